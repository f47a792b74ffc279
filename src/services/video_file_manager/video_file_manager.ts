import { platform } from '../../platform/platform';
import { errorMessage } from '../../utils/error_message';
import { AppLog } from '../diagnostics/app_log';
import {
  checkedRelativePath,
  parentOf,
  stripFirstPrefix,
  UnsafeMachinePathError,
} from '../gcode_file_manager/phone_path';
import { VideoFileSaveResult } from './video_file_save_result';

const STORAGE_FOLDER = 'videos';
const MACHINE_PREFIXES = ['/sd/videos/', '/sd/videos', '/videos/', 'videos/'] as const;
/** Below this Android level, writing into the gallery needs the storage permission. */
const SCOPED_STORAGE_SDK = 29;

/** Machine videos on the phone: the app's own "videos" folder, and copies into the gallery. */
export class VideoFileManager {
  /** The app's video folder, created when missing. */
  static async getVideoStorageDirectory(): Promise<string> {
    const files = platform().files;
    const directory = files.join(await files.documentsDirectory(), STORAGE_FOLDER);
    await files.makeDirectory(directory);
    return directory;
  }

  /**
   * The local path of a machine video; sub-folders below the machine's video
   * folder stay. A path with empty, "." or ".." segments throws
   * `UnsafeMachinePathError`, so a machine's path never lands outside the folder.
   */
  static async remoteToLocalPath(remotePath: string): Promise<string> {
    const stripped = stripFirstPrefix(remotePath.replace(/\\/g, '/'), MACHINE_PREFIXES);
    const rest = checkedRelativePath(stripped.startsWith('/') ? stripped.slice(1) : stripped, remotePath);
    const directory = await VideoFileManager.getVideoStorageDirectory();
    return rest === '' ? directory : `${directory}/${rest}`;
  }

  /** Writes the received video, replacing a file of that name. */
  static async saveDownloadedBytes(remotePath: string, bytes: Uint8Array): Promise<VideoFileSaveResult> {
    try {
      const files = platform().files;
      const local = await VideoFileManager.remoteToLocalPath(remotePath);
      const parent = parentOf(local);
      if (parent !== '' && !(await files.exists(parent))) await files.makeDirectory(parent);
      await files.writeFile(local, bytes);
      return VideoFileSaveResult.saved(local);
    } catch (error) {
      if (error instanceof UnsafeMachinePathError) {
        AppLog.w('timelapse', 'VIDEO_PATH_REJECTED', `remote=${remotePath}`, { extra: { remotePath } });
      }
      return VideoFileSaveResult.failed(`Failed to save video: ${errorMessage(error)}`);
    }
  }

  /** Moves a downloaded video into the app's folder, replacing a file of that name. */
  static async saveDownloadedFile(remotePath: string, downloadedPath: string): Promise<VideoFileSaveResult> {
    const files = platform().files;
    try {
      const local = await VideoFileManager.remoteToLocalPath(remotePath);
      const parent = parentOf(local);
      if (parent !== '' && !(await files.exists(parent))) await files.makeDirectory(parent);
      await files.move(downloadedPath, local);
      return VideoFileSaveResult.saved(local);
    } catch (error) {
      await files.delete(downloadedPath).catch(() => undefined);
      if (error instanceof UnsafeMachinePathError) {
        AppLog.w('timelapse', 'VIDEO_PATH_REJECTED', `remote=${remotePath}`, { extra: { remotePath } });
      }
      return VideoFileSaveResult.failed(`Failed to save video: ${errorMessage(error)}`);
    }
  }

  /** Copies a local video into the phone's gallery under the title. */
  static saveLocalFileToGallery(localPath: string, title: string): Promise<VideoFileSaveResult> {
    return VideoFileManager.copyToGallery(localPath, (files) => platform().gallery.saveVideo(files, title));
  }

  /** Copies a local picture into the phone's gallery under the title. */
  static saveImageToGallery(localPath: string, title: string): Promise<VideoFileSaveResult> {
    return VideoFileManager.copyToGallery(localPath, (files) => platform().gallery.saveImage(files, title));
  }

  /** Whether a gallery save may go ahead; below Android 10 that needs the storage permission. */
  static async requestImageGalleryPermission(): Promise<boolean> {
    const { permissions, device } = platform();
    const sdk = (await device.deviceInfo()).sdkInt;
    if (sdk >= SCOPED_STORAGE_SDK) return true;
    if ((await permissions.query('storage')) === 'granted') return true;
    return (await permissions.request('storage')) === 'granted';
  }

  private static async copyToGallery(
    localPath: string,
    save: (localPath: string) => Promise<void>,
  ): Promise<VideoFileSaveResult> {
    try {
      if (!(await platform().files.exists(localPath)))
        return VideoFileSaveResult.failed(`Local file not found: ${localPath}`);
      await save(localPath);
      return VideoFileSaveResult.saved(localPath);
    } catch (error) {
      return VideoFileSaveResult.failed(`Failed to save to gallery: ${errorMessage(error)}`);
    }
  }
}
