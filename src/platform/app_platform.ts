// Metro picks app_platform.native.ts on Android and app_platform.web.ts in the
// preview; this file only gives TypeScript and other hosts the signature.
// Node code installs its adapters with installNodePlatform() instead.
import type { BackgroundTask } from './ports';

/** Registers the host's adapters; the phone runs `workletTasks` on worklet runtimes. */
export function installAppPlatform(_workletTasks: ReadonlyArray<BackgroundTask<never, unknown>>): void {
  throw new Error('No app adapters for this host: use installNodePlatform() from src/platform/node');
}

export function takeOverAuthReturnPage(): boolean {
  return false;
}
