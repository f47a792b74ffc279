import * as ImagePicker from 'expo-image-picker';

import type { AvatarPickerPort, ImageSource } from '../ports';

/**
 * The camera or the gallery through expo-image-picker, whose editing step is
 * Android's square crop screen. Its done and cancel buttons keep the system's
 * texts: the library takes none.
 */
export class ExpoAvatarPicker implements AvatarPickerPort {
  async pickSquareImage({
    source,
    jpegQuality,
  }: {
    source: ImageSource;
    jpegQuality?: number;
  }): Promise<string | null> {
    const options: ImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      ...(jpegQuality === undefined ? {} : { quality: jpegQuality / 100 }),
    };
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return null;
    }
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(options)
        : await ImagePicker.launchImageLibraryAsync(options);
    if (result.canceled) return null;
    return result.assets[0]?.uri ?? null;
  }
}
