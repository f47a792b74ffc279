// Where the preview finds its relay. `npm start` builds the page with the
// address of the relay it started; a page opened as
// "...?relay=ws://127.0.0.1:PORT" uses that one (the browser tests serve the
// export and the relay on free ports). The choice is kept for the tab's
// session, so a reload stays on it.

import { BUILD_PREVIEW_RELAY_URL } from '../../config/build_settings';

export const DEFAULT_RELAY_URL = 'ws://127.0.0.1:8090';
export const RELAY_QUERY_PARAMETER = 'relay';
const SESSION_KEY = 'quorix.relay_url';

/**
 * Only a relay on this computer is taken from a link: a link naming another
 * host would send the preview's machine traffic (and Wi-Fi passwords) there.
 */
export function isLoopbackRelayUrl(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol !== 'ws:' || url.username !== '' || url.password !== '') return false;
  const host = url.hostname;
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

export interface RelayAddressSources {
  /** The page's query, such as "?relay=ws%3A%2F%2F127.0.0.1%3A9000". */
  search: string;
  session?: { getItem(key: string): string | null; setItem(key: string, value: string): void } | null;
  /** The relay the build was made for (`npm start`'s), or empty. */
  built?: string;
}

/**
 * The relay named by the page's query, else the one this tab used before,
 * else the one the build names, else the default.
 */
export function resolveRelayUrl({ search, session, built = '' }: RelayAddressSources): string {
  const named = new URLSearchParams(search).get(RELAY_QUERY_PARAMETER);
  if (named !== null && isLoopbackRelayUrl(named)) {
    try {
      session?.setItem(SESSION_KEY, named);
    } catch {
      // storage refused: the address still holds for this page
    }
    return named;
  }
  let remembered: string | null = null;
  try {
    remembered = session?.getItem(SESSION_KEY) ?? null;
  } catch {
    remembered = null;
  }
  if (remembered !== null && isLoopbackRelayUrl(remembered)) return remembered;
  return isLoopbackRelayUrl(built) ? built : DEFAULT_RELAY_URL;
}

/** Reads the relay address of this page and takes the parameter out of the address bar, so links see the app's own path. */
export function takeRelayUrlFromPage(): string {
  if (typeof window === 'undefined') return DEFAULT_RELAY_URL;
  let session: RelayAddressSources['session'] = null;
  try {
    session = window.sessionStorage;
  } catch {
    session = null;
  }
  const url = resolveRelayUrl({ search: window.location.search, session, built: BUILD_PREVIEW_RELAY_URL });
  const params = new URLSearchParams(window.location.search);
  if (params.has(RELAY_QUERY_PARAMETER)) {
    params.delete(RELAY_QUERY_PARAMETER);
    const query = params.toString();
    const clean = `${window.location.pathname}${query ? `?${query}` : ''}${window.location.hash}`;
    try {
      window.history.replaceState(window.history.state, '', clean);
    } catch {
      // some embedders refuse; the parameter then stays visible
    }
  }
  return url;
}
