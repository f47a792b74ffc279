/*
 * Finds, writes and reads files by name in a folder the user picks. The public methods all go
 * through `folder()`, which opens the picker until a pick succeeds and then reuses that directory,
 * so the first call waits for the user.
 */
import { Directory, File } from 'expo-file-system';

import type { ByteRange, PublicDownloadEntry, PublicDownloadsPort } from '../ports';
import { readFileRange } from './native_files';

const DOWNLOADS_ROOT = 'content://com.android.externalstorage.documents/tree/primary%3ADownload';

/**
 * The public Downloads folder through the storage access framework: the user
 * grants the folder once per run, and copies are written as documents in it.
 */
export class SafPublicDownloads implements PublicDownloadsPort {
  private granted: Directory | null = null;

  async find(name: string): Promise<PublicDownloadEntry | null> {
    const folder = await this.folder();
    for (const entry of folder.list()) {
      // A folder of that name counts as a match too, told apart by size -1; a file with no known
      // size gives 0.
      if (entry.name === name) return { name, size: entry instanceof File ? (entry.size ?? 0) : -1 };
    }
    return null;
  }

  async save(sourcePath: string, name: string): Promise<void> {
    const folder = await this.folder();
    if (folder.list().some((entry) => entry.name === name)) throw new Error(`${name} is already in Downloads`);
    const target = folder.createFile(name, null);
    target.write(await new File(sourcePath).bytes());
  }

  async readBytes(entry: PublicDownloadEntry, range: ByteRange): Promise<Uint8Array> {
    const folder = await this.folder();
    const file = folder.list().find((item) => item.name === entry.name);
    if (!(file instanceof File)) throw new Error(`${entry.name} is no file in Downloads`);
    return readFileRange(file, range);
  }

  private async folder(): Promise<Directory> {
    if (this.granted) return this.granted;
    // Set only once the pick resolves, so a failed pick leaves null and the next call asks again.
    this.granted = await Directory.pickDirectoryAsync(DOWNLOADS_ROOT);
    return this.granted;
  }
}
