import type { StatusMessage } from '../../../services/cnc_lib/status_message';
import type { Probe3dFlowController, Probe3dFlowState } from './probe3d_flow_controller';
import { buildProbe3dCommand, PROBE3D_MANUAL_COMMAND } from './probe3d_types';

export interface Probe3dRunMonitorDeps {
  readonly flow: Probe3dFlowController;
  readonly sendCommand: (text: string) => void;
  readonly lastStatus: () => StatusMessage | null;
  readonly now?: () => number;
}

/** Idle this long (after activity that moved the work origin) counts as done. */
export const PROBE3D_IDLE_COMPLETION_MS = 2000;
/** Idle statuses this soon after the send are the machine not having started yet. */
export const PROBE3D_MIN_RUN_MS = 500;
const OFFSET_TOLERANCE_MM = 0.001;
const FUNC_SETTING_NO_IDLE_COMPLETION_BIT = 4;

interface Offset {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/**
 * Starts one probing run and decides its outcome from the machine's replies:
 * "DoneATC" succeeds, "probe fail" (any case) or an alarm fails, and, unless
 * the machine reports it, 2 s of idle after a run that moved the work offset
 * succeeds. Idle alone never succeeds: the dialog would claim a new origin.
 */
export class Probe3dRunMonitor {
  private startTime: number | null = null;
  private busySeen = false;
  private idleCompletionOff = false;
  private completionTimer: ReturnType<typeof setTimeout> | null = null;
  private startOffset: Offset | null = null;
  private disposed = false;
  private readonly now: () => number;

  constructor(private readonly deps: Probe3dRunMonitorDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** The command a run would send for this state, or null when it cannot run. */
  static commandFor(state: Probe3dFlowState, manual: boolean): string | null {
    if (manual) return PROBE3D_MANUAL_COMMAND;
    if (state.probeType === null || state.position === null) return null;
    return buildProbe3dCommand(
      state.position,
      state.probeType,
      state.probeDiameter,
      state.xStartOffset,
      state.yStartOffset,
      state.sideProbingDepth,
    );
  }

  /** Sends the probing command; false (nothing sent) when the choices give none. */
  start(state: Probe3dFlowState, manual: boolean): boolean {
    if (this.disposed) return false;
    const command = Probe3dRunMonitor.commandFor(state, manual);
    if (command === null) return false;
    const status = this.deps.lastStatus();
    this.startTime = this.now();
    this.busySeen = false;
    this.idleCompletionOff = status !== null && (status.funcSetting & FUNC_SETTING_NO_IDLE_COMPLETION_BIT) !== 0;
    this.cancelTimer();
    this.startOffset = status ? { x: status.wcox, y: status.wcoy, z: status.wcoz } : null;
    this.deps.flow.startProbing();
    this.deps.sendCommand(command);
    return true;
  }

  /** Each parsed status, before the page keeps it as its last status. */
  onStatus(status: StatusMessage): void {
    if (this.disposed || this.deps.flow.state.phase !== 'probing') return;
    switch (status.state) {
      case 'alarm':
        this.cancelTimer();
        this.deps.flow.finishProbing(false);
        return;
      case 'idle': {
        const elapsed = this.startTime === null ? 0 : this.now() - this.startTime;
        if (this.idleCompletionOff || this.completionTimer !== null || !this.moved(status)) return;
        if (this.busySeen || elapsed >= PROBE3D_MIN_RUN_MS) {
          this.completionTimer = setTimeout(() => this.completionFired(), PROBE3D_IDLE_COMPLETION_MS);
        }
        return;
      }
      default:
        this.busySeen = true;
        this.cancelTimer();
    }
  }

  /** Each info line; only read while probing. */
  onInfo(text: string): void {
    if (this.disposed || this.deps.flow.state.phase !== 'probing') return;
    if (text.includes('DoneATC')) {
      this.cancelTimer();
      this.deps.flow.finishProbing(true);
    } else if (text.toLowerCase().includes('probe fail')) {
      this.cancelTimer();
      this.deps.flow.finishProbing(false);
    }
  }

  /** The user's Stop: the caller has sent the real-time stop already. */
  stopped(): void {
    this.cancelTimer();
    this.deps.flow.finishProbing(false);
  }

  /** After a failure is acknowledged: ready for another Run. */
  reset(): void {
    this.clearRun();
    this.deps.flow.resetProbing();
  }

  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
  }

  private moved(status: StatusMessage): boolean {
    const from = this.startOffset;
    if (from === null) return false;
    return (
      Math.abs(status.wcox - from.x) > OFFSET_TOLERANCE_MM ||
      Math.abs(status.wcoy - from.y) > OFFSET_TOLERANCE_MM ||
      Math.abs(status.wcoz - from.z) > OFFSET_TOLERANCE_MM
    );
  }

  private completionFired(): void {
    this.completionTimer = null;
    if (this.disposed || this.deps.flow.state.phase !== 'probing') return;
    if (this.deps.lastStatus()?.state === 'idle') this.deps.flow.finishProbing(true);
  }

  private clearRun(): void {
    this.startTime = null;
    this.busySeen = false;
    this.idleCompletionOff = false;
    this.cancelTimer();
    this.startOffset = null;
  }

  private cancelTimer(): void {
    if (this.completionTimer !== null) clearTimeout(this.completionTimer);
    this.completionTimer = null;
  }
}
