import { action, makeObservable, observable } from 'mobx';

import type { AppRelease } from '../../../services/app_update/app_release';
import type { AppUpdateCheckResult } from '../../../services/app_update/app_update_check_result';
import { tr } from '../../../services/translation/translator';

export interface AboutDependencies {
  checkForUpdate: () => Promise<AppUpdateCheckResult>;
  showRelease: (release: AppRelease) => Promise<void>;
  toast: (text: string) => void;
}

/** The about page: the manual update check and the addresses of the service's documents. */
export class AboutController {
  readonly privacyPath = 'en/protocol/privacy-policy';
  readonly agreementPath = 'en/protocol/user-agreement';
  readonly guidelinesPath = 'en/protocol/community-guidelines';
  isChecking = false;

  constructor(private readonly deps: AboutDependencies) {
    makeObservable(this, { isChecking: observable, setChecking: action });
  }

  setChecking(value: boolean): void {
    this.isChecking = value;
  }

  /** One check at a time, until its update dialog has closed. */
  async checkForUpdates(): Promise<void> {
    if (this.isChecking) return;
    this.setChecking(true);
    try {
      const result = await this.deps.checkForUpdate();
      if (result.errorMessage) this.deps.toast(tr('about.update_check_failed'));
      else if (!result.hasUpdate || !result.release) this.deps.toast(tr('about.already_latest'));
      else await this.deps.showRelease(result.release);
    } catch {
      this.deps.toast(tr('about.update_check_failed'));
    } finally {
      this.setChecking(false);
    }
  }

  /** The document's address on the community web root of the environment current now. */
  documentUrl(communityHost: string, path: string): string {
    return `https://${communityHost}/${path}`;
  }
}

/**
 * Counts quick taps: `onMultiTap` fires when `requiredTaps` taps come with no
 * gap above `maxIntervalMs` (a gap of exactly that continues the series).
 */
export class MultiTapCounter {
  private tapCount = 0;
  private lastTapTime: number | null = null;

  constructor(
    private readonly requiredTaps: number,
    private readonly maxIntervalMs: number,
    private readonly onMultiTap: () => void,
    private readonly now: () => number,
  ) {}

  tap(): void {
    const now = this.now();
    if (this.lastTapTime === null || now - this.lastTapTime > this.maxIntervalMs) this.tapCount = 0;
    this.tapCount += 1;
    this.lastTapTime = now;
    if (this.tapCount >= this.requiredTaps) {
      this.tapCount = 0;
      this.onMultiTap();
    }
  }
}
