import axios, { AxiosError, type AxiosInstance, type AxiosResponse, type CreateAxiosDefaults } from 'axios';

import { parseWebOrigin, sameOrigin, type WebOrigin } from '../../utils/web_origin';

/** The code of a reply refused because the platform followed a redirect to another origin. */
export const REDIRECTED_ELSEWHERE = 'ERR_REDIRECTED_ELSEWHERE';

/** The address the reply came from, when the adapter says (XMLHttpRequest's `responseURL`). */
function finalAddress(response: AxiosResponse): string {
  const request: unknown = response.request;
  if (typeof request !== 'object' || request === null || !('responseURL' in request)) return '';
  const url = (request as { responseURL?: unknown }).responseURL;
  return typeof url === 'string' ? url : '';
}

function askedOrigin(response: AxiosResponse): WebOrigin | null {
  try {
    return parseWebOrigin(axios.getUri(response.config));
  } catch {
    return null;
  }
}

/**
 * Makes every HTTP client of the app. No redirect is followed: a 3xx is the
 * reply, and whatever it names is never asked. The phone's and the browser's
 * XMLHttpRequest follow redirects whatever axios asks; a reply they fetched
 * from another origin than the one asked is refused.
 */
export function createHttpClient(config: CreateAxiosDefaults = {}): AxiosInstance {
  const client = axios.create({ ...config, maxRedirects: 0 });
  client.interceptors.response.use((response) => {
    const final = finalAddress(response);
    if (final === '') return response;
    const asked = askedOrigin(response);
    if (asked === null || sameOrigin(asked, parseWebOrigin(final))) return response;
    throw new AxiosError(
      'the reply came from another origin than the one asked',
      REDIRECTED_ELSEWHERE,
      response.config,
      response.request,
    );
  });
  return client;
}
