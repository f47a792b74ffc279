import axios, { type AxiosInstance } from 'axios';
import { errorMessage } from '../../utils/error_message';

export interface FirmwareHttpResponse {
  status: number;
  body: Uint8Array;
}

export interface FirmwareHttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Readonly<Record<string, string>>;
  timeoutMs: number;
  /** Received bytes and the total (0 or below while unknown). */
  onProgress?: (received: number, total: number) => void;
}

/** The firmware pages' own HTTP client, apart from the community service's. */
export interface FirmwareHttp {
  request(request: FirmwareHttpRequest): Promise<FirmwareHttpResponse>;
}

/** Failures carry this text form, as the firmware page shows them. */
export class FirmwareHttpError extends Error {
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

function isTimeout(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  return code === 'ECONNABORTED' || code === 'ETIMEDOUT';
}

/** axios with its default certificate checks; tests hand in an instance that trusts their own authority. */
export function createFirmwareHttp(client: AxiosInstance = axios.create()): FirmwareHttp {
  return {
    async request({ method, url, headers, timeoutMs, onProgress }) {
      try {
        const response = await client.request<ArrayBuffer>({
          method,
          url,
          headers: { ...headers },
          timeout: timeoutMs,
          responseType: 'arraybuffer',
          maxRedirects: 0,
          validateStatus: () => true,
          onDownloadProgress: onProgress ? (event) => onProgress(event.loaded, event.total ?? 0) : undefined,
        });
        return { status: response.status, body: new Uint8Array(response.data ?? new ArrayBuffer(0)) };
      } catch (error) {
        if (isTimeout(error)) throw new FirmwareHttpError('Request timeout');
        throw new FirmwareHttpError(errorMessage(error));
      }
    },
  };
}
