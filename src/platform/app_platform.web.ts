import { installPlatform } from './platform';
import { createWebPlatform } from './web';
import { takeOverSignInReturnPage } from './web/popup_oidc';

/** Registers the browser preview's adapters. */
export function installAppPlatform(): void {
  installPlatform(createWebPlatform());
}

/** True when this window is a sign-in return page, which shows no app (the preview's pop-up). */
export function takeOverAuthReturnPage(): boolean {
  return takeOverSignInReturnPage();
}
