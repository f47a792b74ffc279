/*
 * Forwards analytics calls to Firebase through one Analytics handle that all methods share. The
 * handle is fetched on the first call, not on construction, so the adapter can be built before the
 * default Firebase app has been checked for.
 */
import {
  type Analytics,
  getAnalytics,
  getAppInstanceId,
  logEvent,
  setAnalyticsCollectionEnabled,
  setConsent,
  setUserId,
} from '@react-native-firebase/analytics';

import type { AnalyticsParameters, AnalyticsPort } from '../ports';

/** Analytics through Firebase Analytics (international market). */
export class FirebaseAnalytics implements AnalyticsPort {
  private instance: Analytics | undefined;

  private get analytics(): Analytics {
    this.instance ??= getAnalytics();
    return this.instance;
  }

  async grantAnalyticsStorageConsent(): Promise<void> {
    await setConsent(this.analytics, { analytics_storage: true });
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await setAnalyticsCollectionEnabled(this.analytics, enabled);
  }

  async appInstanceId(): Promise<string | null> {
    return getAppInstanceId(this.analytics);
  }

  async setUserId(id: string | null): Promise<void> {
    await setUserId(this.analytics, id);
  }

  async logEvent(name: string, parameters: AnalyticsParameters = {}): Promise<void> {
    // The bare name is the imported function, not this method. The spread hands the library its
    // own shallow copy.
    logEvent(this.analytics, name, { ...parameters });
  }
}
