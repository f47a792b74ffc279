import * as WebBrowser from 'expo-web-browser';

import { AppConfigs } from '../../config/app_configs';
import { ExpoAuthSessionOidc } from '../native/expo_auth_session_oidc';

// The app's own return addresses ("com.quorix.app:/oauth2redirect") as pages of the preview.
function pagePath(appUrl: string): string {
  return `/${appUrl.replace(/^[a-z][a-z0-9+.-]*:\/*/i, '')}`;
}

function pageReturnUrl(appUrl: string): string {
  return `${window.location.origin}${pagePath(appUrl)}`;
}

/** The text a return page shows in place of the app. */
export const RETURN_PAGE_TEXT = 'You can close this window.';
/** How long a return page gives a waiting sign-in to close it before it closes itself. */
const SELF_CLOSE_MS = 1_500;

/** True for the preview's sign-in and sign-out return pages ("/oauth2redirect", "/logout"). */
export function isSignInReturnPath(pathname: string): boolean {
  const paths = [AppConfigs.oidcRedirectUrl, AppConfigs.oidcPostLogoutRedirectUrl].map(pagePath);
  return paths.includes(pathname.replace(/\/+$/, ''));
}

/**
 * A return page never becomes a second copy of the app: it hands its address
 * to a sign-in waiting in its opener (which closes the window), shows only
 * that the window can be closed, and closes itself when no sign-in took it
 * (its opener was reloaded meanwhile). False on every other page.
 */
export function takeOverSignInReturnPage(win: Window = window): boolean {
  if (!isSignInReturnPath(win.location.pathname)) return false;
  try {
    WebBrowser.maybeCompleteAuthSession();
  } catch {
    // No opener to hand the address to: nothing waits for it.
  }
  const doc = win.document;
  doc.title = RETURN_PAGE_TEXT;
  const text = doc.createElement('p');
  text.setAttribute('data-testid', 'sign-in-return-page');
  text.style.cssText = 'font: 16px system-ui, sans-serif; margin: 48px 24px; text-align: center;';
  text.textContent = RETURN_PAGE_TEXT;
  doc.body.replaceChildren(text);
  // Only a window a script opened may close itself; any other stays with the text.
  if (win.opener) win.setTimeout(() => win.close(), SELF_CLOSE_MS);
  return true;
}

/**
 * Sign-in for the preview: the issuer's pages in a pop-up window that comes back
 * to the preview's "/oauth2redirect" or "/logout", whose page hands the address
 * to its opener (see `takeOverSignInReturnPage`), which closes the window.
 */
export function createPopupOidc(): ExpoAuthSessionOidc {
  return new ExpoAuthSessionOidc({ returnUrl: pageReturnUrl });
}
