import axios, { type AxiosInstance } from 'axios';

import { errorMessage } from '../../utils/error_message';
import { createHttpClient, type HttpClientOptions, isDeadlinePassed, isReplyTooLarge } from '../network/http_client';

export interface FirmwareHttpResponse {
  status: number;
  body: Uint8Array;
}

export interface FirmwareHttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Readonly<Record<string, string>>;
  /** The longest the whole exchange may take, however steadily its bytes come. */
  timeoutMs: number;
  /** The longest reply body read; `FIRMWARE_REPLY_LIMIT` unless the caller says. */
  maxBytes?: number;
  /** Received bytes and the total (0 or below while unknown). */
  onProgress?: (received: number, total: number) => void;
}

/** A version reply is a few kilobytes; a longer one is no reply of the service. */
export const FIRMWARE_REPLY_LIMIT = 64 * 1024;

/** A GET whose body goes to `onChunk` a piece at a time, never more than `maxBytes` of it. */
export interface FirmwareDownloadRequest {
  url: string;
  timeoutMs: number;
  maxBytes: number;
  /** The next bytes of a 2xx body, in order; the next piece waits for it. */
  onChunk: (bytes: Uint8Array) => Promise<void>;
  onProgress?: (received: number, total: number) => void;
}

/** The firmware pages' own HTTP client, apart from the community service's. */
export interface FirmwareHttp {
  request(request: FirmwareHttpRequest): Promise<FirmwareHttpResponse>;
  /** The status; the body reached `onChunk` only for a 2xx one. Throws `FirmwareBodyTooLargeError` past the limit. */
  download(request: FirmwareDownloadRequest): Promise<{ status: number }>;
}

/** Failures carry this text form, as the firmware page shows them. */
export class FirmwareHttpError extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** A body larger than the download takes, or than its own Content-Length. */
export class FirmwareBodyTooLargeError extends FirmwareHttpError {}

const tooLarge = (bytes: number) => new FirmwareBodyTooLargeError(`Firmware body over ${bytes} bytes`);

function isTimeout(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  return code === 'ECONNABORTED' || isDeadlinePassed(error);
}

function failure(error: unknown, maxBytes: number): FirmwareHttpError {
  if (error instanceof FirmwareHttpError) return error;
  if (isTimeout(error)) return new FirmwareHttpError('Request timeout');
  if (isReplyTooLarge(error)) return tooLarge(maxBytes);
  return new FirmwareHttpError(errorMessage(error));
}

/** Whether the client reads bodies as Node streams (Node's http adapter); browsers and phones use XHR. */
function readsStreams(client: AxiosInstance): boolean {
  try {
    return axios.getAdapter(client.defaults.adapter ?? ['xhr', 'http', 'fetch']) === axios.getAdapter('http');
  } catch {
    return false;
  }
}

function declaredLength(value: unknown): number | null {
  const length =
    typeof value === 'string' && /^\d+$/.test(value.trim())
      ? Number(value.trim())
      : typeof value === 'number'
        ? value
        : null;
  return length !== null && Number.isSafeInteger(length) ? length : null;
}

/**
 * The firmware service's client, with the platform's certificate checks; tests
 * pass an https agent that trusts their own authority. Each exchange has its
 * caller's time-out as its deadline and its cap as the client's.
 */
export function createFirmwareHttp(transport: Pick<HttpClientOptions, 'httpsAgent' | 'adapter'> = {}): FirmwareHttp {
  const client = createHttpClient({ ...transport, maxReplyBytes: FIRMWARE_REPLY_LIMIT });
  const streams = readsStreams(client);
  return {
    async request({ method, url, headers, timeoutMs, maxBytes = FIRMWARE_REPLY_LIMIT, onProgress }) {
      try {
        const response = await client.request<ArrayBuffer>({
          method,
          url,
          headers: { ...headers },
          // A silence in Node; the exchange as a whole on XHR, and everywhere by the deadline.
          timeout: timeoutMs,
          deadlineMs: timeoutMs,
          responseType: 'arraybuffer',
          maxContentLength: maxBytes,
          validateStatus: () => true,
          onDownloadProgress: (event) => onProgress?.(event.loaded, event.total ?? 0),
        });
        const body = new Uint8Array(response.data ?? new ArrayBuffer(0));
        if (body.length > maxBytes) throw tooLarge(maxBytes);
        return { status: response.status, body };
      } catch (error) {
        throw failure(error, maxBytes);
      }
    },

    async download({ url, timeoutMs, maxBytes, onChunk, onProgress }) {
      const abort = new AbortController();
      let refusal: FirmwareHttpError | null = null;
      const refuse = (error: FirmwareHttpError) => {
        refusal ??= error;
        abort.abort();
      };
      try {
        if (streams) {
          // Node: the body is read a piece at a time and written before the next is read.
          const response = await client.request<AsyncIterable<Uint8Array>>({
            method: 'GET',
            url,
            timeout: timeoutMs,
            deadlineMs: timeoutMs,
            responseType: 'stream',
            maxContentLength: maxBytes,
            validateStatus: () => true,
            signal: abort.signal,
          });
          const ok = response.status >= 200 && response.status < 300;
          const length = declaredLength(response.headers['content-length']);
          const limit = Math.min(maxBytes, length ?? maxBytes);
          if (!ok || (length !== null && length > maxBytes)) {
            abort.abort();
            if (ok) throw tooLarge(maxBytes);
            return { status: response.status };
          }
          let received = 0;
          for await (const chunk of response.data) {
            received += chunk.length;
            if (received > limit) throw tooLarge(limit);
            await onChunk(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length));
            onProgress?.(received, length ?? 0);
          }
          return { status: response.status };
        }
        // XHR reads the body whole: the client stops it past the limit, and this past its own length.
        const response = await client.request<ArrayBuffer>({
          method: 'GET',
          url,
          timeout: timeoutMs,
          deadlineMs: timeoutMs,
          responseType: 'arraybuffer',
          maxContentLength: maxBytes,
          validateStatus: () => true,
          signal: abort.signal,
          onDownloadProgress: (event) => {
            const total = event.total ?? 0;
            if (total > 0 && event.loaded > total) refuse(tooLarge(total));
            else onProgress?.(event.loaded, total);
          },
        });
        if (refusal !== null) throw refusal;
        const body = new Uint8Array(response.data ?? new ArrayBuffer(0));
        if (response.status < 200 || response.status >= 300) return { status: response.status };
        const length = declaredLength(response.headers['content-length']);
        if (body.length > Math.min(maxBytes, length ?? maxBytes))
          throw tooLarge(Math.min(maxBytes, length ?? maxBytes));
        await onChunk(body);
        return { status: response.status };
      } catch (error) {
        abort.abort();
        throw failure(refusal ?? error, maxBytes);
      }
    },
  };
}
