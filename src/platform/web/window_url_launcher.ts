import type { UrlLauncherPort } from '../ports';

/** Opens the URL in a new browser tab, so the preview itself stays open. */
export class WindowUrlLauncher implements UrlLauncherPort {
  async openUrl(url: string): Promise<boolean> {
    if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
    try {
      const opened = window.open(url, '_blank');
      if (!opened) return false; // blocked by the browser
      opened.opener = null;
      return true;
    } catch {
      return false;
    }
  }
}
