import {
  type Crashlytics,
  getCrashlytics,
  log,
  recordError,
  setAttribute,
  setCrashlyticsCollectionEnabled,
  setUserId,
} from '@react-native-firebase/crashlytics';

import type { CrashReport, CrashReportingPort } from '../ports';

// The library files every recorded JavaScript error as non-fatal. This
// attribute, the one its own uncaught-error handler sets, asks the backend to
// turn the next report into a fatal one without ending the process.
const FATAL_ATTRIBUTE = 'com.firebase.crashlytics.reactnative.fatal';

/** Crash reporting through Firebase Crashlytics (international market). */
export class FirebaseCrashReporting implements CrashReportingPort {
  private instance: Crashlytics | undefined;

  // Made on first use, which is the start-up's switch-on: making it also
  // installs the library's own error hooks, and the app's handler, installed
  // right after, replaces them.
  private get crashlytics(): Crashlytics {
    this.instance ??= getCrashlytics();
    return this.instance;
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await setCrashlyticsCollectionEnabled(this.crashlytics, enabled);
  }

  async setUserId(id: string): Promise<void> {
    await setUserId(this.crashlytics, id);
  }

  async log(text: string): Promise<void> {
    log(this.crashlytics, text);
  }

  async recordError(report: CrashReport): Promise<void> {
    const crashlytics = this.crashlytics;
    // The information lines go with the report as its last breadcrumbs.
    for (const line of report.information) log(crashlytics, line);
    if (report.fatal) {
      // Seconds, rounded up past now, as the backend matches it against the report's time.
      await setAttribute(crashlytics, FATAL_ATTRIBUTE, String(Math.ceil(Date.now() / 1000) + 1));
    }
    const error = new Error(report.error);
    // The library reads the frames from `stack`, which must be the report's, not this line's.
    if (report.stack.trim() !== '') error.stack = report.stack;
    recordError(crashlytics, error, report.reason);
  }
}
