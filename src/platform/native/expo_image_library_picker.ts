import * as ImagePicker from 'expo-image-picker';

import type { ImagePickerPort, PickedFile, PickedImages } from '../ports';

const NOTHING: PickedImages = { files: [], leftOut: 0 };

/**
 * Photos from the gallery through expo-image-picker's library picker, which on
 * Android is the system photo picker (Google Play's copy before Android 13): it
 * needs no storage permission and holds the maker to the count. The chosen
 * pictures arrive as copies in the app's cache, where uploads read them.
 */
export class ExpoImageLibraryPicker implements ImagePickerPort {
  async pickImages(maxCount: number): Promise<PickedImages> {
    const limit = Math.floor(maxCount);
    if (!(limit >= 1)) return NOTHING;
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      // With a limit of 1 the library opens the single-picture picker.
      allowsMultipleSelection: true,
      selectionLimit: limit,
      orderedSelection: true,
    });
    if (result.canceled || !Array.isArray(result.assets)) return NOTHING;
    const files: PickedFile[] = [];
    for (const asset of result.assets) {
      if (typeof asset?.uri !== 'string' || asset.uri === '') continue;
      files.push({
        name: asset.fileName || asset.uri.slice(asset.uri.lastIndexOf('/') + 1),
        localPath: asset.uri,
        size: typeof asset.fileSize === 'number' ? asset.fileSize : null,
      });
    }
    // The library cuts its answer to the limit itself; should one come longer, it is told, not dropped.
    return { files: files.slice(0, limit), leftOut: Math.max(0, files.length - limit) };
  }
}
