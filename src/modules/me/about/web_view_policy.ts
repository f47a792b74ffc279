import { parseAuthority, parseWebOrigin, sameOrigin } from '../../../utils/web_origin';

/** Where an address given to the in-app web view goes. */
export const WebViewTarget = {
  /** Shown inside the app: https on the community's own host. */
  inside: 'inside',
  /** Any other http(s) address: handed to the external browser. */
  outside: 'outside',
  /** Not an absolute http(s) address (javascript:, file:, intent:, content:, relative, malformed): opened nowhere. */
  refused: 'refused',
} as const;
export type WebViewTarget = (typeof WebViewTarget)[keyof typeof WebViewTarget];

/**
 * Links reach the web view from the service's messages and HTML, so the view
 * shows only the community's own pages; everything else http(s) leaves the app.
 * `communityHost` is a host with an optional port, as the build settings give it.
 */
export function webViewTarget(url: string, communityHost: string): WebViewTarget {
  // Our own parser, not the platform's URL class: what it cannot read (credentials or a
  // backslash in the authority, blanks, other schemes) is opened nowhere.
  const origin = parseWebOrigin(url.trim());
  if (origin === null) return WebViewTarget.refused;
  const inside = origin.scheme === 'https' && sameOrigin(origin, parseAuthority(communityHost));
  return inside ? WebViewTarget.inside : WebViewTarget.outside;
}
