import axios, {
  type AxiosAdapter,
  AxiosError,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosResponse,
  type CreateAxiosDefaults,
  type InternalAxiosRequestConfig,
} from 'axios';

import { printableHeaderValue } from '../../utils/header_value';
import { parseWebOrigin, sameOrigin, type WebOrigin } from '../../utils/web_origin';

declare module 'axios' {
  interface AxiosRequestConfig {
    /**
     * The longest the exchange may take in all, the reading of a streamed body
     * included, however steadily its bytes come. A request may name its own;
     * null only for a transfer that a rate floor of its own ends.
     */
    deadlineMs?: number | null;
  }
}

/** The code of a reply refused because the platform followed a redirect to another origin. */
export const REDIRECTED_ELSEWHERE = 'ERR_REDIRECTED_ELSEWHERE';
/** The code of a reply longer than the client's cap (or its request's `maxContentLength`). */
export const REPLY_TOO_LARGE = 'ERR_REPLY_TOO_LARGE';

/** A client's cap and deadline unless its maker names its own. */
export const DEFAULT_REPLY_CAP = 8 * 1024 * 1024;
export const DEFAULT_DEADLINE_MS = 120_000;

export interface HttpClientOptions extends Omit<
  CreateAxiosDefaults,
  'maxRedirects' | 'maxContentLength' | 'maxBodyLength' | 'signal'
> {
  /** The longest reply body read, and request body sent; a request may name its own `maxContentLength`. */
  maxReplyBytes?: number;
}

type Rule = 'deadline' | 'cap';

// Which rule ended an exchange, by the config axios puts on its errors: a streamed
// body fails after the reply was handed over, as whatever error the stream gives.
const brokenRules = new WeakMap<object, Rule>();
const guardedAdapters = new WeakSet<AxiosAdapter>();

function ruleBroken(error: unknown): Rule | undefined {
  const config: unknown = axios.isAxiosError(error) ? error.config : undefined;
  return typeof config === 'object' && config !== null ? brokenRules.get(config) : undefined;
}

/** The exchange ran past its deadline (a reply that came too slowly, or a body still being read). */
export function isDeadlinePassed(error: unknown): boolean {
  return (axios.isAxiosError(error) && error.code === AxiosError.ETIMEDOUT) || ruleBroken(error) === 'deadline';
}

/** The reply was longer than the cap: refused by the factory, or by the adapter itself (a bad reply with no response). */
export function isReplyTooLarge(error: unknown): boolean {
  if (!axios.isAxiosError(error)) return false;
  if (error.code === REPLY_TOO_LARGE || ruleBroken(error) === 'cap') return true;
  return error.code === AxiosError.ERR_BAD_RESPONSE && !error.response;
}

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

function cameFromElsewhere(response: AxiosResponse): boolean {
  const final = finalAddress(response);
  if (final === '') return false;
  const asked = askedOrigin(response);
  return asked === null || !sameOrigin(asked, parseWebOrigin(final));
}

function announcedLength(response: AxiosResponse): number | null {
  const value = Number(AxiosHeaders.from(response.headers as AxiosHeaders).get('content-length'));
  return Number.isSafeInteger(value) && value >= 0 ? value : null;
}

/** A Node stream (the http adapter's `responseType: 'stream'`), whose end says when the exchange is over. */
function nodeStream(data: unknown): { once(event: 'close', listener: () => void): unknown } | null {
  const candidate = data as { once?: unknown; pipe?: unknown } | null;
  return typeof candidate?.once === 'function' && typeof candidate.pipe === 'function'
    ? (candidate as { once(event: 'close', listener: () => void): unknown })
    : null;
}

/** Every header value as printable ASCII, whatever transport carries it. */
function printHeaders(headers: AxiosHeaders): void {
  for (const [name, value] of Object.entries(headers.toJSON())) {
    if (typeof value === 'string') {
      const printable = printableHeaderValue(value);
      if (printable !== value) headers.set(name, printable);
    } else if (Array.isArray(value)) {
      headers.set(
        name,
        value.map((item) => (typeof item === 'string' ? printableHeaderValue(item) : item)),
      );
    }
  }
}

function capOf(value: unknown): number | null {
  return typeof value === 'number' && value > -1 ? value : null;
}

/** One exchange under the rules: the deadline, the cap (where the adapter ignores it too), printable headers, the origin. */
async function exchange(send: AxiosAdapter, config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
  config.headers = AxiosHeaders.from(config.headers);
  printHeaders(config.headers);
  const cap = capOf(config.maxContentLength);
  const deadlineMs = typeof config.deadlineMs === 'number' ? config.deadlineMs : null;
  const own = config.signal;
  const onDownloadProgress = config.onDownloadProgress;
  const controller = new AbortController();
  const stop = (rule: Rule) => {
    if (controller.signal.aborted) return;
    brokenRules.set(config, rule);
    controller.abort();
  };
  const follow = () => controller.abort();
  if (own?.aborted) controller.abort();
  else own?.addEventListener?.('abort', follow);
  const timer = deadlineMs === null ? undefined : setTimeout(() => stop('deadline'), deadlineMs);
  const release = () => {
    clearTimeout(timer);
    own?.removeEventListener?.('abort', follow);
  };
  let releaseLater = false;
  config.signal = controller.signal;
  if (cap !== null) {
    // The browser's and the phone's XMLHttpRequest read on past `maxContentLength`; progress stops them.
    config.onDownloadProgress = (event: AxiosProgressEvent) => {
      if (event.loaded > cap || (event.total ?? 0) > cap) return stop('cap');
      onDownloadProgress?.(event);
    };
  }
  try {
    const response = await send(config);
    if (cameFromElsewhere(response)) {
      controller.abort();
      throw new AxiosError(
        'the reply came from another origin than the one asked',
        REDIRECTED_ELSEWHERE,
        config,
        response.request,
      );
    }
    const length = announcedLength(response);
    if (cap !== null && length !== null && length > cap) stop('cap');
    if (brokenRules.has(config))
      throw new AxiosError('refused by the transport rules', undefined, config, response.request);
    // A streamed body is still to be read: the deadline goes on until the stream is over.
    const stream = nodeStream(response.data);
    if (stream !== null) {
      stream.once('close', release);
      releaseLater = true;
    }
    return response;
  } catch (error) {
    const rule = brokenRules.get(config);
    if (rule === 'deadline')
      throw new AxiosError(`no whole reply within ${deadlineMs} ms`, AxiosError.ETIMEDOUT, config, requestOf(error));
    if (rule === 'cap' || (cap !== null && isReplyTooLarge(error)))
      throw new AxiosError(`reply longer than ${cap} bytes`, REPLY_TOO_LARGE, config, requestOf(error));
    throw error;
  } finally {
    // The caller's own signal again, for what it does with the config afterwards (a re-send).
    config.signal = own;
    config.onDownloadProgress = onDownloadProgress;
    if (!releaseLater) release();
  }
}

function requestOf(error: unknown): unknown {
  return axios.isAxiosError(error) ? error.request : undefined;
}

function guarded(adapter: InternalAxiosRequestConfig['adapter']): AxiosAdapter {
  if (typeof adapter === 'function' && guardedAdapters.has(adapter)) return adapter;
  const wrapped: AxiosAdapter = (config) =>
    exchange(axios.getAdapter(adapter ?? axios.defaults.adapter, config), config);
  guardedAdapters.add(wrapped);
  return wrapped;
}

/**
 * Makes every HTTP client of the app, with the transport rules set here once:
 * no redirect is followed (a 3xx is the reply, and whatever it names is never
 * asked; the phone's and the browser's XMLHttpRequest follow redirects
 * whatever axios asks, so a reply they fetched from another origin than the
 * one asked is refused); no reply longer than the cap is read; no exchange
 * outlasts its deadline, on top of any silence time-out (`timeout`) the
 * caller sets; every header value goes out as printable ASCII. The caller
 * adds only its own: its base, adapter, cap and deadline.
 */
export function createHttpClient({
  maxReplyBytes = DEFAULT_REPLY_CAP,
  deadlineMs = DEFAULT_DEADLINE_MS,
  ...config
}: HttpClientOptions = {}): AxiosInstance {
  const client = axios.create({
    ...config,
    deadlineMs,
    maxRedirects: 0,
    maxContentLength: maxReplyBytes,
    maxBodyLength: maxReplyBytes,
  });
  // Added first, so it runs after every interceptor a caller adds: it sees the request as it goes out.
  client.interceptors.request.use((request) => {
    request.adapter = guarded(request.adapter);
    return request;
  });
  return client;
}
