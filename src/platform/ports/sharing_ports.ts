// What the maker picks, saves, opens and shares: gallery, pickers, Downloads, links, the share sheet.

import type { ByteRange } from './files_ports';

/** The phone's photo and video gallery. */
export interface GalleryPort {
  /** Copies a local video into the gallery; rejects when that is refused or fails. */
  saveVideo(localPath: string, displayName: string): Promise<void>;
  /** Copies a local picture into the gallery; rejects when that is refused or fails. */
  saveImage(localPath: string, displayName: string): Promise<void>;
}

/** A file the user chose with the system file picker. */
export interface PickedFile {
  name: string;
  /** Where the files port reads it (a copy the picker made); null when the picker gave no readable path. */
  localPath: string | null;
  /** Bytes, when the picker tells. */
  size: number | null;
}

/** The system file picker. */
export interface FilePickerPort {
  /** Lets the user choose one file of any type; null when nothing was chosen. */
  pickSingleFile(): Promise<PickedFile | null>;
}

/** What the user chose in the photo picker. */
export interface PickedImages {
  /** In the order chosen; empty when nothing was chosen. */
  files: PickedFile[];
  /**
   * How many more pictures the user chose than were asked for, which a picker
   * that cannot hold the user to the count left out of `files` (0 otherwise).
   */
  leftOut: number;
}

/** The system's picker of photos from the gallery. */
export interface ImagePickerPort {
  /**
   * Lets the user choose up to `maxCount` pictures (at least 1). A picker that
   * cannot hold the user to the count tells how many it left out; the caller
   * keeps what fits and says so.
   */
  pickImages(maxCount: number): Promise<PickedImages>;
}

/** A file in the phone's public Downloads folder. */
export interface PublicDownloadEntry {
  name: string;
  size: number;
}

/**
 * The phone's shared Downloads folder, where copies the user keeps go: the
 * platform's own store on the phone, the browser's downloads in the preview
 * (which finds no file there), a folder of the app's files in Node.
 */
export interface PublicDownloadsPort {
  /** The file of exactly that name, or null when there is none. */
  find(name: string): Promise<PublicDownloadEntry | null>;
  /** Copies a local file in under exactly that name; rejects when that is refused or fails, or the name is taken. */
  save(sourcePath: string, name: string): Promise<void>;
  /** `length` bytes of a found file from `offset` (fewer at its end), to tell a copy of ours from another file. */
  readBytes(entry: PublicDownloadEntry, range: ByteRange): Promise<Uint8Array>;
}

/** Opens a URL outside the app (the store, a browser). */
export interface UrlLauncherPort {
  /** True when the URL was handed to an application that opened it. */
  openUrl(url: string): Promise<boolean>;
}

/** A rectangle on the screen, in logical pixels from the top left. */
export interface ScreenRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The system share sheet. */
export interface SharePort {
  /** Settles when the sheet has closed, shared or not; rejects when it could not open. */
  shareFiles(paths: readonly string[], options: { subject: string; origin: ScreenRect | null }): Promise<void>;
  /**
   * Shares one web address; true when the user shared it, false when the sheet
   * was dismissed. Rejects when it could not open.
   */
  shareLink(url: string, options: { origin: ScreenRect | null }): Promise<boolean>;
}

/** Where a picked picture comes from. */
export type ImageSource = 'camera' | 'gallery';

/** A new avatar from the camera or the gallery, through the platform's square crop screen. */
export interface AvatarPickerPort {
  /**
   * The local path of the cropped square picture (JPEG); null when the user
   * cancelled the choice or the crop. Rejects when the picker cannot open.
   */
  pickSquareImage(options: {
    source: ImageSource;
    jpegQuality?: number;
    doneText: string;
    cancelText: string;
  }): Promise<string | null>;
}

/** Links that open the app (Android app links, the app's own scheme). */
export interface AppLinksPort {
  /** The link that started the app, or null. */
  initialLink(): Promise<string | null>;
  /** Links that arrive while the app runs; returns the unsubscribe function. */
  subscribe(listener: (link: string) => void): () => void;
}
