import type { FilesPort, GalleryPort } from '../ports';
import { handToBrowser } from './browser_download';

/** The preview has no gallery: a saved video or picture is handed to the browser as a download. */
export class DownloadGallery implements GalleryPort {
  constructor(private readonly files: FilesPort) {}

  saveVideo(localPath: string, displayName: string): Promise<void> {
    return this.download(localPath, displayName, 'video/mp4');
  }

  saveImage(localPath: string, displayName: string): Promise<void> {
    return this.download(localPath, displayName, 'application/octet-stream');
  }

  private async download(localPath: string, displayName: string, type: string): Promise<void> {
    handToBrowser(await this.files.readBytes(localPath), displayName, type);
  }
}
