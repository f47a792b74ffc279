import type { FilesPort, PublicDownloadEntry, PublicDownloadsPort } from '../ports';
import { handToBrowser } from './browser_download';

/**
 * The preview's Downloads folder is the browser's: a saved file is handed to
 * the browser as a download, which keeps it where its user finds it. The page
 * cannot look into that folder, so no earlier copy is ever found there (the
 * browser numbers a second file of the same name itself), and a save is never
 * reported for a copy only the page's memory holds.
 */
export class BrowserPublicDownloads implements PublicDownloadsPort {
  constructor(private readonly files: FilesPort) {}

  async find(_name: string): Promise<PublicDownloadEntry | null> {
    return null;
  }

  async save(sourcePath: string, name: string): Promise<void> {
    handToBrowser(await this.files.readBytes(sourcePath), name, 'application/octet-stream');
  }

  async readBytes(entry: PublicDownloadEntry): Promise<Uint8Array> {
    throw new Error(`the browser's downloads cannot be read back (${entry.name})`);
  }
}
