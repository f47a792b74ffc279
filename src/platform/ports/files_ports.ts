// The app's own files, and the files bundled with it.

/** One direct entry of a directory listing; links are reported, never followed. */
export interface DirectoryEntry {
  name: string;
  path: string;
  kind: 'file' | 'directory' | 'link' | 'other';
}

export interface FileStat {
  size: number;
  /** Last modification, milliseconds since the Unix epoch. */
  modifiedMs: number;
  kind: DirectoryEntry['kind'];
}

/** Thrown by `createFile` when the name is taken. */
export class FileExistsError extends Error {
  constructor(readonly path: string) {
    super(`file exists: ${path}`);
    this.name = 'FileExistsError';
  }
}

/** Thrown by `downloadInto` when the reply would come from another origin than the one asked for (a redirect). */
export class DownloadRedirectedError extends Error {
  constructor(
    readonly from: string,
    readonly to: string,
  ) {
    super('the download was redirected to another origin');
    this.name = 'DownloadRedirectedError';
  }
}

/** `length` bytes from `offset` of a file. */
export interface ByteRange {
  offset: number;
  length: number;
}

/** How `FilesPort.downloadInto` asks for the body and reports the bytes written. */
export interface DownloadIntoOptions {
  headers: Record<string, string>;
  signal: AbortSignal;
  onBytes: (written: number, total: number | null) => void;
}

export interface FilesPort {
  documentsDirectory(): Promise<string>;
  applicationSupportDirectory(): Promise<string>;
  temporaryDirectory(): Promise<string>;
  join(directory: string, ...names: string[]): string;
  exists(path: string): Promise<boolean>;
  /** Creates the directory with any missing parents; an existing one is fine. */
  makeDirectory(path: string): Promise<void>;
  list(directory: string): Promise<DirectoryEntry[]>;
  /** Throws when the path does not exist. */
  stat(path: string): Promise<FileStat>;
  /** Creates a new file with the content; throws `FileExistsError` when one exists. */
  createFile(path: string, content: Uint8Array | string): Promise<void>;
  /** Replaces the file's content, creating it when absent. */
  writeFile(path: string, content: Uint8Array | string): Promise<void>;
  appendFile(path: string, content: Uint8Array | string): Promise<void>;
  /** Reads `length` bytes from `offset` (fewer at the end of the file); the whole file without a range. */
  readBytes(path: string, range?: ByteRange): Promise<Uint8Array>;
  /** Removes a file, or a directory with its contents. */
  delete(path: string): Promise<void>;
  /** Copies a file, replacing the destination. */
  copyFile(from: string, to: string): Promise<void>;
  /**
   * Moves a file to `to` in the same folder tree, replacing any file there in
   * one step: a reader of `to` finds the old file or the new one, never a part.
   */
  move(from: string, to: string): Promise<void>;
  /** Bytes still free where the app keeps its files; null when the platform does not say. */
  freeSpace(): Promise<number | null>;
  /**
   * Fetches a URL straight into a new file with the platform's own downloader
   * (the phone, where the HTTP client cannot stream). Rejects on a failed or
   * refused request, with `DownloadRedirectedError` when the reply would come
   * from another origin, and when the signal aborts; answers the length the
   * reply announced (null when it announced none). Absent where the HTTP client
   * streams the body itself.
   */
  downloadInto?(url: string, path: string, options: DownloadIntoOptions): Promise<{ length: number | null }>;
}

/** Files bundled with the app, by their path in the repository ("assets/db/quorix_library.db"). */
export interface AssetBundlePort {
  /** Rejects for an asset the app does not bundle. */
  readBytes(assetPath: string): Promise<Uint8Array>;
}
