import { createNativePlatform } from './native';
import { installPlatform } from './platform';

/** Registers the Android adapters. */
export function installAppPlatform(): void {
  installPlatform(createNativePlatform());
}
