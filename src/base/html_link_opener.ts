import { platform } from '../platform/platform';
import { AppNavigator } from '../services/router/app_navigator';
import { AppRoutes } from '../services/router/app_routes';
import { safeLinkUrl } from './html_sanitizer';

// Where a link of a community HTML text opens: web pages in the app's web view
// page, mail addresses and links made from foreign embeds in the system's own
// apps. Anything else (a script, a file, a relative path) opens nowhere.

export interface HtmlLinkTargets {
  /** The in-app web view page; it only ever gets http(s) addresses. */
  openPage(url: string): void;
  /** The external browser or mail app. */
  openExternal(url: string): void;
}

export const defaultHtmlLinkTargets: HtmlLinkTargets = {
  openPage(url) {
    void AppNavigator.instance.toNamed(AppRoutes.webviewPage, { url });
  },
  openExternal(url) {
    try {
      void platform()
        .urlLauncher.openUrl(url)
        .catch(() => false);
    } catch {
      // No platform installed: there is nothing to open the link with.
    }
  },
};

/** Opens one link; `external` marks links made from embeds that must not load inside the app. */
export function openHtmlLink(
  url: string,
  { external = false }: { external?: boolean } = {},
  targets: HtmlLinkTargets = defaultHtmlLinkTargets,
): void {
  const trimmed = typeof url === 'string' ? url.trim() : '';
  if (trimmed === '') return;
  const safe = safeLinkUrl(trimmed);
  if (safe === null) return;
  if (external || safe.toLowerCase().startsWith('mailto:')) targets.openExternal(safe);
  else targets.openPage(safe);
}
