import { AppLog } from '../diagnostics/app_log';

/**
 * The result of one request that ends exactly once: by its outcome, its time
 * limit or its cancel, whichever comes first. The limit dies with the request.
 */
export class PendingRequest<T> {
  readonly result: Promise<T>;
  private _resolve!: (value: T) => void;
  private _done = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    this.result = new Promise<T>((resolve) => {
      this._resolve = resolve;
    });
  }

  get isDone(): boolean {
    return this._done;
  }

  /** Ends the request with the value; false when it had already ended. */
  finish(value: T): boolean {
    if (this._done) return false;
    this._done = true;
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._resolve(value);
    return true;
  }

  /** Calls `onExpiry` when the request is still open after `ms`. */
  limit(ms: number, onExpiry: () => void): void {
    if (this._done) return;
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      if (!this._done) onExpiry();
    }, ms);
  }
}

/** Runs a caller's callback; its failure must not break the transfer that reports to it. */
export function callSafely(callback: () => void): void {
  try {
    callback();
  } catch (error) {
    AppLog.w('cnc_controller', 'CALLBACK_FAILED', 'a transfer callback of the caller failed', { error });
  }
}
