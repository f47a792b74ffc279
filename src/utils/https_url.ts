// A host of letters, digits, dots and hyphens, an optional port, then nothing
// that could smuggle in a second URL (no blanks, no backslashes).
const HTTPS_URL =
  /^https:\/\/[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*(?::\d{1,5})?(?:[/?#][^\s\\]*)?$/i;
// The same for a page shown to the user, over https or http, and no control characters either.
const WEB_URL =
  /^https?:\/\/[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*(?::\d{1,5})?(?:[/?#][^\s\\\u0000-\u001f\u007f]*)?$/i;

/** Only https addresses are used for what comes from the network. */
export function isHttpsUrl(url: string): boolean {
  return HTTPS_URL.test(url);
}

/** A web page address a message may open: https or http, nothing else. */
export function isWebUrl(url: string): boolean {
  return WEB_URL.test(url);
}
