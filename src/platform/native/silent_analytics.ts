import type { AnalyticsPort } from '../ports';

/** Analytics that sends nothing: the domestic market, the preview, and builds without Firebase. */
export class SilentAnalytics implements AnalyticsPort {
  async grantAnalyticsStorageConsent(): Promise<void> {}
  async setCollectionEnabled(): Promise<void> {}
  async appInstanceId(): Promise<string | null> {
    return null;
  }
  async setUserId(): Promise<void> {}
  async logEvent(): Promise<void> {}
}
