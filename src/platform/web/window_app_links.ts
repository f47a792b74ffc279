import type { AppLinksPort } from '../ports';

/** In the preview the page's own address is the link that started the app; no later links arrive. */
export class WindowAppLinks implements AppLinksPort {
  async initialLink(): Promise<string | null> {
    return typeof window === 'undefined' ? null : window.location.href;
  }

  subscribe(): () => void {
    return () => undefined;
  }
}
