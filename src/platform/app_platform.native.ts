// Web Crypto's getRandomValues for Hermes, which has none: the BLE key agreement draws its secret from it.
import 'react-native-get-random-values';

import { createNativePlatform } from './native';
import { installPlatform } from './platform';

/** Registers the Android adapters. */
export function installAppPlatform(): void {
  installPlatform(createNativePlatform());
}

/** The phone's browser returns to the app itself: no window of its own to take over. */
export function takeOverAuthReturnPage(): boolean {
  return false;
}
