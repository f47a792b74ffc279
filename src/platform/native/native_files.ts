import { Directory, File, Paths } from 'expo-file-system';

import { parseWebOrigin, sameOrigin } from '../../utils/web_origin';
import {
  type ByteRange,
  type DirectoryEntry,
  type DownloadIntoOptions,
  DownloadRedirectedError,
  FileExistsError,
  type FilesPort,
  type FileStat,
} from '../ports';
import { finalAddressOf, type ProbeRequest } from './final_address';

const toBytes = (content: Uint8Array | string) => content;

/** `range.length` bytes of a file from `range.offset` (fewer at its end). */
export function readFileRange(file: File, range: ByteRange): Uint8Array {
  const handle = file.open();
  try {
    handle.offset = range.offset;
    return handle.readBytes(range.length);
  } finally {
    handle.close();
  }
}

/** The app's files on the phone, through expo-file-system. */
export class NativeFiles implements FilesPort {
  /** `makeRequest` makes the XMLHttpRequest that finds where a download is answered from. */
  constructor(private readonly makeRequest: () => ProbeRequest = () => new XMLHttpRequest()) {}

  async documentsDirectory(): Promise<string> {
    return Paths.document.uri;
  }

  async applicationSupportDirectory(): Promise<string> {
    const support = new Directory(Paths.document, 'support');
    if (!support.exists) support.create({ intermediates: true, idempotent: true });
    return support.uri;
  }

  async temporaryDirectory(): Promise<string> {
    return Paths.cache.uri;
  }

  join(directory: string, ...names: string[]): string {
    return Paths.join(directory, ...names);
  }

  async exists(path: string): Promise<boolean> {
    return Paths.info(path).exists;
  }

  async makeDirectory(path: string): Promise<void> {
    const directory = new Directory(path);
    if (!directory.exists) directory.create({ intermediates: true, idempotent: true });
  }

  async list(directory: string): Promise<DirectoryEntry[]> {
    return new Directory(directory).list().map((entry) => ({
      name: entry.name,
      path: entry.uri,
      kind: entry instanceof Directory ? 'directory' : 'file',
    }));
  }

  async stat(path: string): Promise<FileStat> {
    const info = Paths.info(path);
    if (!info.exists) throw new Error(`no such file: ${path}`);
    if (info.isDirectory) {
      const directory = new Directory(path).info();
      return { size: directory.size ?? 0, modifiedMs: directory.modificationTime ?? 0, kind: 'directory' };
    }
    const file = new File(path).info();
    return { size: file.size ?? 0, modifiedMs: file.modificationTime ?? 0, kind: 'file' };
  }

  async createFile(path: string, content: Uint8Array | string): Promise<void> {
    const file = new File(path);
    try {
      file.create({ overwrite: false });
    } catch (error) {
      if (file.exists) throw new FileExistsError(path);
      throw error;
    }
    file.write(toBytes(content));
  }

  async writeFile(path: string, content: Uint8Array | string): Promise<void> {
    const file = new File(path);
    if (!file.exists) file.create();
    file.write(toBytes(content));
  }

  async appendFile(path: string, content: Uint8Array | string): Promise<void> {
    const file = new File(path);
    if (!file.exists) file.create();
    file.write(toBytes(content), { append: true });
  }

  async readBytes(path: string, range?: ByteRange): Promise<Uint8Array> {
    const file = new File(path);
    return range ? readFileRange(file, range) : file.bytes();
  }

  async delete(path: string): Promise<void> {
    const info = Paths.info(path);
    if (!info.exists) throw new Error(`no such file: ${path}`);
    if (info.isDirectory) new Directory(path).delete();
    else new File(path).delete();
  }

  async copyFile(from: string, to: string): Promise<void> {
    await new File(from).copy(new File(to), { overwrite: true });
  }

  /**
   * expo-file-system's downloader writes the body to the file natively; the JS
   * side never holds it. It follows redirects by itself and cannot be told not
   * to, so the address is first asked where it is answered from: a reply from
   * another origin (plain http among them) is refused before anything is written.
   */
  async downloadInto(url: string, path: string, options: DownloadIntoOptions): Promise<{ length: number | null }> {
    const final = await finalAddressOf(url, options.headers, options.signal, this.makeRequest);
    if (!sameOrigin(parseWebOrigin(final), parseWebOrigin(url))) throw new DownloadRedirectedError(url, final);
    // Its first report carries the reply's Content-Length (-1 for none); its last ones give the bytes
    // written as the total, which would make a body cut where its connection closed look whole.
    let length: number | null | undefined;
    const task = File.createDownloadTask(url, new File(path), {
      headers: options.headers,
      signal: options.signal,
      onProgress: ({ bytesWritten, totalBytes }) => {
        if (length === undefined) length = totalBytes >= 0 ? totalBytes : null;
        options.onBytes(bytesWritten, length);
      },
    });
    const file = await task.downloadAsync();
    if (file === null) throw new Error('the download was paused');
    return { length: length ?? null };
  }

  async freeSpace(): Promise<number | null> {
    try {
      const free = Paths.availableDiskSpace;
      return Number.isFinite(free) && free >= 0 ? free : null;
    } catch {
      return null;
    }
  }

  async move(from: string, to: string): Promise<void> {
    new File(from).moveSync(new File(to), { overwrite: true });
  }
}
