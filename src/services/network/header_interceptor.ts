import {
  AxiosHeaders,
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  CanceledError,
  type InternalAxiosRequestConfig,
} from 'axios';

import { AppMarket } from '../../config/app_market';
import { printableHeaderValue } from '../../utils/header_value';
import { SerialQueue } from '../../utils/serial_queue';
import { isSameHttpsOrigin } from '../../utils/web_origin';
import { AppDeviceInfo } from '../common/app_device_info';
import { TranslationService } from '../translation/translation_service';
import { createHttpClient, type HttpClientOptions } from './http_client';
import { type SignInSession, signInSession } from './sign_in_session';

function readOrNothing<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

/** "x-locale" and "x-channel" first, then the package and device headers once they are read. */
export function communityHeaders(): Record<string, string> {
  const headers: Record<string, string> = {};
  const locale = readOrNothing(() => TranslationService.instance.currentApiLocaleCode());
  if (locale) headers['x-locale'] = locale;
  // A build setting: printable ASCII like every header value.
  headers['x-channel'] = printableHeaderValue(AppMarket.instance.apiChannelHeader);
  Object.assign(headers, readOrNothing(() => AppDeviceInfo.instance.headers) ?? {});
  return headers;
}

/**
 * The token goes only where the API itself answers: https, and exactly the
 * host and port of the API base (443 when none is named). Decided by our own
 * parser: the phone's URL class reads "https://evil.example/@api.host/" as the
 * API's host.
 */
export function sharesApiOrigin(url: string, apiBaseUrl: string): boolean {
  return isSameHttpsOrigin(url, apiBaseUrl);
}

/**
 * Where a request goes, without its query: the base and the path joined by
 * the rules axios sends by (an absolute path wins unless `allowAbsoluteUrls`
 * is false). Enough to judge the origin, and without `getUri`, which merges
 * the whole configuration and writes the query again on every call.
 */
export function requestTarget(config: Pick<AxiosRequestConfig, 'baseURL' | 'url' | 'allowAbsoluteUrls'>): string {
  const url = config.url ?? '';
  const base = config.baseURL;
  const absolute = /^([a-z][a-z\d+\-.]*:)?\/\//i.test(url);
  if (!base || (absolute && config.allowAbsoluteUrls !== false)) return url;
  if (url === '') return base;
  let end = base.length;
  while (end > 0 && base.charCodeAt(end - 1) === 47) end--;
  if (end === 0) return `/${url.replace(/^[/\\\t\n\r]+/, '')}`;
  return `${base.slice(0, end)}/${url.replace(/^\/+/, '')}`;
}

/** An unauthorised reply: status 401, or a JSON body whose "code" is 401 or "401". */
export function isUnauthorized(response: Pick<AxiosResponse, 'status' | 'data'>): boolean {
  if (response.status === 401) return true;
  const body: unknown = response.data;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return false;
  const code = (body as Record<string, unknown>).code;
  return code === 401 || code === '401';
}

/** What the reply hook needs of the sign-in state. */
export type SignInState = Pick<SignInSession, 'isLogin' | 'signInEpoch' | 'refreshAfterUnauthorized' | 'cleanToken'>;

export interface HeaderInterceptorOptions {
  headers?: () => Readonly<Record<string, string>>;
  /** A valid access token (refreshed when it is about to expire), or null. */
  accessToken?: () => Promise<string | null> | string | null;
  signIn?: () => SignInState;
  /** Connect and receive time-out of the re-send (30 s). */
  retryTimeoutMs?: number;
}

/** Marks a request that was already re-sent after a refresh. */
const AUTH_RETRIED = 'authRetried';
/** The sign-in generation a request was made under (0 without one), and the token it carried. */
const AUTH_EPOCH = 'authEpoch';
const AUTH_TOKEN = 'authToken';
const RETRY_TIMEOUT_MS = 30_000;

type RetriedConfig = InternalAxiosRequestConfig & {
  [AUTH_RETRIED]?: boolean;
  [AUTH_EPOCH]?: number;
  [AUTH_TOKEN]?: string;
};

/**
 * Makes `config` a request of the sign-in generation `epoch` (a `signInEpoch()`
 * read when the request was made), however long it then waits behind others.
 * Without it, the generation current when the client takes the request.
 */
export function madeUnder<T extends AxiosRequestConfig>(config: T, epoch: number): T {
  return Object.assign(config, { [AUTH_EPOCH]: epoch });
}

/**
 * Stamps every request with the common headers and API requests with the
 * bearer token; an unauthorised API reply of a signed-in user gets one
 * refresh and one re-send on a client of its own, else a local sign-out.
 * Requests pass one at a time: a request that waits for a refresh holds back
 * the later ones, which then find the fresh token. A request keeps the sign-in
 * it was made under: once that has ended, it fails as cancelled unsent. Replies
 * do not wait for each other; a reply to a request of an earlier sign-in is
 * left alone.
 */
export class HeaderInterceptor {
  private readonly headers: () => Readonly<Record<string, string>>;
  private readonly accessToken: () => Promise<string | null> | string | null;
  private readonly signIn: () => SignInState;
  private readonly retryTimeoutMs: number;
  private readonly requests = new SerialQueue();

  constructor(options: HeaderInterceptorOptions = {}) {
    this.headers = options.headers ?? communityHeaders;
    this.accessToken = options.accessToken ?? (() => signInSession().accessToken());
    this.signIn = options.signIn ?? signInSession;
    this.retryTimeoutMs = options.retryTimeoutMs ?? RETRY_TIMEOUT_MS;
  }

  /** The current sign-in generation (0 without one); a request made now belongs to it. */
  signInEpoch(): number {
    return this.signIn().signInEpoch ?? 0;
  }

  /** The common headers, without "Authorization". */
  getHeader(): Record<string, string> {
    return { ...this.headers() };
  }

  /**
   * Hooks into the client; `apiBaseUrl` is read per request, as the base may
   * change. The re-send's client takes `transport` (the client's own cap and
   * deadline among it).
   */
  attach(
    client: AxiosInstance,
    apiBaseUrl: () => string,
    transport: Pick<HttpClientOptions, 'httpsAgent' | 'adapter' | 'maxReplyBytes' | 'deadlineMs'> = {},
  ): void {
    const retryClient = createHttpClient({
      ...transport,
      timeout: this.retryTimeoutMs,
      validateStatus: () => true,
      headers: { 'Content-Type': 'application/json' },
    });
    client.interceptors.request.use((config) => {
      // Taken now, not when the queue reaches it: a sign-out may come while it waits.
      (config as RetriedConfig)[AUTH_EPOCH] ??= this.signInEpoch();
      return this.requests.run(() => this.onRequest(config, client, apiBaseUrl()));
    });
    client.interceptors.response.use((response) => this.onResponse(response, client, apiBaseUrl(), retryClient));
  }

  async onRequest(
    config: InternalAxiosRequestConfig,
    client: AxiosInstance,
    apiBaseUrl: string,
  ): Promise<InternalAxiosRequestConfig> {
    for (const [name, value] of Object.entries(this.getHeader())) config.headers.set(name, value);
    // A header the caller put there must not reach another host either.
    config.headers.delete('Authorization');
    const sent = config as RetriedConfig;
    const epoch = (sent[AUTH_EPOCH] ??= this.signInEpoch());
    // Signed out, or in as someone else, since it was made (or while its token was
    // fetched): it goes out under nobody's name, the next maker's least of all.
    const unlessEnded = () => {
      if (this.signInEpoch() !== epoch)
        throw new CanceledError('the sign-in this request was made under has ended', undefined, config);
    };
    unlessEnded();
    const token = await this.accessToken();
    unlessEnded();
    if (token && sharesApiOrigin(requestTarget(config), apiBaseUrl)) {
      config.headers.set('Authorization', `Bearer ${token}`);
      sent[AUTH_TOKEN] = token;
    }
    return config;
  }

  async onResponse(
    response: AxiosResponse,
    client: AxiosInstance,
    apiBaseUrl: string,
    retryClient: AxiosInstance,
  ): Promise<AxiosResponse> {
    const config = response.config as RetriedConfig;
    if (config.responseType === 'arraybuffer' || config.responseType === 'stream' || config.responseType === 'blob')
      return response;
    if (!sharesApiOrigin(requestTarget(config), apiBaseUrl)) return response;
    if (!isUnauthorized(response)) return response;
    const signIn = this.signIn();
    // A guest's 401 is the service saying "sign in first": nothing to refresh.
    if (!signIn.isLogin) return response;
    if (config[AUTH_RETRIED] === true) return response;
    // Sent without a token, or under an earlier sign-in: not this sign-in's to refresh, re-send or end.
    const failedToken = config[AUTH_TOKEN];
    if (failedToken === undefined) return response;
    const stale = () => this.signInEpoch() !== config[AUTH_EPOCH];
    if (stale()) return response;
    const token = await signIn.refreshAfterUnauthorized(failedToken);
    if (stale()) return response;
    if (token) {
      config[AUTH_RETRIED] = true;
      config.headers.set('Authorization', `Bearer ${token}`);
      // A transport failure of the re-send rejects here and ends the request as that failure.
      const again = await retryClient.request({
        method: config.method,
        baseURL: config.baseURL,
        url: config.url,
        params: config.params,
        paramsSerializer: config.paramsSerializer,
        data: config.data,
        headers: AxiosHeaders.from(config.headers),
        signal: config.signal,
        responseType: config.responseType,
      });
      if (!isUnauthorized(again) || stale()) return again;
    }
    if (!stale()) await signIn.cleanToken();
    return response;
  }
}
