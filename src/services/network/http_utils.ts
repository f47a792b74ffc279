import axios, { type AxiosInstance, type AxiosResponse } from 'axios';
import { AppMarket } from '../../config/app_market';
import { Environment } from '../../config/environment';
import { processSingleton } from '../../platform/platform';
import { CommonUtil } from '../common/common_util';
import { TranslationService } from '../translation/translation_service';
import { HttpResult, type HttpData } from './http_result';
import { errorMessage } from '../../utils/error_message';

export type HttpParams = Readonly<Record<string, string | number | boolean>>;

export interface HttpGetOptions {
  params?: HttpParams;
  /** Toast the failure's message. */
  showError?: boolean;
  /** Keep the loading overlay up while the request runs. */
  showLoading?: boolean;
  /** Offline replies are not cached yet; the option is accepted so callers need not change later. */
  isCache?: boolean;
  cancelToken?: AbortSignal;
}

export interface HttpClientSettings {
  /** Read per request: the developer switch may change the environment at run time. */
  baseUrl(): string;
  headers(): Readonly<Record<string, string>>;
  timeoutMs: number;
}

/** Codes of failures that never reached a readable reply. */
export const HttpFailureCode = {
  noReply: -1,
  unreadableReply: -2,
  cancelled: -3,
} as const;

const REQUEST_TIMEOUT_MS = 15_000;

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
  headers['x-channel'] = AppMarket.instance.apiChannelHeader;
  Object.assign(headers, readOrNothing(() => CommonUtil.instance.headers) ?? {});
  return headers;
}

export const COMMUNITY_HTTP_SETTINGS: HttpClientSettings = {
  baseUrl: () => `${Environment.host}api/`,
  headers: communityHeaders,
  timeoutMs: REQUEST_TIMEOUT_MS,
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toData(value: unknown): HttpData {
  return isRecord(value) || Array.isArray(value) ? value : null;
}

function toCode(value: unknown): number | undefined {
  const code = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof code === 'number' && Number.isInteger(code) ? code : undefined;
}

function toMessage(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = String(value).trim();
  return text === '' ? null : text;
}

function parseBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

/** Unwraps the service's envelope ("code", "message", "data"). */
export function resultFromResponse(response: Pick<AxiosResponse, 'status' | 'statusText' | 'data'>): HttpResult {
  const body = parseBody(response.data);
  const envelope = isRecord(body) ? body : undefined;
  const message = toMessage(envelope?.message);
  if (response.status < 200 || response.status > 299) {
    // An HTTP failure is never a success, whatever its body says.
    return new HttpResult(response.status, message ?? (toMessage(response.statusText) || `HTTP ${response.status}`), null);
  }
  const code = toCode(envelope?.code);
  if (envelope === undefined || code === undefined) {
    return new HttpResult(HttpFailureCode.unreadableReply, 'the service sent an unreadable reply', null);
  }
  return new HttpResult(code, message, toData(envelope.data));
}

function resultFromError(error: unknown): HttpResult {
  if (axios.isCancel(error)) return new HttpResult(HttpFailureCode.cancelled, 'request cancelled', null);
  // A client that throws on HTTP failures still carries the reply.
  if (axios.isAxiosError(error) && error.response) return resultFromResponse(error.response);
  const text = errorMessage(error);
  return new HttpResult(HttpFailureCode.noReply, text.trim() === '' ? 'request failed' : text, null);
}

const sharedInstance = processSingleton(() => new HttpUtils());

/** The community API client: every request carries the app's headers and ends in an `HttpResult`. */
export class HttpUtils {
  static get instance(): HttpUtils {
    return sharedInstance();
  }

  static get(path: string, options: HttpGetOptions = {}): Promise<HttpResult> {
    return HttpUtils.instance.get(path, options);
  }

  private readonly client: AxiosInstance;

  constructor(
    private readonly settings: HttpClientSettings = COMMUNITY_HTTP_SETTINGS,
    client?: AxiosInstance,
  ) {
    // Statuses are judged by the envelope reader, so axios throws only when no reply came.
    this.client = client ?? axios.create({ validateStatus: () => true });
  }

  async get(path: string, options: HttpGetOptions = {}): Promise<HttpResult> {
    const closeLoading = options.showLoading ? CommonUtil.showLoading() : undefined;
    let result: HttpResult;
    try {
      const response = await this.client.get(path, {
        baseURL: this.settings.baseUrl(),
        params: options.params,
        headers: { ...this.settings.headers() },
        timeout: this.settings.timeoutMs,
        signal: options.cancelToken,
        responseType: 'json',
      });
      result = resultFromResponse(response);
    } catch (error) {
      result = resultFromError(error);
    } finally {
      closeLoading?.();
    }
    if (options.showError && !result.isSuccess && result.message) CommonUtil.toastText(result.message);
    return result;
  }
}
