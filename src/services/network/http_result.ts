/** The decoded JSON data of a community reply. */
export type HttpData = Readonly<Record<string, unknown>> | readonly unknown[] | null;

/** What a community API call came to; failed requests are results too, never exceptions. */
export class HttpResult {
  static readonly successCode = 200;

  constructor(
    readonly code: number,
    readonly message: string | null,
    readonly data: HttpData,
  ) {}

  get isSuccess(): boolean {
    return this.code === HttpResult.successCode;
  }
}
