import type { FilesPort, GalleryPort } from '../ports';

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
    const bytes = await this.files.readBytes(localPath);
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    const anchor = document.createElement('a');
    anchor.href = url;
    anchor.download = displayName;
    anchor.style.display = 'none';
    document.body.appendChild(anchor);
    anchor.click();
    anchor.remove();
    // The browser has taken the file once the click is handled.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
