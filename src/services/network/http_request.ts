import axios, {
  type AxiosAdapter,
  AxiosHeaders,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosRequestConfig,
  type AxiosResponse,
} from 'axios';

import { Environment } from '../../config/environment';
import { platform, processSingleton } from '../../platform/platform';
import { DownloadRedirectedError, type FilesPort } from '../../platform/ports';
import { bytesToHex, md5 } from '../../utils/lazy_crypto';
import { parseAuthority, parseWebOrigin, sameOrigin } from '../../utils/web_origin';
import { Notices } from '../common/notices';
import { NetworkCacheDao } from '../database/daos/network_cache_dao';
import { DBManager } from '../database/db_manager';
import { AppLog } from '../diagnostics/app_log';
import { TranslationService } from '../translation/translation_service';
import { tr } from '../translation/translator';
import { type ApiReply, parseApiResponse } from './api_envelope';
import { ExceptionUtil } from './exception_util';
import {
  checkWrittenFile,
  discardBody,
  downloadIntoPlace,
  type DownloadReply,
  EncodedReplyError,
  OversizeReplyError,
  partialPathOf,
  refusalOf,
  removeQuietly,
  ServiceReplyError,
  streamIntoFile,
} from './file_download';
import { HeaderInterceptor, madeUnder } from './header_interceptor';
import { createHttpClient, isReplyTooLarge } from './http_client';
import { HttpMethod, HttpOutcome, HttpResult } from './http_result';
import { NetworkStateService } from './network_state_service';
import { TransportFailure, TransportFailureKind, transportFailureOf } from './transport_failure';

/** Query parameters (get, delete) or a JSON body (post, put, patch). */
export type HttpParams = Readonly<Record<string, unknown>>;

/** Cancels a request; a cancelled request ends as a failure of the kind cancelled. */
export type CancelToken = AbortSignal;

/** Progress of a transfer: the download's id (or path) and whole percent. */
export type FileProgress = (id: string, percent: number) => void;

export interface RequestOptions {
  /** The local path of the file to upload. */
  file?: string | null;
  /** Where a download is written. */
  filePath?: string | null;
  fileProgress?: FileProgress | null;
  /** A GET that may be answered from, and that refreshes, the offline cache. */
  isCache?: boolean;
}

/** The offline cache as the client uses it. */
export interface ResponseCache {
  clearAll?(): Promise<void>;
  getCache(key: string): Promise<Record<string, unknown> | null>;
  saveCache(key: string, value: unknown): Promise<void>;
}

export interface HttpRequestSettings {
  /** The API base, "https://" + community host + "/api/"; read at start and by `refreshBaseUrl`. */
  baseUrl: () => string;
  /** Transport options for both clients: tests pass an https agent that trusts their own authority. */
  transport: Pick<AxiosRequestConfig, 'httpsAgent' | 'adapter'>;
  connectTimeoutMs: number;
  receiveTimeoutMs: number;
  /** The longest an API request may take in all, however steadily its bytes come. */
  requestDeadlineMs: number;
  /** The largest API reply read; a longer one fails as a network error. */
  maxReplyBytes: number;
  /** A download or the presigned PUT that moves fewer bytes than this in a window of `windowMs` fails as a time-out. */
  minTransferRate: { bytes: number; windowMs: number };
  headerInterceptor: HeaderInterceptor;
  cache: () => ResponseCache;
  /** What else a cached reply depends on (the API language); part of its key. */
  cacheScope: () => string;
  isOnline: () => boolean;
  files: () => FilesPort;
  /** Where a presigned PUT may go over https: "host" or "host:port" (443 when none is named). */
  uploadHosts: () => readonly string[];
}

const MODULE = 'http_request';
const TIMEOUT_MS = 30_000;
const DEADLINE_MS = 120_000;
// The largest real page is a few hundred kilobytes.
const MAX_REPLY_BYTES = 8 * 1024 * 1024;
// 2 KB/s over a minute: far below any real line, far above a peer that only keeps one open.
const MIN_TRANSFER_RATE = { bytes: 120 * 1024, windowMs: 60_000 };

export const DEFAULT_HTTP_SETTINGS = (): HttpRequestSettings => ({
  baseUrl: () => `${Environment.host}api/`,
  transport: {},
  connectTimeoutMs: TIMEOUT_MS,
  receiveTimeoutMs: TIMEOUT_MS,
  requestDeadlineMs: DEADLINE_MS,
  maxReplyBytes: MAX_REPLY_BYTES,
  minTransferRate: MIN_TRANSFER_RATE,
  headerInterceptor: new HeaderInterceptor(),
  cache: () => new NetworkCacheDao(DBManager.instance),
  cacheScope: () => TranslationService.instance.currentApiLocaleCode(),
  isOnline: () => NetworkStateService.instance.isConnected,
  files: () => platform().files,
  // The storage behind the CDN (the preview's stand-in serves both) and the community host.
  uploadHosts: () => [Environment.hosts.cdn, Environment.hosts.community],
});

const sharedInstance = processSingleton(() => new HttpRequest());
const utf8 = new TextEncoder();

/** The cache key of a GET: MD5 of path, "-" and the parameters as compact JSON, in their order. */
export function buildCacheKey(path: string, params: HttpParams | null | undefined): string {
  return bytesToHex(md5(utf8.encode(`${path}-${JSON.stringify(params ?? {})}`)));
}

/** Whole percent of a transfer, or null while the total is not known. */
export function downloadPercent(received: number, total: number | undefined, expectedSize: unknown): number | null {
  const known =
    total !== undefined && total >= 1
      ? total
      : Number.isInteger(expectedSize) && (expectedSize as number) >= 1
        ? (expectedSize as number)
        : null;
  if (known === null) return null;
  return Math.trunc(Math.min(100, Math.max(0, (received / known) * 100)));
}

function progressId(params: HttpParams | null, fallback: string): string {
  return params && 'id' in params ? String(params.id) : fallback;
}

// The preview's XHR cannot stream a body; its fetch can (axios's default in Node streams already).
const streamsWithFetch =
  typeof document !== 'undefined' && typeof ReadableStream !== 'undefined' && typeof fetch === 'function';

// Browsers set Content-Length themselves and refuse (with a console error) a page that tries to.
const setsOwnContentLength = typeof document !== 'undefined';

/** The one HTTP client of the community service: every outcome becomes an `HttpResult`. */
export class HttpRequest {
  private static replacement: HttpRequest | null = null;

  static get instance(): HttpRequest {
    return HttpRequest.replacement ?? sharedInstance();
  }

  /** Points the process's client elsewhere (tests and tools talk to a stand-in on loopback); null restores it. */
  static useInstance(request: HttpRequest | null): void {
    HttpRequest.replacement = request;
  }

  private readonly settings: HttpRequestSettings;
  private readonly client: AxiosInstance;
  /** The presigned PUT's: no base, interceptors or time-outs, so no header of ours leaves. */
  private readonly uploadClient: AxiosInstance;

  constructor(settings: Partial<HttpRequestSettings> = {}) {
    this.settings = { ...DEFAULT_HTTP_SETTINGS(), ...settings };
    const rules = {
      ...this.settings.transport,
      maxReplyBytes: this.settings.maxReplyBytes,
      deadlineMs: this.settings.requestDeadlineMs,
    };
    this.client = createHttpClient({
      ...rules,
      baseURL: this.settings.baseUrl(),
      // Every status is a reply; the envelope reader judges it.
      validateStatus: () => true,
      responseType: 'json',
      headers: { 'Content-Type': 'application/json' },
    });
    this.settings.headerInterceptor.attach(this.client, () => this.baseUrl, rules);
    // A large photo on a slow line may take long: silences and a rate below the floor end an upload, no deadline.
    this.uploadClient = createHttpClient({ ...rules, deadlineMs: null });
  }

  get baseUrl(): string {
    return this.client.defaults.baseURL ?? '';
  }

  /** Takes the base URL again from the runtime environment (after the developer switch changed it). */
  refreshBaseUrl(): void {
    this.client.defaults.baseURL = this.settings.baseUrl();
  }

  /** The key this client keeps a GET's reply under: a reply cached in one language is not shown in another. */
  cacheKey(path: string, params: HttpParams | null): string {
    let scope = '';
    try {
      scope = this.settings.cacheScope();
    } catch {
      // No language known yet: the plain key.
    }
    return scope === '' ? buildCacheKey(path, params) : `${scope}:${buildCacheKey(path, params)}`;
  }

  parseApiResponse(reply: ApiReply): HttpResult {
    return parseApiResponse(reply);
  }

  async requestBase(
    path: string,
    params: HttpParams | null,
    method: HttpMethod,
    cancelToken: CancelToken | null,
    showError: boolean,
    showLoading: boolean,
    { file = null, filePath = null, fileProgress = null, isCache = false }: RequestOptions = {},
  ): Promise<HttpResult> {
    let closeLoading = showLoading ? Notices.showLoading({ msg: tr('common.loading') }) : null;
    const close = () => {
      closeLoading?.();
      closeLoading = null;
    };
    try {
      if (method === HttpMethod.download) {
        const result = await this.download(path, params, cancelToken, filePath, fileProgress);
        close();
        return result;
      }
      if (method === HttpMethod.upload) {
        const result = await this.upload(path, params, cancelToken, file, fileProgress);
        close();
        return result;
      }
      const cacheKey = isCache && method === HttpMethod.get ? this.cacheKey(path, params) : null;
      if (cacheKey !== null && !this.settings.isOnline()) {
        const cached = await this.readCache(cacheKey);
        if (cached !== null) {
          close();
          return new HttpResult(200, 'cache data', cached, HttpOutcome.cached);
        }
      }
      const interceptor = this.settings.headerInterceptor;
      const epoch = interceptor.signInEpoch();
      const response = await this.send(
        madeUnder({ url: path, method, ...this.payload(method, params) }, epoch),
        cancelToken,
      );
      close();
      const result = parseApiResponse(response);
      // Not a reply of a sign-in that has ended: its sign-out emptied the cache, and it stays empty for the next maker.
      const current = interceptor.signInEpoch() === epoch;
      if (cacheKey !== null && current && result.isSuccess && result.data !== null)
        this.writeCache(cacheKey, result.data);
      if (!result.isSuccess && showError && result.message !== '') Notices.toastText(result.message);
      return result;
    } catch (error) {
      close();
      return this.handleTransportError(transportFailureOf(error), showError);
    }
  }

  /** A transport failure as a result: the reply's status, else 408 for time-outs and 500 for the rest. */
  handleTransportError(failure: TransportFailure, showError: boolean): HttpResult {
    const code = failure.reply?.status || (failure.isTimeout ? 408 : 500);
    const message = ExceptionUtil.messageFromTransportError(failure);
    if (showError && message !== '') Notices.toastText(message);
    return new HttpResult(code, message, null, outcomeOf(failure.kind));
  }

  private payload(method: HttpMethod, params: HttpParams | null): AxiosRequestConfig {
    if (method === HttpMethod.get || method === HttpMethod.delete) return { params: params ?? undefined };
    return { data: params ?? {} };
  }

  /** An unreadable row is a miss: the request goes to the network instead of failing the page. */
  private async readCache(key: string): Promise<Record<string, unknown> | null> {
    try {
      return await this.settings.cache().getCache(key);
    } catch (error) {
      AppLog.w(MODULE, 'CACHE_READ_FAIL', 'offline cache row unreadable; asking the network', { error });
      return null;
    }
  }

  private writeCache(key: string, data: unknown): void {
    // Not awaited: a failed store never changes the result.
    void (async () => {
      try {
        await this.settings.cache().saveCache(key, data);
      } catch (error) {
        AppLog.w(MODULE, 'CACHE_WRITE_FAIL', 'offline cache not updated', { error });
      }
    })();
  }

  /**
   * Sends through the shared client with the two time-outs: no reply byte within
   * the connect time-out, or a pause longer than the receive time-out, aborts;
   * the client's rules end it at the overall deadline or past the cap.
   */
  private async send<T = unknown>(
    config: AxiosRequestConfig,
    cancelToken: CancelToken | null,
  ): Promise<AxiosResponse<T>> {
    const guard = this.guard(cancelToken);
    const onDownloadProgress = config.onDownloadProgress;
    try {
      return await this.client.request<T>({
        ...config,
        signal: guard.signal,
        onDownloadProgress: (event: AxiosProgressEvent) => {
          guard.progress();
          onDownloadProgress?.(event);
        },
      });
    } catch (error) {
      throw guard.failure(error, this.settings.maxReplyBytes);
    } finally {
      guard.dispose();
    }
  }

  /**
   * The time-outs (and, for a transfer, the floor of its rate) and the
   * caller's cancel of one exchange, as one abort signal.
   */
  private guard(cancelToken: CancelToken | null, { minRate = false }: { minRate?: boolean } = {}): ExchangeGuard {
    const controller = new AbortController();
    let failedAs: TransportFailureKind | undefined;
    let receiving = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Bytes moved each way, and their sum when the current rate window began.
    let received = 0;
    let sent = 0;
    let movedAtWindowStart = 0;
    let rateTimer: ReturnType<typeof setTimeout> | undefined;
    // Axios may still report progress after the exchange settled (its events are throttled).
    let disposed = false;
    const fail = (kind: TransportFailureKind) => {
      failedAs ??= kind;
      controller.abort();
    };
    const arm = () => {
      if (disposed) return;
      clearTimeout(timer);
      const limit = receiving ? this.settings.receiveTimeoutMs : this.settings.connectTimeoutMs;
      timer = setTimeout(
        () => fail(receiving ? TransportFailureKind.receiveTimeout : TransportFailureKind.connectionTimeout),
        limit,
      );
    };
    // A byte now and then resets the silence time-outs for ever; a window that moved too little ends the transfer.
    const { bytes: floor, windowMs } = this.settings.minTransferRate;
    const checkRate = () => {
      if (disposed) return;
      const moved = received + sent;
      if (moved - movedAtWindowStart < floor) return fail(TransportFailureKind.receiveTimeout);
      movedAtWindowStart = moved;
      rateTimer = setTimeout(checkRate, windowMs);
    };
    // The first window starts with the first byte: before it, the connect time-out decides.
    const watchRate = () => {
      if (minRate && !disposed && rateTimer === undefined) rateTimer = setTimeout(checkRate, windowMs);
    };
    const onCancel = () => controller.abort();
    if (cancelToken?.aborted) controller.abort();
    else cancelToken?.addEventListener('abort', onCancel, { once: true });
    arm();
    return {
      signal: controller.signal,
      progress: (loaded) => {
        receiving = true;
        if (loaded !== undefined && loaded > received) received = loaded;
        watchRate();
        arm();
      },
      sending: (loaded) => {
        if (loaded !== undefined && loaded > sent) sent = loaded;
        watchRate();
        arm();
      },
      fail,
      failure: (error, cap) => {
        if (cap >= 0 && isReplyTooLarge(error)) {
          return new TransportFailure(TransportFailureKind.connectionError, null, `reply longer than ${cap} bytes`);
        }
        return transportFailureOf(error, failedAs);
      },
      dispose: () => {
        disposed = true;
        clearTimeout(timer);
        clearTimeout(rateTimer);
        cancelToken?.removeEventListener('abort', onCancel);
      },
    };
  }

  /**
   * Streams a project file into a partial file beside the destination and
   * moves it into place only when it is whole: over https only, with room on
   * the phone for it, never an error page, an envelope or an encoded body,
   * never past its length (its own cap, not the client's). Not given the
   * deadline (a large file on a slow line takes long): its silences and a
   * rate below the floor end it.
   */
  private async download(
    path: string,
    params: HttpParams | null,
    cancelToken: CancelToken | null,
    filePath: string | null,
    fileProgress: FileProgress | null,
  ): Promise<HttpResult> {
    if (!filePath) return new HttpResult(500, '', null, HttpOutcome.refused);
    // Anyone on a plain-http path could change the G-code.
    if (!isSecureOrRelative(path)) {
      AppLog.w(MODULE, 'DOWNLOAD_NOT_HTTPS', 'a file address that is not https is not fetched');
      return new HttpResult(500, '', null, HttpOutcome.refused);
    }
    const files = this.settings.files();
    const expectedLength = expectedLengthOf(params?.expectedSize);
    const room = await roomLeft(files);
    if (!fits(expectedLength, room)) return new HttpResult(500, '', null, HttpOutcome.fileError);
    const id = progressId(params, filePath);
    const guard = this.guard(cancelToken, { minRate: true });
    const partial = partialPathOf(filePath);
    let total: number | null = null;
    // What the transfer came to when it was stopped before its end.
    let stoppedAs: HttpOutcome | null = null;
    const stop = (outcome: HttpOutcome) => {
      stoppedAs ??= outcome;
      guard.fail(TransportFailureKind.cancelled);
    };
    /** Why `loaded` bytes are more than the file may have; null while they are not. */
    const overLimit = (loaded: number): HttpOutcome | null => {
      const size = total ?? expectedLength;
      if (size !== null && loaded > size) {
        AppLog.w(MODULE, 'DOWNLOAD_TOO_LONG', `more than the ${size} bytes of the file`);
        return HttpOutcome.incomplete;
      }
      if (room !== null && loaded > room) {
        AppLog.w(MODULE, 'DOWNLOAD_NO_ROOM', `more than the ${room} bytes of room`);
        return HttpOutcome.fileError;
      }
      return null;
    };
    const onBytes = (loaded: number) => {
      guard.progress(loaded);
      if (!fileProgress) return;
      const percent = downloadPercent(loaded, total ?? undefined, expectedLength);
      if (percent !== null) fileProgress(id, percent);
    };
    // The platform's downloader writes on by itself: it is stopped as soon as what it wrote is too much.
    const onWritten = (written: number, size: number | null) => {
      if (stoppedAs !== null) return;
      total = size;
      // It cannot tell a chunked reply from one that ends with its connection: without a size, nothing proves the end.
      if (size === null && expectedLength === null) {
        AppLog.w(MODULE, 'DOWNLOAD_UNPROVEN', 'a reply with no length for a file of no known size is not taken');
        return stop(HttpOutcome.incomplete);
      }
      if (size !== null && expectedLength !== null && size !== expectedLength) {
        AppLog.w(MODULE, 'DOWNLOAD_WRONG_SIZE', `announced ${size} bytes of a file of ${expectedLength}`);
        return stop(HttpOutcome.incomplete);
      }
      const over = overLimit(written);
      if (over !== null) return stop(over);
      onBytes(written);
    };
    const direct = files.downloadInto?.bind(files);
    try {
      const response = await this.client.request<unknown>({
        url: path,
        method: 'get',
        responseType: 'stream',
        // The bytes as sent, so the announced length is the length of the bytes we count; an encoded reply is refused.
        headers: { 'Accept-Encoding': 'identity' },
        decompress: false,
        maxContentLength: -1,
        deadlineMs: null,
        ...(direct
          ? { adapter: directDownloadAdapter(direct, partial, onWritten) }
          : streamsWithFetch
            ? { adapter: 'fetch' }
            : {}),
        signal: guard.signal,
      });
      guard.progress();
      const reply: DownloadReply = {
        status: response.status,
        announcedLength: announcedLength(response),
        expectedLength,
        contentType: headerText(response, 'content-type'),
        contentEncoding: headerText(response, 'content-encoding'),
        transferEncoding: headerText(response, 'transfer-encoding'),
      };
      total = reply.announcedLength;
      const refusal = refusalOf(reply);
      if (refusal !== null) {
        await discardBody(response.data);
        await removeQuietly(files, partial);
        return new HttpResult(refusal === HttpOutcome.service ? response.status : 500, '', null, refusal);
      }
      if (!fits(reply.announcedLength, room)) {
        await discardBody(response.data);
        await removeQuietly(files, partial);
        return new HttpResult(500, '', null, HttpOutcome.fileError);
      }
      const received = direct
        ? await checkWrittenFile(files, partial, filePath)
        : await streamIntoFile(files, partial, response.data, onBytes, smallest(total ?? expectedLength, room));
      const outcome = await downloadIntoPlace(files, filePath, partial, reply, received);
      if (outcome === HttpOutcome.success) return new HttpResult(200, '', null);
      return new HttpResult(500, '', null, outcome);
    } catch (error) {
      await removeQuietly(files, partial);
      if (error instanceof ServiceReplyError) return new HttpResult(500, '', null, HttpOutcome.badResponse);
      if (error instanceof EncodedReplyError) {
        AppLog.w(MODULE, 'DOWNLOAD_ENCODED', 'a compressed body in place of the file is not taken');
        return new HttpResult(500, '', null, HttpOutcome.badResponse);
      }
      // One byte more than it may have: too long for the file, or for the room.
      if (error instanceof OversizeReplyError)
        return new HttpResult(500, '', null, overLimit(error.maxBytes + 1) ?? HttpOutcome.incomplete);
      if (stoppedAs !== null) return new HttpResult(500, '', null, stoppedAs);
      if (error instanceof DownloadRedirectedError) {
        AppLog.w(MODULE, 'DOWNLOAD_REDIRECTED', 'a file sent on to another address is not fetched');
        return new HttpResult(500, '', null, HttpOutcome.refused);
      }
      throw guard.failure(error, -1);
    } finally {
      guard.dispose();
    }
  }

  /** The presigned PUT, on a client of its own. */
  private async upload(
    url: string,
    params: HttpParams | null,
    cancelToken: CancelToken | null,
    file: string | null,
    fileProgress: FileProgress | null,
  ): Promise<HttpResult> {
    if (!file) return new HttpResult(500, '', null, HttpOutcome.refused);
    // The presigned address comes from the service's reply: the photo goes nowhere else.
    const refusal = uploadTargetRefusal(url, this.settings.uploadHosts());
    if (refusal !== null) {
      AppLog.w(MODULE, 'UPLOAD_TARGET_REFUSED', `the file is not sent: ${refusal}`);
      return new HttpResult(500, '', null, HttpOutcome.refused);
    }
    try {
      const bytes = await this.settings.files().readBytes(file);
      const id = progressId(params, file);
      const headers: Record<string, string> = { 'Content-Type': 'application/octet-stream' };
      if (!setsOwnContentLength) headers['Content-Length'] = String(bytes.byteLength);
      const body = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
      const guard = this.guard(cancelToken, { minRate: true });
      // Axios may report progress after the PUT settled (a storage that answered before reading
      // the body); the caller's final report has been made by then.
      let settled = false;
      try {
        const response = await this.uploadClient.put(url, body, {
          headers,
          responseType: 'text',
          // The photo may be larger than any reply; it is the file as read.
          maxBodyLength: bytes.byteLength,
          signal: guard.signal,
          onUploadProgress: (event) => {
            if (settled) return;
            // Bytes still leaving count as life; the reply then has the connect time-out to begin.
            guard.sending(event.loaded);
            const total = event.total;
            if (!fileProgress || total === undefined || !(total > 0)) return;
            fileProgress(id, Math.trunc((event.loaded / total) * 100));
          },
          onDownloadProgress: (event) => guard.progress(event.loaded),
        });
        return new HttpResult(response.status, '', null, HttpOutcome.success);
      } catch (error) {
        throw guard.failure(error, this.settings.maxReplyBytes);
      } finally {
        settled = true;
        guard.dispose();
      }
    } catch (error) {
      return this.handleTransportError(transportFailureOf(error), false);
    }
  }
}

/**
 * Why a presigned PUT may not go to `url`, or null when it may: only an
 * absolute https address (by our own parser) on exactly a listed host and port.
 */
function uploadTargetRefusal(url: string, hosts: readonly string[]): string | null {
  const target = parseWebOrigin(url);
  if (target === null) return 'no absolute address of a host';
  if (target.scheme !== 'https') return 'not https';
  if (!hosts.some((host) => sameOrigin(target, parseAuthority(host)))) {
    return `${target.host}:${target.port} is not a storage host`;
  }
  return null;
}

interface ExchangeGuard {
  signal: AbortSignal;
  /** Reply bytes arrived (`loaded` of them so far): the receive time-out starts again. */
  progress(loaded?: number): void;
  /** Request bytes left (`loaded` of them so far): the connect time-out starts again. */
  sending(loaded?: number): void;
  fail(kind: TransportFailureKind): void;
  failure(error: unknown, cap: number): TransportFailure;
  dispose(): void;
}

/** A size the caller gave (a listing's), when it is a whole number of bytes above 0. */
function expectedLengthOf(value: unknown): number | null {
  return Number.isSafeInteger(value) && (value as number) > 0 ? (value as number) : null;
}

/**
 * An adapter that hands the prepared request (headers of the interceptors
 * included) to the platform's own downloader, which writes the body into
 * `partial`; the reply then carries no body.
 */
function directDownloadAdapter(
  downloadInto: NonNullable<FilesPort['downloadInto']>,
  partial: string,
  onBytes: (written: number, total: number | null) => void,
): AxiosAdapter {
  return async (config) => {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(AxiosHeaders.from(config.headers).toJSON())) {
      if (typeof value === 'string') headers[name] = value;
      else if (typeof value === 'number') headers[name] = String(value);
    }
    const written = await downloadInto(axios.getUri(config), partial, {
      headers,
      signal: config.signal as AbortSignal,
      onBytes,
    });
    return {
      data: null,
      status: 200,
      statusText: 'OK',
      headers: written.length === null ? {} : { 'content-length': String(written.length) },
      config,
      request: null,
    };
  };
}

/** A relative path (joined to the https base) or an https address. */
function isSecureOrRelative(url: string): boolean {
  if (/^https:\/\//i.test(url)) return true;
  return !/^[a-z][a-z0-9+.-]*:/i.test(url) && !url.startsWith('//') && !url.startsWith('\\');
}

function headerText(response: AxiosResponse, name: string): string {
  const value = (response.headers as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

/** The bytes a download may write, the free space less a margin; null when the platform does not say. */
async function roomLeft(files: FilesPort): Promise<number | null> {
  try {
    const free = await files.freeSpace();
    return free === null ? null : Math.max(0, free - FREE_SPACE_MARGIN);
  } catch {
    return null;
  }
}

/** A file of `length` bytes fits in the room; an unknown length or room is trusted here (the writer stops at the room). */
function fits(length: number | null, room: number | null): boolean {
  if (length === null || room === null || length <= room) return true;
  AppLog.w(MODULE, 'DOWNLOAD_NO_ROOM', `${length} bytes wanted, ${room} bytes of room`);
  return false;
}

function smallest(a: number | null, b: number | null): number | null {
  return a === null ? b : b === null ? a : Math.min(a, b);
}

const FREE_SPACE_MARGIN = 16 * 1024 * 1024;

/** The reply's own length: with nothing decoded on the way, the length of the bytes we count. */
function announcedLength(response: AxiosResponse): number | null {
  const value = Number((response.headers as Record<string, unknown>)['content-length']);
  return Number.isSafeInteger(value) && value >= 0 ? value : null;
}

function outcomeOf(kind: TransportFailureKind): HttpOutcome {
  switch (kind) {
    case TransportFailureKind.connectionTimeout:
    case TransportFailureKind.sendTimeout:
    case TransportFailureKind.receiveTimeout:
      return HttpOutcome.timeout;
    case TransportFailureKind.cancelled:
      return HttpOutcome.cancelled;
    case TransportFailureKind.connectionError:
      return HttpOutcome.connection;
    case TransportFailureKind.badCertificate:
      return HttpOutcome.badCertificate;
    case TransportFailureKind.badResponse:
      return HttpOutcome.badResponse;
    default:
      return HttpOutcome.unknown;
  }
}
