/*
 * Saves a local image or video to the phone's gallery, both kinds through one private method that
 * asks for permission on each save.
 */
import * as MediaLibrary from 'expo-media-library/legacy';

import type { GalleryPort } from '../ports';

/** The gallery through expo-media-library; asks for write access first. */
export class MediaLibraryGallery implements GalleryPort {
  async saveVideo(localPath: string): Promise<void> {
    await this.save(localPath);
  }

  async saveImage(localPath: string): Promise<void> {
    await this.save(localPath);
  }

  private async save(localPath: string): Promise<void> {
    const permission = await MediaLibrary.requestPermissionsAsync(true);
    // Thrown before the library is touched, so a refusal saves nothing and rejects the caller's
    // promise.
    if (!permission.granted) throw new Error('gallery access was not granted');
    await MediaLibrary.saveToLibraryAsync(localPath);
  }
}
