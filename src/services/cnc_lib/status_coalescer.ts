import type { ClockPort } from '../../platform/ports';

/** Status lines closer together than one display frame cannot all be shown. */
export const STATUS_INTERVAL_MS = 16;
/** Lines that pass at once after a quiet spell: a poll's reply and an asked-for one never wait. */
export const STATUS_BURST = 4;

/**
 * Lets status lines through at most about once a display frame; the newest
 * wins. The lines of one read are held and the newest goes out when the read
 * is done; a line held back by the rate goes out at the next slot, so the last
 * one is never lost. Any other reply first sends the held line, so the order
 * of what goes out is the order it came in.
 */
export class StatusCoalescer {
  private pending: string | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private tokens = STATUS_BURST;
  private refilledAt: number;

  constructor(
    private readonly clock: ClockPort,
    private readonly deliver: (text: string) => void,
  ) {
    this.refilledAt = clock.now();
  }

  /** A status line of the read being handled; it replaces one not yet sent. */
  hold(text: string): void {
    this.pending = text;
  }

  /** Another reply is next: the held line goes out ahead of it. */
  flush(): void {
    const text = this.pending;
    if (text === null) return;
    this.pending = null;
    this.take();
    this.deliver(text);
  }

  /** The read is done: the held line goes out now when the rate allows, else at the next slot. */
  release(): void {
    if (this.pending === null || this.timer !== null) return;
    if (!this.take()) {
      // The timer itself grants the next slot, so a clock that stands still cannot hold a line for ever.
      this.timer = setTimeout(() => {
        this.timer = null;
        this.tokens = Math.max(this.tokens, 1);
        this.refilledAt = this.clock.now();
        this.release();
      }, STATUS_INTERVAL_MS);
      return;
    }
    const text = this.pending;
    this.pending = null;
    this.deliver(text);
  }

  /** The link went away: a held line of it is dropped. */
  clear(): void {
    this.pending = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private take(): boolean {
    const now = this.clock.now();
    const elapsed = now - this.refilledAt;
    if (elapsed < 0) {
      this.refilledAt = now;
    } else if (elapsed >= STATUS_INTERVAL_MS) {
      const earned = Math.floor(elapsed / STATUS_INTERVAL_MS);
      this.tokens = Math.min(STATUS_BURST, this.tokens + earned);
      this.refilledAt = this.tokens === STATUS_BURST ? now : this.refilledAt + earned * STATUS_INTERVAL_MS;
    }
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}
