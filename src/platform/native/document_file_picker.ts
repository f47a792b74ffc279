import * as DocumentPicker from 'expo-document-picker';

import type { FilePickerPort, ImagePickerPort, PickedFile } from '../ports';

/**
 * The system file picker through expo-document-picker; chosen files are copied
 * into the app's cache so the files port can read them. Photos come through the
 * same picker limited to pictures, which offers the gallery.
 */
export class DocumentFilePicker implements FilePickerPort, ImagePickerPort {
  async pickSingleFile(): Promise<PickedFile | null> {
    const result = await DocumentPicker.getDocumentAsync({ type: '*/*', multiple: false, copyToCacheDirectory: true });
    if (result.canceled) return null;
    const asset = result.assets[0];
    if (!asset) return null;
    return { name: asset.name, localPath: asset.uri || null, size: typeof asset.size === 'number' ? asset.size : null };
  }

  async pickImages(maxCount: number): Promise<PickedFile[]> {
    if (maxCount < 1) return [];
    const result = await DocumentPicker.getDocumentAsync({
      type: 'image/*',
      multiple: true,
      copyToCacheDirectory: true,
    });
    if (result.canceled) return [];
    // The system picker has no limit of its own.
    return result.assets
      .filter((asset) => asset.uri)
      .slice(0, maxCount)
      .map((asset) => ({
        name: asset.name,
        localPath: asset.uri,
        size: typeof asset.size === 'number' ? asset.size : null,
      }));
  }
}
