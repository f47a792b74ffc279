import { AppLog } from '../diagnostics/app_log';

const SUMMARY_WINDOW_MS = 30_000;

/**
 * Skipped status polls, summarised instead of logged one by one: one record
 * when the reason changes, one summary per 30 s, and the summary of the last
 * stretch when a poll is sent again or the poll stops.
 */
export class StatusPollSkips {
  private reason: string | undefined;
  private count = 0;
  private windowStart: number | undefined;

  constructor(private readonly now: () => number) {}

  record(reason: string): void {
    const now = this.now();
    if (reason !== this.reason) {
      this.flush();
      this.reason = reason;
      this.count = 0;
      this.windowStart = now;
      AppLog.i('cnc_controller', 'POLL_SKIPPED_REASON_CHANGED', reason);
    }
    this.count += 1;
    if (this.windowStart !== undefined && now - this.windowStart >= SUMMARY_WINDOW_MS) {
      this.flush();
      this.windowStart = now;
      this.count = 0;
    }
  }

  /** Writes the pending summary, if any, and forgets the reason. */
  flush(): void {
    if (this.count > 0 && this.reason !== undefined) {
      AppLog.i('cnc_controller', 'POLL_SKIPPED_SUMMARY', `count=${this.count} reason=${this.reason}`);
    }
    this.count = 0;
    this.windowStart = undefined;
    this.reason = undefined;
  }
}
