// G-code and M-code lines on the simulated machine: moves and jogs, work
// offsets, switches (spindle, air, light, laser, vacuum, recording), tool
// changes, quick moves, job set-up ("M495", also buffered for the next job),
// homing ("$H") and unlocking ("$X"). Probing lines go to `SimProbing`.

import { parseWords } from './sim_job_timeline';
import { MOTION_BLOCKED } from './sim_motion_blocked';
import type { SimProbing } from './sim_probing';
import { type AxisName, type SimMachineState, SimRunState as Run } from './sim_state';

export interface SimMotionOptions {
  /**
   * Machine time one homing cycle takes; at 0 or less `home` finishes it at once, without waiting
   * for `advance`.
   */
  homingMs: number;
}

/**
 * Value of the first word with that letter on the line being run, or undefined when the line has
 * none.
 */
type Param = (letter: string) => number | undefined;

/**
 * Works directly on the shared `SimMachineState`. Moves reach their target at once; only homing
 * takes time here, counted down by `advance`. Refusals come back as error texts for the caller to
 * send.
 */
export class SimMotionCommands {
  constructor(
    private readonly state: SimMachineState,
    private readonly options: SimMotionOptions,
    private readonly probing: SimProbing,
  ) {}

  /**
   * Ignored without a message outside idle and alarm. From alarm it also clears the halt reason,
   * so homing unlocks the machine too.
   */
  home(): void {
    const s = this.state;
    if (s.state !== Run.idle && s.state !== Run.alarm) return;
    s.haltReason = null;
    s.state = Run.home;
    s.homingRemainingMs = this.options.homingMs;
    if (this.options.homingMs <= 0) this.finishHoming();
  }

  /** Runs a homing cycle on by `ms`. */
  advance(ms: number): void {
    const s = this.state;
    if (s.state === Run.home) {
      s.homingRemainingMs -= ms;
      if (s.homingRemainingMs <= 0) this.finishHoming();
    }
  }

  private finishHoming(): void {
    const s = this.state;
    s.homingRemainingMs = 0;
    // The position jumps home only when the time is up. The copy keeps `homePos` a separate
    // object.
    s.machinePos = { ...s.homePos };
    s.state = Run.idle;
  }

  /** "$X": leaves the alarm state without homing. */
  unlock(): void {
    const s = this.state;
    if (s.state === Run.alarm) {
      s.state = Run.idle;
      s.haltReason = null;
    }
  }

  /** "buffer M495 …": the set-up runs just before the next job. */
  buffer(info: (message: string) => void, args: string[]): void {
    const s = this.state;
    if (args[0]?.toUpperCase() === 'M495') {
      const command = args.join(' ');
      const error = this.setupCommand(command);
      if (error) info(error);
      else {
        s.setupCommands.push({ buffered: true, command });
        // Only the latest buffered set-up waits for the next job, while `setupCommands` records
        // each accepted one.
        s.pendingSetup = command;
      }
    } else {
      info('error: unknown command');
    }
  }

  /** Runs one G-code or M-code line; returns an error text when the machine refuses it. */
  gcode(text: string, info: (message: string) => void): string | null {
    const s = this.state;
    const words = parseWords(text);
    // Codes are compared as text, so leading zeros go: "M05" gives "5" and "G00" gives "0".
    const codes = (letter: string) =>
      words.filter((w) => w.letter === letter).map((w) => w.raw.replace(/^0+(?=\d)/, ''));
    const param = (letter: string) => words.find((w) => w.letter === letter)?.value;
    const axisWords = (['x', 'y', 'z', 'a'] as AxisName[]).filter((axis) => param(axis.toUpperCase()) !== undefined);
    const g = codes('G');
    const m = codes('M');

    // M-codes run first, in line order. A refusal ends the line, but codes before it have already
    // taken effect.
    for (const code of m) {
      const error = code.startsWith('480.')
        ? this.probing.start(code, param, text, info)
        : this.mcode(code, param, text);
      if (error) return error;
    }
    // Stops the X and Y of a line such as "M496.5 X10 Y5" from being run again as a plain move.
    if (m.length > 0 && g.length === 0) return null;

    // The mode lasts for later lines; with both codes on one line, G91 wins.
    if (g.includes('90')) s.relativeMoves = false;
    if (g.includes('91')) s.relativeMoves = true;

    if (g.includes('10')) {
      const l = param('L');
      for (const axis of axisWords) {
        const value = param(axis.toUpperCase())!;
        // L20 picks the offset that makes the current position read as the given value: machine X
        // 80 with "L20 X30" stores 50. Otherwise the value itself is the offset.
        s.workOffset = { ...s.workOffset, [axis]: l === 20 ? s.machinePos[axis] - value : value };
      }
      return null;
    }
    if (g.includes('92.4')) {
      const a = param('A');
      if (param('S') !== undefined) {
        // `%` keeps the sign, hence the second round: -90 becomes 270, and 725 becomes 5.
        s.machinePos = { ...s.machinePos, a: ((s.machinePos.a % 360) + 360) % 360 };
      } else if (a !== undefined) {
        s.machinePos = { ...s.machinePos, a: a + s.workOffset.a };
      }
      return null;
    }
    // Lines without axis words end before the state check, so "G90" is accepted even while motion
    // is blocked.
    if (axisWords.length === 0) return null;

    const blocked = MOTION_BLOCKED[s.state];
    if (blocked) return blocked;
    const machineCoords = g.includes('53');
    const next = { ...s.machinePos };
    for (const axis of axisWords) {
      const value = param(axis.toUpperCase())!;
      // With a work offset of 50, "X10" goes to machine 60, and "G53 X10" goes to 10 even in
      // relative mode.
      if (s.relativeMoves && !machineCoords) next[axis] += value;
      else next[axis] = machineCoords ? value : value + s.workOffset[axis];
    }
    s.machinePos = next;
    return null;
  }

  private mcode(code: string, param: Param, text: string): string | null {
    const s = this.state;
    // A missing S means 100 percent; fractions are cut off, so S87.9 gives 87.
    const percent = () => Math.trunc(param('S') ?? 100);
    const tool = () => Math.trunc(param('T') ?? -1);
    switch (code) {
      case '3':
        s.spindleOn = 1;
        // Without S the spindle keeps its last speed setting.
        if (param('S') !== undefined) s.spindleRpm = Math.max(0, param('S')!);
        return null;
      case '5':
        s.spindleOn = 0;
        return null;
      case '7':
      case '9':
        s.airBlast = code === '7' ? 1 : 0;
        return null;
      case '821':
      case '822':
        s.workLight = code === '821' ? 1 : 0;
        return null;
      case '220':
        s.feedOverride = percent();
        return null;
      case '223':
        s.spindleOverride = percent();
        return null;
      case '325':
        s.laserPower = percent();
        return null;
      case '321':
      case '322':
        s.laserEnabled = code === '321' ? 1 : 0;
        return null;
      case '323':
      case '324':
        s.laserTesting = code === '323' ? 1 : 0;
        return null;
      case '331':
      case '332':
        s.vacuum = code === '331' ? 1 : 0;
        return null;
      case '331.1':
      case '332.1':
        s.blowing = code === '331.1' ? 1 : 0;
        return null;
      case '331.2':
      case '332.2':
        s.bedClean = code === '331.2' ? 1 : 0;
        return null;
      case '331.3':
      case '332.3':
        s.extout = code === '331.3' ? 1 : 0;
        return null;
      case '331.4':
      case '332.4':
        s.discharge = code === '331.4' ? 1 : 0;
        return null;
      case '951':
      case '952':
        s.delayRecord = code === '951' ? 1 : 0;
        return null;
      case '370':
        s.clearanceZ = s.machinePos.z;
        return null;
      case '491':
        if (MOTION_BLOCKED[s.state]) return MOTION_BLOCKED[s.state]!;
        // Gives each tool number its own offset: tool 4 gets -12.5 - 1 = -13.5.
        s.toolLengthOffset = -12.5 - s.tool * 0.25;
        return null;
      case '493.2':
        // Sets the number at once, without the wait that "M6" goes through.
        s.tool = tool();
        return null;
      case '6':
        return this.toolChange(tool());
      case '490.2':
        // Confirms the change `toolChange` began and restores the earlier state, so an interrupted
        // job runs on.
        if (s.state === Run.tool) {
          s.tool = s.targetTool;
          s.targetTool = -1;
          s.state = s.stateBeforeToolChange;
        }
        return null;
      case '496.1':
      case '496.2':
      case '496.3':
      case '496.4':
      case '496.5':
        return this.quickMove(code, param);
      case '495':
        // Unbuffered: probe, level or scan now; the simulator only checks and records it.
        return this.runSetupNow(text);
      // Other codes are accepted without effect.
      default:
        return null;
    }
  }

  /** Checks a set-up command: "M495" with the toolpath minimum X and Y first. */
  private setupCommand(command: string): string | null {
    // X and Y must follow each other without a space: "M495 X0Y0" passes, "M495 X0 Y0" does not.
    // Whatever comes after them is not checked.
    if (!/^M495 X-?\d+(\.\d+)?Y-?\d+(\.\d+)?/i.test(command)) return 'error: M495 needs X and Y first';
    return null;
  }

  private runSetupNow(command: string): string | null {
    // Unlike `buffer`, this also needs a state that allows motion.
    const error = this.setupCommand(command) ?? MOTION_BLOCKED[this.state.state] ?? null;
    if (!error) this.state.setupCommands.push({ buffered: false, command });
    return error;
  }

  private toolChange(wanted: number): string | null {
    const s = this.state;
    if (s.state !== Run.idle && s.state !== Run.run) return MOTION_BLOCKED[s.state] ?? 'error: tool change refused';
    // No T, or a negative one, empties the spindle without waiting for a confirmation.
    if (wanted < 0) {
      s.tool = -1;
      return null;
    }
    if (wanted === s.tool) return null;
    // Must be saved before the state changes, because "M490.2" returns to it.
    s.stateBeforeToolChange = s.state;
    s.targetTool = wanted;
    s.state = Run.tool;
    return null;
  }

  /**
   * Each move changes only the axes it names and keeps the others from the current position.
   */
  private quickMove(code: string, param: Param): string | null {
    const s = this.state;
    const blocked = MOTION_BLOCKED[s.state];
    if (blocked) return blocked;
    const p = s.machinePos;
    switch (code) {
      case '496.1':
        s.machinePos = { ...p, z: s.clearanceZ };
        break;
      case '496.2':
        s.machinePos = { ...p, x: s.workOffset.x, y: s.workOffset.y };
        break;
      case '496.3':
        s.machinePos = { ...p, x: s.anchor1.x, y: s.anchor1.y };
        break;
      case '496.4':
        s.machinePos = { ...p, x: s.anchor2.x, y: s.anchor2.y };
        break;
      case '496.5': {
        const x = param('X');
        const y = param('Y');
        if (x === undefined || y === undefined) return 'error: path origin needs X and Y';
        // X and Y are work coordinates: X5 with an offset of 50 goes to machine 55.
        s.machinePos = { ...p, x: x + s.workOffset.x, y: y + s.workOffset.y };
        break;
      }
    }
    return null;
  }
}
