import { installPlatform } from './platform';
import type { BackgroundTask } from './ports';
import { createWebPlatform } from './web';
import { takeOverSignInReturnPage } from './web/popup_oidc';

/** Registers the browser preview's adapters; its Web Workers find their tasks in their own bundle. */
export function installAppPlatform(_workletTasks: ReadonlyArray<BackgroundTask<never, unknown>>): void {
  installPlatform(createWebPlatform());
}

/** True when this window is a sign-in return page, which shows no app (the preview's pop-up). */
export function takeOverAuthReturnPage(): boolean {
  return takeOverSignInReturnPage();
}
