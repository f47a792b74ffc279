// "M480.n" probing cycles: the machine runs for `probeMs`, then finds a corner
// or centre ("DoneATC" and a new work origin), misses ("probe fail") or halts,
// as `probeOutcome` says.

import { MOTION_BLOCKED } from './sim_motion_blocked';
import { type SimMachineState, type SimProbeCycle, SimRunState as Run } from './sim_state';

export interface SimProbingOptions {
  /** How long an "M480.n" probing cycle runs. */
  probeMs: number;
  log: (line: string) => void;
}

const HALT_PROBE_FAIL = 3;

export class SimProbing {
  constructor(
    private readonly state: SimMachineState,
    private readonly options: SimProbingOptions,
    private readonly halt: (reason: number) => void,
  ) {}

  /** "M480.n X.. Y.. Z.. D..": probes for `probeMs` in the Run state, then ends as `probeOutcome` says. */
  start(
    code: string,
    param: (letter: string) => number | undefined,
    text: string,
    answer: (t: string) => void,
  ): string | null {
    const s = this.state;
    const mode = Number(code.slice('480.'.length));
    if (!Number.isInteger(mode) || mode < 1 || mode > 10) return 'error: unknown probing mode';
    if (MOTION_BLOCKED[s.state]) return MOTION_BLOCKED[s.state]!;
    s.probeCommands.push(text);
    s.state = Run.run;
    s.probeCycle = {
      command: text,
      mode,
      x: param('X') ?? 0,
      y: param('Y') ?? 0,
      d: param('D') ?? 0,
      remainingMs: this.options.probeMs,
      answer,
    };
    if (this.options.probeMs <= 0) this.finish(s.probeCycle);
    return null;
  }

  /** Runs the cycle on by `ms`; a cycle the machine left the Run state during is dropped unanswered. */
  advance(ms: number): void {
    const s = this.state;
    if (s.probeCycle && s.state !== Run.run) s.probeCycle = null;
    if (s.probeCycle) {
      s.probeCycle.remainingMs -= ms;
      if (s.probeCycle.remainingMs <= 0) this.finish(s.probeCycle);
    }
  }

  /**
   * Ends the cycle without an answer. Whatever stops the machine calls it: a
   * cycle left waiting would otherwise finish inside the next job, answering
   * and moving the work origin while that job runs.
   */
  stop(): void {
    this.state.probeCycle = null;
  }

  private finish(cycle: SimProbeCycle): void {
    const s = this.state;
    s.probeCycle = null;
    if (s.probeOutcome === 'alarm') {
      this.halt(HALT_PROBE_FAIL);
      return;
    }
    s.state = Run.idle;
    if (s.probeOutcome === 'fail') {
      cycle.answer('probe fail');
      return;
    }
    // The found corner or centre lies a little away from where the probe started.
    const shift = 5 + cycle.d / 2;
    const centreY = cycle.mode >= 9 && cycle.y === 0;
    const centreX = cycle.mode >= 9 && cycle.x === 0;
    s.workOffset = {
      ...s.workOffset,
      x: centreX ? s.workOffset.x : s.machinePos.x + shift,
      y: centreY ? s.workOffset.y : s.machinePos.y + shift,
      z: cycle.mode >= 9 ? s.workOffset.z : s.machinePos.z - 5,
    };
    this.options.log(`probing done: ${cycle.command}`);
    cycle.answer('DoneATC');
  }
}
