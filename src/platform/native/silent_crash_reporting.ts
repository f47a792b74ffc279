import type { CrashReportingPort } from '../ports';

/** Crash reporting that sends nothing: the domestic market, the preview, and builds without Firebase. */
export class SilentCrashReporting implements CrashReportingPort {
  async setCollectionEnabled(): Promise<void> {}
  async setUserId(): Promise<void> {}
  async log(): Promise<void> {}
  async recordError(): Promise<void> {}
}
