import type { FilesPort, ScreenRect, SharePort } from '../ports';

/** The preview has no share sheet: a shared file is handed to the browser as a download. */
export class DownloadShare implements SharePort {
  constructor(private readonly files: FilesPort) {}

  async shareFiles(paths: readonly string[], _options: { subject: string; origin: ScreenRect | null }): Promise<void> {
    for (const path of paths) {
      const bytes = await this.files.readBytes(path);
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'text/plain' }));
      const anchor = document.createElement('a');
      anchor.href = url;
      anchor.download = path.slice(path.lastIndexOf('/') + 1);
      anchor.style.display = 'none';
      document.body.appendChild(anchor);
      anchor.click();
      anchor.remove();
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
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
