/*
 * Carries the outcome of one update check as a frozen value whose omitted fields mean no release,
 * no update and no error.
 */
import type { AppRelease } from './app_release';

/** What one update check found. */
export class AppUpdateCheckResult {
  readonly release: AppRelease | null;
  readonly hasUpdate: boolean;
  /** Set when the check failed. */
  readonly errorMessage: string | null;

  constructor(fields: { release?: AppRelease | null; hasUpdate?: boolean; errorMessage?: string | null }) {
    this.release = fields.release ?? null;
    this.hasUpdate = fields.hasUpdate ?? false;
    this.errorMessage = fields.errorMessage ?? null;
    Object.freeze(this);
  }

  /**
   * Release stays null and hasUpdate false, so a failure never reads as an update.
   */
  static failed(errorMessage: string): AppUpdateCheckResult {
    return new AppUpdateCheckResult({ errorMessage });
  }
}
