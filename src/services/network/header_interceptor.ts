import type { AxiosInstance, InternalAxiosRequestConfig } from 'axios';
import { AppMarket } from '../../config/app_market';
import { AuthUtil } from '../../utils/auth_util';
import { CommonUtil } from '../common/common_util';
import { TranslationService } from '../translation/translation_service';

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

/**
 * The token goes only where the API itself answers: https, and the same host
 * and port as the API base. A link from the service to "http://<api host>/"
 * or to another port must not receive it in the clear.
 */
export function sharesApiOrigin(url: string, apiBaseUrl: string): boolean {
  try {
    const target = new URL(url);
    const api = new URL(apiBaseUrl);
    return target.protocol === 'https:' && api.protocol === 'https:' && target.host.toLowerCase() === api.host.toLowerCase();
  } catch {
    return false;
  }
}

export interface HeaderInterceptorOptions {
  headers?: () => Readonly<Record<string, string>>;
  /** The signed-in user's access token, or null. */
  accessToken?: () => string | null;
}

/** Adds the common headers to every request, and the bearer token to the API's own. */
export class HeaderInterceptor {
  private readonly headers: () => Readonly<Record<string, string>>;
  private readonly accessToken: () => string | null;

  constructor(options: HeaderInterceptorOptions = {}) {
    this.headers = options.headers ?? communityHeaders;
    this.accessToken = options.accessToken ?? (() => AuthUtil.instance.accessToken);
  }

  /** Hooks into the client; `apiBaseUrl` is read per request, as the base may change. */
  attach(client: AxiosInstance, apiBaseUrl: () => string): void {
    client.interceptors.request.use((config) => this.onRequest(config, client, apiBaseUrl()));
  }

  onRequest(config: InternalAxiosRequestConfig, client: AxiosInstance, apiBaseUrl: string): InternalAxiosRequestConfig {
    for (const [name, value] of Object.entries(this.headers())) config.headers.set(name, value);
    // A header the caller put there must not reach another host either.
    config.headers.delete('Authorization');
    const token = this.accessToken();
    if (token && sharesApiOrigin(client.getUri(config), apiBaseUrl)) config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  }
}
