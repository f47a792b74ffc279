/*
 * Carries out the app's file operations on the local disk through Node's promise-based fs. The
 * three app directories are created under the root when asked for, and callers build further paths
 * from them with `join`. The other operations take the paths as given, without relating them to
 * the root. Failures mostly surface as Node's own errors, except for a name already taken, an
 * existence check and the free space.
 */
import { constants as fsConstants, promises as fs } from 'node:fs';
import * as path from 'node:path';

import { type ByteRange, type DirectoryEntry, FileExistsError, type FilesPort, type FileStat } from '../ports';

/**
 * Takes both lstat results and directory entries, which describe a link itself and not its target:
 * a link to a folder is 'link'.
 */
function kindOf(stats: {
  isFile(): boolean;
  isDirectory(): boolean;
  isSymbolicLink(): boolean;
}): DirectoryEntry['kind'] {
  if (stats.isSymbolicLink()) return 'link';
  if (stats.isFile()) return 'file';
  if (stats.isDirectory()) return 'directory';
  return 'other';
}

/** Files under one root folder: documents/, support/ and tmp/ stand for the app's directories. */
export class NodeFiles implements FilesPort {
  constructor(private readonly root: string) {}

  async documentsDirectory(): Promise<string> {
    return this.ensure('documents');
  }

  async applicationSupportDirectory(): Promise<string> {
    return this.ensure('support');
  }

  async temporaryDirectory(): Promise<string> {
    return this.ensure('tmp');
  }

  join(directory: string, ...names: string[]): string {
    return path.join(directory, ...names);
  }

  /**
   * Any lstat failure counts as absent, not just a missing file. A link whose target is gone still
   * exists.
   */
  async exists(target: string): Promise<boolean> {
    try {
      await fs.lstat(target);
      return true;
    } catch {
      return false;
    }
  }

  async makeDirectory(target: string): Promise<void> {
    await fs.mkdir(target, { recursive: true });
  }

  async list(directory: string): Promise<DirectoryEntry[]> {
    const entries = await fs.readdir(directory, { withFileTypes: true });
    return entries.map((entry) => ({ name: entry.name, path: path.join(directory, entry.name), kind: kindOf(entry) }));
  }

  async stat(target: string): Promise<FileStat> {
    const stats = await fs.lstat(target);
    return { size: stats.size, modifiedMs: stats.mtimeMs, kind: kindOf(stats) };
  }

  async createFile(target: string, content: Uint8Array | string): Promise<void> {
    try {
      // The `wx` flag makes the check and the creation one step, so of two callers creating the
      // same name only one succeeds.
      await fs.writeFile(target, content, { flag: 'wx' });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw new FileExistsError(target);
      throw error;
    }
  }

  async writeFile(target: string, content: Uint8Array | string): Promise<void> {
    await fs.writeFile(target, content);
  }

  async appendFile(target: string, content: Uint8Array | string): Promise<void> {
    await fs.appendFile(target, content);
  }

  async readBytes(target: string, range?: ByteRange): Promise<Uint8Array> {
    // Copies the Buffer into a plain Uint8Array.
    if (!range) return new Uint8Array(await fs.readFile(target));
    const handle = await fs.open(target, fsConstants.O_RDONLY);
    try {
      const buffer = Buffer.alloc(range.length);
      const { bytesRead } = await handle.read(buffer, 0, range.length, range.offset);
      // A range past the end comes back shorter: offset 8, length 4 in a file of 10 bytes reads 2
      // bytes. The view is cut to `bytesRead`, so the zeros left in the buffer do not show.
      return new Uint8Array(buffer.buffer, buffer.byteOffset, bytesRead);
    } finally {
      await handle.close();
    }
  }

  /**
   * Removes a folder with its contents; with `force: false` a missing target rejects.
   */
  async delete(target: string): Promise<void> {
    await fs.rm(target, { recursive: true, force: false });
  }

  async copyFile(from: string, to: string): Promise<void> {
    await fs.copyFile(from, to);
  }

  async freeSpace(): Promise<number | null> {
    try {
      const stats = await fs.statfs(this.root);
      // Blocks available to an ordinary user times the block size, in bytes: 1000 blocks of 4096
      // give 4,096,000.
      return stats.bavail * stats.bsize;
    } catch {
      return null;
    }
  }

  async move(from: string, to: string): Promise<void> {
    // A rename cannot cross file systems; there it rejects and the source stays.
    await fs.rename(from, to);
  }

  /**
   * With `recursive`, an existing folder is no error, so asking again is harmless.
   */
  private async ensure(name: string): Promise<string> {
    const directory = path.join(this.root, name);
    await fs.mkdir(directory, { recursive: true });
    return directory;
  }
}
