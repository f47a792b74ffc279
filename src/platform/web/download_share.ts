import type { FilesPort, ScreenRect, SharePort } from '../ports';
import { handToBrowser } from './browser_download';

/** The preview has no share sheet: a shared file is handed to the browser as a download. */
export class DownloadShare implements SharePort {
  constructor(private readonly files: FilesPort) {}

  async shareFiles(paths: readonly string[], _options: { subject: string; origin: ScreenRect | null }): Promise<void> {
    for (const path of paths) {
      handToBrowser(await this.files.readBytes(path), path.slice(path.lastIndexOf('/') + 1), 'text/plain');
    }
  }

  /**
   * The browser's own share sheet where it has one; elsewhere the link goes to
   * the clipboard, which is how a desktop browser hands a link on.
   */
  async shareLink(url: string, _options: { origin: ScreenRect | null }): Promise<boolean> {
    const nav = globalThis.navigator as Navigator | undefined;
    if (nav && typeof nav.share === 'function') {
      try {
        await nav.share({ url });
        return true;
      } catch (error) {
        if (error instanceof Error && error.name === 'AbortError') return false;
        throw error;
      }
    }
    if (nav?.clipboard) {
      await nav.clipboard.writeText(url);
      return true;
    }
    throw new Error('this browser can neither share nor copy a link');
  }
}
