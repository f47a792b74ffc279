import { AppLogLevel } from './app_log_level';
import { CrashlyticsService } from './crashlytics_service';
import { LogHub } from './log_hub';
import type { LogExtra } from './log_record';

export interface AppLogOptions {
  extra?: LogExtra;
}

export interface AppLogWarnOptions extends AppLogOptions {
  error?: unknown;
  stackTrace?: string | null;
  /** Stack of the place where the failed operation was started, which differs from where the error surfaced. */
  operationStackTrace?: string | null;
}

export interface AppLogErrorOptions extends AppLogOptions {
  error?: unknown;
  stackTrace?: string | null;
}

/** Logging must never fail its caller, whatever state the hub or the platform is in. */
function guarded(action: () => void): void {
  try {
    action();
  } catch {
    // Dropped.
  }
}

const given = <T>(value: T | null | undefined): value is T => value !== undefined && value !== null;

/** The static front end every part of the app logs through. */
export class AppLog {
  /** A plain console line (not a record, never written to the session file); it goes where the records' lines go. */
  static print(line: string): void {
    guarded(() => LogHub.consolePrinter(line));
  }

  static d(module: string, event: string, message: string, options: AppLogOptions = {}): void {
    guarded(() => LogHub.instance.log(AppLogLevel.debug, module, event, message, { extra: options.extra }));
  }

  static i(module: string, event: string, message: string, options: AppLogOptions = {}): void {
    guarded(() => LogHub.instance.log(AppLogLevel.info, module, event, message, { extra: options.extra }));
  }

  /** A warning; also a crash-report breadcrumb, or an error context when error and stack trace are given. */
  static w(module: string, event: string, message: string, options: AppLogWarnOptions = {}): void {
    const { error, stackTrace, operationStackTrace } = options;
    guarded(() => {
      const extra: Record<string, unknown> = { ...options.extra };
      if (given(operationStackTrace)) extra.operationStack = String(operationStackTrace);
      LogHub.instance.log(AppLogLevel.warn, module, event, message, { extra, error, stackTrace });
    });
    guarded(() => {
      const crashlytics = CrashlyticsService.instance;
      if (given(error) && given(stackTrace)) {
        void crashlytics.logErrorContext(error, stackTrace, operationStackTrace, `${module}.${event}`);
      } else {
        void crashlytics.log(`[${module}] ${event}: ${message}`);
      }
    });
  }

  /** An error; also a non-fatal crash report when error and stack trace are given. */
  static e(module: string, event: string, message: string, options: AppLogErrorOptions = {}): void {
    const { error, stackTrace } = options;
    guarded(() =>
      LogHub.instance.log(AppLogLevel.error, module, event, message, { extra: options.extra, error, stackTrace }),
    );
    if (given(error) && given(stackTrace)) {
      guarded(() => void CrashlyticsService.instance.recordError(error, stackTrace, false, `${module}.${event}`));
    }
  }
}
