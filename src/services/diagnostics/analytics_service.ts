import { AppMarket, AppMarketType } from '../../config/app_market';
import { platform, processSingleton } from '../../platform/platform';
import type { AnalyticsParameters, AnalyticsPort } from '../../platform/ports';

const isInternationalMarket = () => AppMarket.instance.type === AppMarketType.intl;

/**
 * Firebase Analytics for the international market: switched on at start-up and
 * bound to the signed-in user. In the domestic market every operation does
 * nothing. No failure of analytics ever reaches the caller.
 */
export class AnalyticsService {
  private static readonly current = processSingleton(() => new AnalyticsService(platform().analytics));

  static get instance(): AnalyticsService {
    return AnalyticsService.current();
  }

  constructor(
    private readonly analytics: AnalyticsPort,
    private readonly analyticsWanted: () => boolean = isInternationalMarket,
  ) {}

  /** Grants the analytics-storage consent, switches collection on and reads the app instance id. */
  async install(): Promise<void> {
    if (!this.analyticsWanted()) return;
    try {
      await this.analytics.grantAnalyticsStorageConsent();
      await this.analytics.setCollectionEnabled(true);
      // Read for diagnostics only; nothing keeps it.
      await this.analytics.appInstanceId();
    } catch {
      // Analytics is never worth a failed start.
    }
  }

  /** Sets the analytics user id to the trimmed identity; none or an empty text clears it. */
  async setUserId(id: string | null | undefined): Promise<void> {
    if (!this.analyticsWanted()) return;
    const trimmed = (id ?? '').trim();
    await this.quietly(() => this.analytics.setUserId(trimmed === '' ? null : trimmed));
  }

  /** Sends one event. */
  async logEvent(name: string, parameters?: AnalyticsParameters): Promise<void> {
    if (!this.analyticsWanted()) return;
    await this.quietly(() => this.analytics.logEvent(name, parameters));
  }

  private async quietly(send: () => Promise<void>): Promise<void> {
    try {
      await send();
    } catch {
      // Dropped.
    }
  }
}
