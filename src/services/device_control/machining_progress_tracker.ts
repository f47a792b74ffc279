import { DeviceConnectionState } from '../cnc_lib/device_connection_state';
import type { StatusMessage } from '../cnc_lib/status_message';

/** One run of equal entries of a line map. */
export class LineTimeBlock {
  constructor(
    readonly line: number,
    readonly startSecond: number,
    /** Inclusive. */
    readonly endSecond: number,
  ) {}
}

const BUSY: ReadonlySet<DeviceConnectionState> = new Set([
  DeviceConnectionState.run,
  DeviceConnectionState.pause,
  DeviceConnectionState.hold,
  DeviceConnectionState.tool,
  DeviceConnectionState.wait,
]);

/** Run, pause, hold, tool and wait: the machine has a job. */
export function isBusyForProgress(state: DeviceConnectionState | null | undefined): boolean {
  return state !== null && state !== undefined && BUSY.has(state);
}

/**
 * The machine's pace counts once this much of the job's nominal time is done
 * (before, a line more or less of a report would sway it), and decides the
 * estimate alone from `PACE_FULL_SECONDS` on; in between the nominal figure
 * fades into it.
 */
export const PACE_FROM_SECONDS = 30;
export const PACE_FULL_SECONDS = 60;

/** The feed override as a factor; 1 for a percent that is not finite or below 1. */
export function sanitizeOverride(percent: number): number {
  return !Number.isFinite(percent) || percent < 1 ? 1 : percent / 100;
}

/**
 * An estimated position in a job's nominal timeline: wall-clock time moves it
 * while the machine runs (scaled by the feed override), a later reported line
 * pulls it forward to that line's start, and it never passes the end of the
 * reported line's run.
 */
export class MachiningProgressTracker {
  blocks: LineTimeBlock[] = [];
  totalSeconds = 0;
  elapsedSeconds = 0;
  lastTickMs = 0;
  lastPlayedLine = 0;
  lastBlockLine = 0;

  resetFromMapping(map: readonly number[]): void {
    this.resetRuntime();
    this.blocks = [];
    this.totalSeconds = 0;
    if (map.length === 0) return;
    this.totalSeconds = map.length;
    let start = 0;
    for (let i = 1; i <= map.length; i++) {
      if (i === map.length || map[i] !== map[start]) {
        this.blocks.push(new LineTimeBlock(map[start], start, i - 1));
        start = i;
      }
    }
  }

  resetRuntime(): void {
    this.elapsedSeconds = 0;
    this.lastTickMs = 0;
    this.lastPlayedLine = 0;
    this.lastBlockLine = 0;
  }

  get isValid(): boolean {
    return this.totalSeconds > 0 && this.blocks.length > 0;
  }

  tick(isRunning: boolean, playedLine: number, nowMs: number, overridePercent: number): void {
    const previous = this.lastTickMs;
    this.lastTickMs = nowMs;
    // The first tick after a reset only primes the clock.
    if (previous === 0 || this.totalSeconds <= 0 || this.blocks.length === 0) return;
    const block = this.blockFor(playedLine);
    if (playedLine !== this.lastPlayedLine) {
      if (block.line > this.lastBlockLine) {
        this.elapsedSeconds = Math.max(this.elapsedSeconds, block.startSecond);
        this.lastBlockLine = block.line;
      }
      this.lastPlayedLine = playedLine;
    }
    if (isRunning) {
      const dt = (nowMs - previous) / 1000;
      if (dt > 0) this.elapsedSeconds += dt * sanitizeOverride(overridePercent);
    }
    this.elapsedSeconds = Math.min(Math.max(this.elapsedSeconds, 0), block.endSecond);
  }

  remainingWallClockSeconds(overridePercent: number): number {
    if (this.totalSeconds < 1) return 0;
    return Math.floor(Math.max(0, this.totalSeconds - this.elapsedSeconds) / sanitizeOverride(overridePercent));
  }

  /**
   * The remaining time at the machine's own pace: the map tells how much of
   * the job's nominal time is left, the machine's elapsed job seconds how long
   * its nominal seconds have taken so far (arcs, accelerations and overrides
   * included). So the figure agrees with the machine's proportional one
   * wherever its percentage is a share of the time, with or without the file.
   * Early in a job, when the pace says little yet, it leans on the nominal figure.
   */
  pacedRemainingSeconds(overridePercent: number, machineSeconds: number): number {
    if (this.totalSeconds < 1) return 0;
    const left = Math.max(0, this.totalSeconds - this.elapsedSeconds);
    const nominal = left / sanitizeOverride(overridePercent);
    const done = this.elapsedSeconds;
    if (!(machineSeconds >= 1) || !(done > PACE_FROM_SECONDS)) return Math.floor(nominal);
    const weight = Math.min(1, (done - PACE_FROM_SECONDS) / (PACE_FULL_SECONDS - PACE_FROM_SECONDS));
    return Math.floor((1 - weight) * nominal + weight * ((left * machineSeconds) / done));
  }

  /** A tick has primed the clock since the last reset; the next one places the position. */
  get isPrimed(): boolean {
    return this.lastTickMs !== 0;
  }

  /** The last block whose line is at most the played line; the first block when none is. */
  private blockFor(playedLine: number): LineTimeBlock {
    let low = 0;
    let high = this.blocks.length - 1;
    let found = 0;
    while (low <= high) {
      const mid = (low + high) >> 1;
      if (this.blocks[mid].line <= playedLine) {
        found = mid;
        low = mid + 1;
      } else {
        high = mid - 1;
      }
    }
    return this.blocks[found];
  }
}

/** What the estimate needs of a file tab's progress state. */
export interface RemainingSecondsHolder {
  readonly cachedRemainingSeconds: number;
}

function withRemaining<S extends RemainingSecondsHolder>(state: S, seconds: number): S {
  const copy = Object.assign(Object.create(Object.getPrototypeOf(state) as object) as S, state, {
    cachedRemainingSeconds: seconds,
  });
  return Object.isFrozen(state) ? Object.freeze(copy) : copy;
}

/**
 * Replaces the proportional remaining time of a busy job's state by the line
 * map's estimate; the state comes back unchanged whenever there is none.
 */
export function applyTrackerRemaining<S extends RemainingSecondsHolder>(
  state: S,
  nowMs: number,
  previousState: DeviceConnectionState | null | undefined,
  status: StatusMessage,
  tracker: MachiningProgressTracker | null | undefined,
): S {
  if (!tracker || !tracker.isValid) return state;
  if (!isBusyForProgress(status.state)) return state;
  if (!isBusyForProgress(previousState)) tracker.resetRuntime();
  const { playedLines, playedPercent, playedSeconds } = status.playData;
  if (playedLines < 0) return state;
  const scale = status.feedData?.scale;
  const overridePercent = scale !== undefined && scale >= 1 ? scale : 100;
  // A tracker attached to a running job is not yet placed on its first tick:
  // the machine's own figure stays until it is, rather than the whole job's time.
  const placing = !tracker.isPrimed && state.cachedRemainingSeconds >= 0;
  tracker.tick(status.state === DeviceConnectionState.run, playedLines, nowMs, overridePercent);
  if (playedPercent >= 100 || placing) return state;
  return withRemaining(state, tracker.pacedRemainingSeconds(overridePercent, playedSeconds));
}
