import * as DocumentPicker from 'expo-document-picker';

import type { FilePickerPort, PickedFile } from '../ports';

/**
 * The system file picker through expo-document-picker; chosen files are copied
 * into the app's cache so the files port can read them.
 */
export class DocumentFilePicker implements FilePickerPort {
  async pickSingleFile(): Promise<PickedFile | null> {
    const result = await DocumentPicker.getDocumentAsync({ type: '*/*', multiple: false, copyToCacheDirectory: true });
    if (result.canceled) return null;
    const asset = result.assets[0];
    if (!asset) return null;
    return { name: asset.name, localPath: asset.uri || null, size: typeof asset.size === 'number' ? asset.size : null };
  }
}
