/*
 * Takes one-time snapshots of the first preferred locale and of the window size; after a language
 * change or a rotation the caller has to read again.
 */
import { getLocales } from 'expo-localization';
import { Dimensions, PixelRatio } from 'react-native';

import type { DeviceLocale, DisplayMetrics } from '../ports';

// Read the same way on Android and in the browser preview.

export function readDeviceLocale(): DeviceLocale {
  const [locale] = getLocales();
  return {
    languageCode: locale?.languageCode ?? 'en',
    scriptCode: locale?.languageScriptCode ?? undefined,
    countryCode: locale?.regionCode ?? undefined,
  };
}

/**
 * Width and height are density-independent: 360 at a pixelRatio of 3 is 1080 physical pixels.
 */
export function readDisplayMetrics(): DisplayMetrics {
  const { width, height } = Dimensions.get('window');
  return { width, height, pixelRatio: PixelRatio.get() };
}
