import type { UncaughtErrorsPort } from '../ports';

interface RejectionTrackerOptions {
  allRejections: boolean;
  onUnhandled: (id: number, rejection: unknown) => void;
  onHandled: (id: number) => void;
}

interface HermesRuntime {
  enablePromiseRejectionTracker?: (options: RejectionTrackerOptions) => void;
}

/** React Native's global error handler and Hermes' promise rejection tracker. */
export class ReactNativeUncaughtErrors implements UncaughtErrorsPort {
  // React Native's own handler (or one a library put in its place), kept for the errors the app leaves alone.
  private platformHandler: ((error: unknown, isFatal?: boolean) => void) | undefined;

  setGlobalHandler(handler: (error: unknown, isFatal: boolean) => boolean): void {
    this.platformHandler ??= ErrorUtils.getGlobalHandler();
    const previous = this.platformHandler;
    ErrorUtils.setGlobalHandler((error: unknown, isFatal?: boolean) => {
      let handled = false;
      try {
        handled = handler(error, isFatal ?? false);
      } catch {
        // A failing handler leaves the error to the platform.
      }
      if (!handled) previous(error, isFatal);
    });
  }

  setUnhandledRejectionHandler(handler: (reason: unknown) => void): void {
    // React Native enables the tracker in development builds only; this enables
    // it in every build and takes the place of the development warning.
    const hermes = (globalThis as { HermesInternal?: HermesRuntime | null }).HermesInternal;
    hermes?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, rejection) => handler(rejection),
      onHandled: () => undefined,
    });
  }
}
