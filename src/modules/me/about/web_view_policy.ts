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
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return WebViewTarget.refused;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return WebViewTarget.refused;
  if (parsed.hostname === '') return WebViewTarget.refused;
  // Credentials in the address are a classic disguise of the real host.
  if (parsed.username !== '' || parsed.password !== '') return WebViewTarget.refused;
  const inside = parsed.protocol === 'https:' && parsed.host.toLowerCase() === communityHost.toLowerCase();
  return inside ? WebViewTarget.inside : WebViewTarget.outside;
}
