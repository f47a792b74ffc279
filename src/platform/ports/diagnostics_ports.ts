// Crash reports, analytics, uncaught errors and the Firebase app behind them.

/** One crash report as the app hands it over. */
export interface CrashReport {
  /** The error's text. */
  error: string;
  /** The stack the report is filed under. */
  stack: string;
  fatal: boolean;
  reason: string;
  /** Context lines that travel with the report. */
  information: readonly string[];
}

/** Crash reporting (Firebase Crashlytics on device); a no-op wherever it is not wired. */
export interface CrashReportingPort {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  /** The empty text clears the identifier. */
  setUserId(id: string): Promise<void>;
  /** A breadcrumb for the next report. */
  log(text: string): Promise<void>;
  recordError(report: CrashReport): Promise<void>;
}

/** Values an analytics event parameter may take. */
export type AnalyticsParameters = Readonly<Record<string, string | number | boolean>>;

/** Product analytics (Firebase Analytics on device); a no-op wherever it is not wired. */
export interface AnalyticsPort {
  /** Grants the analytics-storage consent and no other. */
  grantAnalyticsStorageConsent(): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
  /** Null when the platform has none. */
  appInstanceId(): Promise<string | null>;
  /** Null clears the user id. */
  setUserId(id: string | null): Promise<void>;
  logEvent(name: string, parameters?: AnalyticsParameters): Promise<void>;
}

/**
 * The platform's last-resort error hooks. Each setter replaces the handler it
 * installed before; the app installs them once at start-up.
 */
export interface UncaughtErrorsPort {
  /**
   * Errors that escaped all other handling (React Native's global handler, the
   * browser's error event). The handler answers true when it handled the
   * error, so the platform does not treat it further.
   */
  setGlobalHandler(handler: (error: unknown, isFatal: boolean) => boolean): void;
  /** Promise rejections that nobody handled. */
  setUnhandledRejectionHandler(handler: (reason: unknown) => void): void;
}

/** The options of the default Firebase app. */
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  /** Required by the Firebase library even though the app uses no Realtime Database; may be empty. */
  databaseURL: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface FirebaseAppPort {
  /**
   * Brings the default Firebase app up; one that is already up stays as it is.
   * Fails where it cannot come up: on the phone, a build without the services file.
   */
  initializeDefaultApp(options: FirebaseOptions): Promise<void>;
}
