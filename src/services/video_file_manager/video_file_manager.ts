import { platform } from '../../platform/platform';
import { errorText, parentOf, safeRelativePath, stripFirstPrefix } from '../gcode_file_manager/phone_path';
import { VideoFileSaveResult } from './video_file_save_result';

const STORAGE_FOLDER = 'videos';
const MACHINE_PREFIXES = ['/sd/videos/', '/sd/videos', '/videos/', 'videos/'] as const;

/** Machine videos on the phone: the app's own "videos" folder, and copies into the gallery. */
export class VideoFileManager {
  /** The app's video folder, created when missing. */
  static async getVideoStorageDirectory(): Promise<string> {
    const files = platform().files;
    const directory = files.join(await files.documentsDirectory(), STORAGE_FOLDER);
    await files.makeDirectory(directory);
    return directory;
  }

  /** The local path of a machine video; sub-folders below the machine's video folder stay. */
  static async remoteToLocalPath(remotePath: string): Promise<string> {
    const directory = await VideoFileManager.getVideoStorageDirectory();
    const rest = safeRelativePath(stripFirstPrefix(remotePath.replace(/\\/g, '/'), MACHINE_PREFIXES));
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
      return VideoFileSaveResult.failed(`Failed to save video: ${errorText(error)}`);
    }
  }

  /** Copies a local video into the phone's gallery under the title. */
  static async saveLocalFileToGallery(localPath: string, title: string): Promise<VideoFileSaveResult> {
    try {
      if (!(await platform().files.exists(localPath))) return VideoFileSaveResult.failed(`Local file not found: ${localPath}`);
      await platform().gallery.saveVideo(localPath, title);
      return VideoFileSaveResult.saved(localPath);
    } catch (error) {
      return VideoFileSaveResult.failed(`Failed to save to gallery: ${errorText(error)}`);
    }
  }
}
