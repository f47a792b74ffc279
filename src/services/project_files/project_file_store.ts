import { platform } from '../../platform/platform';
import type { FilesPort, PermissionsPort, PublicDownloadEntry, PublicDownloadsPort } from '../../platform/ports';
import { FileUtil } from '../common/file_util';
import { AppLog } from '../diagnostics/app_log';
import type { ProjectAttachmentModel } from '../home/models/project_attachment_model';
import type { ProjectFileModel } from '../home/models/project_file_model';
import { ProjectApi } from '../network/api/project_api';
import type { FileProgress } from '../network/http_request';
import type { HttpResult } from '../network/http_result';
import { PreferencesKeys } from '../preferences/preferences_keys';
import { PreferencesService } from '../preferences/preferences_service';

/** The outcome of a copy into the public Downloads folder. */
export const PublicSaveResult = { saved: 'saved', alreadyExists: 'alreadyExists', failed: 'failed' } as const;
export type PublicSaveResult = (typeof PublicSaveResult)[keyof typeof PublicSaveResult];

/** What a transfer from the service tells its caller. */
export interface TransferCallbacks {
  onDownloadStart?: () => void;
  onProgress?: (percent: number) => void;
  /** Runs once a transfer is about to start (the download count); awaited. */
  beforeTransfer?: () => Promise<void>;
  /** Stops the transfer (the picker or the page closed). */
  cancelToken?: AbortSignal | null;
}

export interface CachedNcFile {
  path: string;
  /** The name the device tab shows and stores it under. */
  displayName: string;
}

export interface ProjectFileStoreDependencies {
  files: () => FilesPort;
  downloads: () => PublicDownloadsPort;
  permissions: () => PermissionsPort;
  /** The Android SDK level; the storage permission is asked below 29. */
  sdkLevel: () => Promise<number>;
  exported: {
    read(): Promise<readonly string[]>;
    write(list: readonly string[]): Promise<void>;
  };
  download: (
    url: string,
    savePath: string,
    expectedSize: number,
    onProgress: FileProgress | null,
    cancelToken: AbortSignal | null,
  ) => Promise<HttpResult>;
}

export function projectFileStoreDependencies(
  given: Partial<ProjectFileStoreDependencies> = {},
): ProjectFileStoreDependencies {
  return {
    files: given.files ?? (() => platform().files),
    downloads: given.downloads ?? (() => platform().publicDownloads),
    permissions: given.permissions ?? (() => platform().permissions),
    sdkLevel: given.sdkLevel ?? (async () => (await platform().device.deviceInfo()).sdkInt),
    exported: given.exported ?? {
      read: () => PreferencesService.instance.getStringListData(PreferencesKeys.publicDownloadsExported),
      write: (list) => PreferencesService.instance.setStringListData(PreferencesKeys.publicDownloadsExported, list),
    },
    download:
      given.download ??
      ((url, savePath, expectedSize, onProgress, cancelToken) =>
        ProjectApi.downloadFile(url, savePath, expectedSize, onProgress, cancelToken)),
  };
}

const MODULE = 'project_files';
const NC_CACHE_FOLDER = 'project';
const STAGING_FOLDER = 'attachment_downloads';
const COMPARE_SLICE = 1024 * 1024;
/** How many "name (n).ext" are tried before a copy gives up. */
const MAX_FREE_NAME_TRIES = 100;

/** A name that would leave its folder; never written. */
export class UnsafeFileNameError extends Error {
  constructor(readonly fileName: string) {
    super(`"${fileName}" is no name inside its folder`);
    this.name = 'UnsafeFileNameError';
  }
}

/** "name.ext" → "name (n).ext"; a name without extension gets the number at its end. */
export function numberedFileName(name: string, n: number): string {
  if (n === 0) return name;
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return `${name} (${n})`;
  return `${name.slice(0, dot)} (${n})${name.slice(dot)}`;
}

/**
 * The project files on the phone: the NC cache (kept across runs, reused
 * while its size is right), the staging folder of CAM, model and attachment
 * files, and copies into the public Downloads folder, which never replace a
 * file the owner keeps there.
 */
export class ProjectFileStore {
  private readonly deps: ProjectFileStoreDependencies;

  constructor(given: Partial<ProjectFileStoreDependencies> = {}) {
    this.deps = projectFileStoreDependencies(given);
  }

  /** The NC file's cached copy: reused while its size matches, else fetched whole; null when that failed. */
  async ensureNcCached(file: ProjectFileModel, callbacks: TransferCallbacks = {}): Promise<CachedNcFile | null> {
    const folder = await this.ncCacheDir();
    const path = this.inside(folder, FileUtil.safeFileName(file.id + file.fileType));
    const displayName = FileUtil.safeFileName(file.name + file.fileType);
    if (await this.isReusable(path, file.fileSize)) return { path, displayName };
    if (!(await this.transfer(file.filePath, path, file.fileSize, callbacks))) return null;
    return (await this.isValid(path, file.fileSize)) ? { path, displayName } : null;
  }

  /** The staged copy of a CAM, model or attachment file; null when it could not be fetched. */
  async ensureStaged(model: ProjectAttachmentModel, callbacks: TransferCallbacks = {}): Promise<string | null> {
    const files = this.deps.files();
    const folder = files.join(await files.temporaryDirectory(), STAGING_FOLDER);
    await files.makeDirectory(folder);
    const path = this.inside(folder, FileUtil.safeFileName(model.stagingFileName));
    if (await this.isReusable(path, model.fileSize)) return path;
    if (!(await this.transfer(model.filePath, path, model.fileSize, callbacks))) return null;
    return (await this.isValid(path, model.fileSize)) ? path : null;
  }

  /**
   * Copies a local file into the public Downloads folder under the wanted
   * name, or "name (1).ext" and on when another file holds the name. A copy
   * of the same name and content already there counts as made.
   */
  async copyToUserDownloads(source: string, wantedName: string, fileId: string): Promise<PublicSaveResult> {
    try {
      const files = this.deps.files();
      if (!(await files.exists(source))) return PublicSaveResult.failed;
      const size = (await files.stat(source)).size;
      if (size === 0) return PublicSaveResult.failed;
      if (!(await this.hasPublicDownloadPermission())) return PublicSaveResult.failed;
      const name = FileUtil.safeFileName(wantedName);
      const downloads = this.deps.downloads();
      for (let n = 0; n < MAX_FREE_NAME_TRIES; n++) {
        const candidate = numberedFileName(name, n);
        const present = await downloads.find(candidate);
        if (present !== null && present.size === size && (await this.sameContent(source, present))) {
          await this.markPublicDownload(`${fileId}|${size}|${candidate}`);
          return PublicSaveResult.alreadyExists;
        }
        if (present !== null) continue;
        await downloads.save(source, candidate);
        await this.markPublicDownload(`${fileId}|${size}|${candidate}`);
        return PublicSaveResult.saved;
      }
      AppLog.w(MODULE, 'DOWNLOADS_NO_FREE_NAME', `no free name for ${name} in Downloads`);
      return PublicSaveResult.failed;
    } catch (error) {
      AppLog.w(MODULE, 'DOWNLOADS_COPY_FAIL', 'the copy into Downloads failed', { error });
      return PublicSaveResult.failed;
    }
  }

  /** The NC cache folder, with files of the old one in the documents folder moved in. */
  async ncCacheDir(): Promise<string> {
    const files = this.deps.files();
    const folder = files.join(await files.applicationSupportDirectory(), NC_CACHE_FOLDER);
    await files.makeDirectory(folder);
    await this.migrateOldCache(folder);
    return folder;
  }

  private async migrateOldCache(folder: string): Promise<void> {
    const files = this.deps.files();
    try {
      const old = files.join(await files.documentsDirectory(), NC_CACHE_FOLDER);
      if (!(await files.exists(old))) return;
      for (const entry of await files.list(old)) {
        if (entry.kind !== 'file') continue;
        const target = files.join(folder, entry.name);
        if (!(await files.exists(target))) await files.copyFile(entry.path, target);
        await files.delete(entry.path);
      }
      try {
        await files.delete(old);
      } catch {
        // Left for the next start.
      }
    } catch (error) {
      AppLog.w(MODULE, 'CACHE_MIGRATION_FAIL', 'the old NC cache was not moved', { error });
    }
  }

  /** A copy from an earlier transfer, kept only when the listing gives its size: one of unknown size may be anything. */
  private async isReusable(path: string, expectedSize: number): Promise<boolean> {
    return expectedSize > 0 && (await this.isValid(path, expectedSize));
  }

  /** Present, not empty and, when the size is known, of that size. */
  private async isValid(path: string, expectedSize: number): Promise<boolean> {
    const files = this.deps.files();
    if (!(await files.exists(path))) return false;
    const stat = await files.stat(path);
    if (stat.kind !== 'file' || stat.size === 0) return false;
    return !(expectedSize > 0) || stat.size === expectedSize;
  }

  private async transfer(
    url: string,
    path: string,
    expectedSize: number,
    { onDownloadStart, onProgress, beforeTransfer, cancelToken = null }: TransferCallbacks,
  ): Promise<boolean> {
    if (cancelToken?.aborted) return false;
    onDownloadStart?.();
    onProgress?.(0);
    await beforeTransfer?.();
    const result = await this.deps.download(
      url,
      path,
      expectedSize,
      onProgress ? (_id, percent) => onProgress(percent) : null,
      cancelToken,
    );
    if (!result.isSuccess) AppLog.w(MODULE, 'TRANSFER_FAIL', `download of ${url} ended with ${result.code}`);
    return result.isSuccess;
  }

  private inside(folder: string, name: string): string {
    if (name === '' || name === '.' || name === '..' || /[\\/]/.test(name)) throw new UnsafeFileNameError(name);
    const files = this.deps.files();
    const path = files.join(folder, name);
    if (!path.startsWith(files.join(folder, ''))) throw new UnsafeFileNameError(name);
    return path;
  }

  /** Compares the bytes, a slice at a time; an unreadable copy counts as different. */
  private async sameContent(source: string, present: PublicDownloadEntry): Promise<boolean> {
    try {
      const files = this.deps.files();
      const downloads = this.deps.downloads();
      for (let offset = 0; offset < present.size; offset += COMPARE_SLICE) {
        const length = Math.min(COMPARE_SLICE, present.size - offset);
        const [ours, theirs] = await Promise.all([
          files.readBytes(source, { offset, length }),
          downloads.readBytes(present, { offset, length }),
        ]);
        if (ours.byteLength !== length || theirs.byteLength !== length) return false;
        for (let i = 0; i < length; i++) if (ours[i] !== theirs[i]) return false;
      }
      return true;
    } catch (error) {
      AppLog.w(MODULE, 'DOWNLOADS_COMPARE_FAIL', 'the copy in Downloads could not be read', { error });
      return false;
    }
  }

  private async hasPublicDownloadPermission(): Promise<boolean> {
    try {
      if ((await this.deps.sdkLevel()) >= 29) return true;
      const permissions = this.deps.permissions();
      if ((await permissions.query('storage')) === 'granted') return true;
      return (await permissions.request('storage')) === 'granted';
    } catch {
      return false;
    }
  }

  private async markPublicDownload(key: string): Promise<void> {
    try {
      const list = await this.deps.exported.read();
      if (!list.includes(key)) await this.deps.exported.write([...list, key]);
    } catch (error) {
      // The record only notes what was copied; the copy itself is done.
      AppLog.w(MODULE, 'DOWNLOADS_RECORD_FAIL', 'the copy was not recorded', { error });
    }
  }
}
