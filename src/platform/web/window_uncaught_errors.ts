/*
 * Routes the two window events to the given handlers, one listener per event: setting a handler
 * again replaces the earlier one. Without a window both setters do nothing.
 */
import type { UncaughtErrorsPort } from '../ports';

/** The browser's error and unhandledrejection events (the preview). */
export class WindowUncaughtErrors implements UncaughtErrorsPort {
  private onError: ((event: ErrorEvent) => void) | undefined;
  private onRejection: ((event: PromiseRejectionEvent) => void) | undefined;

  setGlobalHandler(handler: (error: unknown, isFatal: boolean) => boolean): void {
    if (typeof window === 'undefined') return;
    // Removal needs the very function that was added, hence the field; otherwise the old handler
    // would keep receiving errors too.
    if (this.onError) window.removeEventListener('error', this.onError);
    this.onError = (event) => {
      // Some error events carry no error object, so the message text stands in.
      if (handler(event.error ?? event.message, true)) event.preventDefault();
    };
    window.addEventListener('error', this.onError);
  }

  setUnhandledRejectionHandler(handler: (reason: unknown) => void): void {
    if (typeof window === 'undefined') return;
    if (this.onRejection) window.removeEventListener('unhandledrejection', this.onRejection);
    this.onRejection = (event) => {
      handler(event.reason);
      event.preventDefault();
    };
    window.addEventListener('unhandledrejection', this.onRejection);
  }
}
