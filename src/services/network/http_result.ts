/** The decoded JSON data of a community reply. */
export type HttpData = Readonly<Record<string, unknown>> | readonly unknown[] | string | number | boolean | null;

/** How a request ended; callers switch on this, never on the message text. */
export const HttpOutcome = {
  /** Code 200 from the service. */
  success: 'success',
  /** Code 200 answered from the offline cache. */
  cached: 'cached',
  /** The service answered with another code (envelope code or HTTP status). */
  service: 'service',
  timeout: 'timeout',
  cancelled: 'cancelled',
  /** No connection: refused, unreachable, name not resolved, lost. */
  connection: 'connection',
  badCertificate: 'badCertificate',
  /** A status the client rejected (the presigned upload's non-2xx). */
  badResponse: 'badResponse',
  /** A download that ended short of its announced length. */
  incomplete: 'incomplete',
  /** A downloaded file could not be written into place. */
  fileError: 'fileError',
  /** Never sent: an id or path that would re-target the request. */
  refused: 'refused',
  /** The upload address could not be obtained. */
  presignFailed: 'presignFailed',
  unknown: 'unknown',
} as const;

export type HttpOutcome = (typeof HttpOutcome)[keyof typeof HttpOutcome];

/** What a community API call came to; failed requests are results too, never exceptions. */
export class HttpResult {
  static readonly successCode = 200;

  /** The text to show; "" when there is nothing to show. */
  readonly message: string;
  readonly outcome: HttpOutcome;

  constructor(
    readonly code: number,
    message: string | null,
    readonly data: HttpData,
    outcome?: HttpOutcome,
  ) {
    this.message = message ?? '';
    this.outcome = outcome ?? (code === HttpResult.successCode ? HttpOutcome.success : HttpOutcome.service);
  }

  get isSuccess(): boolean {
    return this.code === HttpResult.successCode;
  }

  toString(): string {
    const data =
      this.data === null ? 'null' : typeof this.data === 'object' ? JSON.stringify(this.data) : String(this.data);
    return `code: ${this.code}\nmessage: ${this.message}\ndata: ${data}`;
  }
}

/** The operations of `HttpRequest.requestBase`. */
export const HttpMethod = {
  get: 'get',
  post: 'post',
  put: 'put',
  patch: 'patch',
  download: 'download',
  upload: 'upload',
  delete: 'delete',
} as const;

export type HttpMethod = (typeof HttpMethod)[keyof typeof HttpMethod];
