import { platform } from '../../platform/platform';
import { errorMessage } from '../../utils/error_message';
import { FileSaveResult } from './file_save_result';
import { GcodeFilePathUtil } from './gcode_file_path_util';
import { GcodeFilePayload } from './gcode_file_payload';
import { GcodeMd5Util } from './gcode_md5_util';
import { normalizedPath } from './phone_path';

const COPY_SLICE_BYTES = 1 << 20;

type CopyWrittenListener = (localPath: string) => void;
const copyWrittenListeners = new Set<CopyWrittenListener>();

// Everything derived from a copy (plain copy, thumbnail, line map) is stale once the copy is rewritten.
function copyWritten(localPath: string): void {
  GcodeFilePayload.forgetPlainCopy(localPath);
  for (const listener of copyWrittenListeners) {
    try {
      listener(localPath);
    } catch {
      // A cache that cannot forget must not fail the store.
    }
  }
}

/** The phone copies of machine G-code files, as the machine link keeps and reuses them. */
export class GcodeFileManager {
  /** Called with the phone path after every copy written; returns the unsubscribe function. */
  static onCopyWritten(listener: CopyWrittenListener): () => void {
    copyWrittenListeners.add(listener);
    return () => copyWrittenListeners.delete(listener);
  }

  /** The copy's phone path; null on failure. */
  static async getLocalFilePath(remotePath: string): Promise<string | null> {
    try {
      return await GcodeFilePathUtil.remoteToLocalPath(remotePath);
    } catch {
      return null;
    }
  }

  /** Whether the machine file has a phone copy; false on any failure. */
  static async localFileExists(remotePath: string): Promise<boolean> {
    const local = await GcodeFileManager.getLocalFilePath(remotePath);
    return local !== null && (await GcodeFilePathUtil.fileExists(local));
  }

  /** The MD5 of the phone copy; null when there is none or it cannot be read. */
  static async getLocalFileMd5(remotePath: string): Promise<string | null> {
    const local = await GcodeFileManager.getLocalFilePath(remotePath);
    if (local === null || !(await GcodeFilePathUtil.fileExists(local))) return null;
    return GcodeMd5Util.calculateFileMd5(local);
  }

  /** Writes the received bytes as the machine file's copy, replacing an earlier one. */
  static async saveDownloadedFileBytes(remotePath: string, bytes: Uint8Array): Promise<FileSaveResult> {
    try {
      const local = await GcodeFilePathUtil.remoteToLocalPath(remotePath);
      await GcodeFilePathUtil.ensureDirectoryExists(local);
      await platform().files.writeFile(local, bytes);
      copyWritten(local);
      return FileSaveResult.saved(local);
    } catch (error) {
      return FileSaveResult.failed(`Failed to save file: ${errorMessage(error)}`);
    }
  }

  /** Moves a downloaded file into place as the machine file's copy, replacing an earlier one in one step. */
  static async saveDownloadedFile(remotePath: string, downloadedPath: string): Promise<FileSaveResult> {
    try {
      const local = await GcodeFilePathUtil.remoteToLocalPath(remotePath);
      await GcodeFilePathUtil.ensureDirectoryExists(local);
      await platform().files.move(downloadedPath, local);
      copyWritten(local);
      return FileSaveResult.saved(local);
    } catch (error) {
      await platform()
        .files.delete(downloadedPath)
        .catch(() => undefined);
      return FileSaveResult.failed(`Failed to save file: ${errorMessage(error)}`);
    }
  }

  /** Keeps a copy of a file just uploaded to the machine path; nothing is copied onto itself. */
  static async cacheUploadedFile(remotePath: string, localPath: string): Promise<FileSaveResult> {
    try {
      const files = platform().files;
      if (!(await GcodeFilePathUtil.fileExists(localPath)))
        return FileSaveResult.failed('Upload source file not found');
      const target = await GcodeFilePathUtil.remoteToLocalPath(remotePath);
      await GcodeFilePathUtil.ensureDirectoryExists(target);
      if (normalizedPath(target) === normalizedPath(localPath)) return FileSaveResult.saved(target);
      const size = (await files.stat(localPath)).size;
      await files.writeFile(target, new Uint8Array(0));
      for (let offset = 0; offset < size; offset += COPY_SLICE_BYTES) {
        const slice = await files.readBytes(localPath, { offset, length: Math.min(COPY_SLICE_BYTES, size - offset) });
        if (slice.length === 0) break;
        await files.appendFile(target, slice);
      }
      copyWritten(target);
      return FileSaveResult.saved(target);
    } catch (error) {
      return FileSaveResult.failed(`Failed to cache uploaded file: ${errorMessage(error)}`);
    }
  }
}
