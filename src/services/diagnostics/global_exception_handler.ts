import { platform, processSingleton } from '../../platform/platform';
import type { UncaughtErrorsPort } from '../../platform/ports';
import { setListenerErrorReporter } from '../../utils/broadcast_stream';
import { CrashlyticsService, UI_ERROR_SOURCE } from './crashlytics_service';
import { LogHub } from './log_hub';
import { stackTraceOf, type UiErrorDetails } from './ui_error_details';

/** Where an uncaught error came from; the name goes to the session log and is the crash report's reason. */
export const ErrorSource = {
  runZonedGuarded: 'run_zoned_guarded',
  uiError: UI_ERROR_SOURCE,
  platformDispatcher: 'platform_dispatcher',
} as const;

export type ErrorSource = (typeof ErrorSource)[keyof typeof ErrorSource];

export interface GlobalExceptionHandlerDependencies {
  logHub: Pick<LogHub, 'init' | 'logException'>;
  crashlytics: Pick<CrashlyticsService, 'recordError' | 'recordUiFatalError'>;
  uncaughtErrors: UncaughtErrorsPort;
  isDebugBuild: boolean;
}

/** Runs a reporting step; a report that fails must not raise a new uncaught error. */
function guarded(step: () => unknown): void {
  try {
    const result = step();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // Dropped.
  }
}

/**
 * Catches every error nothing else caught, writes it to the session log and
 * reports it to crash reporting.
 */
export class GlobalExceptionHandler {
  private static readonly current = processSingleton(() => {
    const adapters = platform();
    return new GlobalExceptionHandler({
      logHub: LogHub.instance,
      crashlytics: CrashlyticsService.instance,
      uncaughtErrors: adapters.uncaughtErrors,
      isDebugBuild: adapters.device.isDebugBuild,
    });
  });

  static get instance(): GlobalExceptionHandler {
    return GlobalExceptionHandler.current();
  }

  private hooksInstalled = false;

  constructor(private readonly dependencies: GlobalExceptionHandlerDependencies) {}

  /**
   * Opens the log hub, so that uncaught errors land in a session file, then
   * installs the platform's hooks. The hooks are installed even when the hub
   * could not open its file (errors then still reach the console, the ring
   * buffer and crash reporting); that failure is passed on afterwards.
   */
  async install(): Promise<void> {
    try {
      await this.dependencies.logHub.init();
    } finally {
      this.installHooks();
    }
  }

  /** The hook for errors that escaped the code the app runs: fatal, "run_zoned_guarded". */
  onZoneError(error: unknown, stackTrace?: string | null): void {
    this._report(error, true, ErrorSource.runZonedGuarded, stackTrace ?? stackTraceOf(error));
  }

  /**
   * The hook for errors the UI toolkit caught while rendering. The toolkit has
   * already presented the error its own way (React's console report); the
   * session log calls it not fatal, crash reporting records it as fatal.
   */
  onUiError(details: UiErrorDetails): void {
    this._report(details.exception, false, ErrorSource.uiError, details.stack ?? '');
    guarded(() => this.dependencies.crashlytics.recordUiFatalError(details));
  }

  /** The hook for errors that escaped everything else: fatal, "platform_dispatcher"; always answers handled. */
  onPlatformError(error: unknown): boolean {
    this._report(error, true, ErrorSource.platformDispatcher, stackTraceOf(error));
    return true;
  }

  private installHooks(): void {
    if (this.hooksInstalled) return;
    this.hooksInstalled = true;
    const { uncaughtErrors } = this.dependencies;
    uncaughtErrors.setGlobalHandler((error) => this.onPlatformError(error));
    // Rejections nobody awaited are the errors that escape the running code.
    uncaughtErrors.setUnhandledRejectionHandler((reason) => this.onZoneError(reason));
    // A failing stream listener is such an error too.
    setListenerErrorReporter((error) => this.onZoneError(error));
  }

  private _report(error: unknown, fatal: boolean, source: ErrorSource, stackTrace: string): void {
    const { logHub, crashlytics, isDebugBuild } = this.dependencies;
    guarded(() =>
      logHub.logException(error, stackTrace, source, fatal, {
        isDebug: isDebugBuild,
        appStackAvailable: stackTrace.trim() !== '',
      }),
    );
    if (source !== ErrorSource.uiError) guarded(() => crashlytics.recordError(error, stackTrace, fatal, source));
  }
}
