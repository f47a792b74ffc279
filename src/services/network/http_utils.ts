import { type CancelToken, type FileProgress, type HttpParams, HttpRequest } from './http_request';
import { HttpMethod, type HttpResult } from './http_result';

export interface HttpGetOptions {
  params?: HttpParams | null;
  /** Answer from the offline cache while offline, and refresh it when online. */
  isCache?: boolean;
  /** Toast the failure's message. */
  showError?: boolean;
  /** Keep the loading overlay up while the request runs. */
  showLoading?: boolean;
  cancelToken?: CancelToken | null;
}

export interface HttpNoticeOptions {
  showError?: boolean;
  showLoading?: boolean;
}

const request = () => HttpRequest.instance;

/** The thin wrappers the API classes and a few pages call; every option not given is off. */
export class HttpUtils {
  static get(
    path: string,
    { params = null, isCache = false, showError = false, showLoading = false, cancelToken = null }: HttpGetOptions = {},
  ): Promise<HttpResult> {
    return request().requestBase(path, params, HttpMethod.get, cancelToken, showError, showLoading, { isCache });
  }

  static post(
    path: string,
    body: HttpParams,
    { showError = false, showLoading = false }: HttpNoticeOptions = {},
  ): Promise<HttpResult> {
    return request().requestBase(path, body, HttpMethod.post, null, showError, showLoading);
  }

  static delete(
    path: string,
    { params = null, showError = false, showLoading = false }: Omit<HttpGetOptions, 'isCache' | 'cancelToken'> = {},
  ): Promise<HttpResult> {
    return request().requestBase(path, params, HttpMethod.delete, null, showError, showLoading);
  }

  /** Saves the profile. */
  static put(body: HttpParams, showLoading: boolean): Promise<HttpResult> {
    return request().requestBase('users/me', body, HttpMethod.put, null, true, showLoading);
  }

  /** Marks a message category read. */
  static patch(body: HttpParams): Promise<HttpResult> {
    return request().requestBase('notifications', body, HttpMethod.patch, null, false, false);
  }

  /** The PUT of a local file to a presigned URL. */
  static upload(
    url: string,
    file: string,
    cancelToken: CancelToken | null,
    onProgress: FileProgress | null,
    params: HttpParams | null,
  ): Promise<HttpResult> {
    return request().requestBase(url, params, HttpMethod.upload, cancelToken, false, false, {
      file,
      fileProgress: onProgress,
    });
  }

  static download(
    url: string,
    savePath: string,
    onProgress: FileProgress | null,
    params: HttpParams | null,
    cancelToken: CancelToken | null = null,
  ): Promise<HttpResult> {
    return request().requestBase(url, params, HttpMethod.download, cancelToken, false, false, {
      filePath: savePath,
      fileProgress: onProgress,
    });
  }
}
