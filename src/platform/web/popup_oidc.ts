import * as WebBrowser from 'expo-web-browser';

import { ExpoAuthSessionOidc } from '../native/expo_auth_session_oidc';

// The app's own return addresses ("com.quorix.app:/oauth2redirect") as pages of the preview.
function pageReturnUrl(appUrl: string): string {
  const path = appUrl.replace(/^[a-z][a-z0-9+.-]*:\/*/i, '');
  return `${window.location.origin}/${path}`;
}

/**
 * Sign-in for the preview: the issuer's pages in a pop-up window that comes back
 * to the preview's "/oauth2redirect" or "/logout". Loaded in that pop-up, the
 * app hands the address to its opener at once, which closes the window.
 */
export function createPopupOidc(): ExpoAuthSessionOidc {
  WebBrowser.maybeCompleteAuthSession();
  return new ExpoAuthSessionOidc({ returnUrl: pageReturnUrl });
}
