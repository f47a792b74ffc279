/*
 * Checks the client factory's redirect rules without a network: an adapter answers 200 at once and
 * names a final address of the test's choosing. The recorded config shows what the factory passes
 * on, and the outcome of the request shows whether it accepts a reply from that address.
 */
import axios, { type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

import { createHttpClient, REDIRECTED_ELSEWHERE } from './http_client';

/** An adapter that answers 200 as if fetched from `responseURL` (what XMLHttpRequest reports), recording each config. */
function answering(responseURL: string | undefined) {
  const seen: InternalAxiosRequestConfig[] = [];
  const adapter: AxiosAdapter = async (config) => {
    seen.push(config);
    return { data: 'ok', status: 200, statusText: 'OK', headers: {}, config, request: { responseURL } };
  };
  return { seen, adapter };
}

describe('the HTTP client factory', () => {
  test('follows no redirect, whatever the caller asks', async () => {
    const { seen, adapter } = answering(undefined);
    await createHttpClient({ adapter, maxRedirects: 5 }).get('https://api.example/x');
    expect(seen[0].maxRedirects).toBe(0);
  });

  test.each([
    ['no final address reported', undefined, true],
    ['the address asked', 'https://api.example/api/x?a=1', true],
    ['another path of the same origin', 'https://API.example:443/moved', true],
    ['plain http on the same host', 'http://api.example/api/x?a=1', false],
    ['another port', 'https://api.example:8443/api/x', false],
    ['another host', 'https://elsewhere.example/api/x', false],
    ['an address with no origin', 'https://api.example@elsewhere.example/', false],
  ])('a reply the platform fetched from %s: taken = %s', async (_case, responseURL, taken) => {
    const { adapter } = answering(responseURL);
    const reply = createHttpClient({ adapter, baseURL: 'https://api.example/api/' }).get('x', { params: { a: 1 } });
    // In the other branch a reply taken by mistake resolves to the response object, which is not
    // the expected code, so the case fails.
    if (taken) await expect(reply).resolves.toMatchObject({ data: 'ok' });
    else
      await expect(reply.catch((error: unknown) => axios.isAxiosError(error) && error.code)).resolves.toBe(
        REDIRECTED_ELSEWHERE,
      );
  });
});
