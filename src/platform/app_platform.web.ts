import { installPlatform } from './platform';
import { createWebPlatform } from './web';

/** Registers the browser preview's adapters. */
export function installAppPlatform(): void {
  installPlatform(createWebPlatform());
}
