// A host of letters, digits, dots and hyphens, an optional port, then nothing
// that could smuggle in a second URL (no blanks, no backslashes).
const HTTPS_URL = /^https:\/\/[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*(?::\d{1,5})?(?:[/?#][^\s\\]*)?$/i;

/** Only https addresses are used for what comes from the network. */
export function isHttpsUrl(url: string): boolean {
  return HTTPS_URL.test(url);
}
