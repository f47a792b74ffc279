/*
 * Finds, saves and reads files in one folder, whose path comes from an injected function and is
 * asked for anew on each call. All three operations go through the same private step, which makes
 * the folder before a name is joined to it, so no setup call has to come first.
 */
import type { ByteRange, FilesPort, PublicDownloadEntry, PublicDownloadsPort } from './ports';

/** The Downloads folder as a plain folder of the files port (Node). */
export class FolderPublicDownloads implements PublicDownloadsPort {
  constructor(
    private readonly files: FilesPort,
    private readonly folder: () => Promise<string>,
  ) {}

  async find(name: string): Promise<PublicDownloadEntry | null> {
    const path = this.files.join(await this.ensureFolder(), name);
    if (!(await this.files.exists(path))) return null;
    const stat = await this.files.stat(path);
    // A folder of that name still takes the name: it comes back with size -1 instead of null.
    return stat.kind === 'file' ? { name, size: stat.size } : { name, size: -1 };
  }

  async save(sourcePath: string, name: string): Promise<void> {
    const target = this.files.join(await this.ensureFolder(), name);
    // Never over an owner's file: the caller picks a free name.
    if (await this.files.exists(target)) throw new Error(`${name} is already in Downloads`);
    await this.files.copyFile(sourcePath, target);
  }

  async readBytes(entry: PublicDownloadEntry, range: ByteRange): Promise<Uint8Array> {
    return this.files.readBytes(this.files.join(await this.ensureFolder(), entry.name), range);
  }

  private async ensureFolder(): Promise<string> {
    const folder = await this.folder();
    await this.files.makeDirectory(folder);
    return folder;
  }
}
