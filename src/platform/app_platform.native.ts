// Web Crypto's getRandomValues for Hermes, which has none: the BLE key agreement draws its secret from it.
import 'react-native-get-random-values';

import { createNativePlatform } from './native';
import { installPlatform } from './platform';
import type { BackgroundTask } from './ports';

/** Registers the Android adapters; the app hands over the tasks the phone may run on worklet runtimes. */
export function installAppPlatform(workletTasks: ReadonlyArray<BackgroundTask<never, unknown>>): void {
  installPlatform(createNativePlatform(workletTasks));
}

/** The phone's browser returns to the app itself: no window of its own to take over. */
export function takeOverAuthReturnPage(): boolean {
  return false;
}
