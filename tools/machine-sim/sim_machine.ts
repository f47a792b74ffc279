// What the simulated machine does with each decoded frame: real-time bytes,
// text commands, file text operations, Wi-Fi operations and the playing-file
// query. Replies go back through the link, which applies the fault settings.

import {
  blanksToMarker,
  listingTime,
  md5Hex,
  SAMPLE_CONFIG,
  sampleVideo,
  setConfigValue,
  SimFileError,
  unescapeArgument,
} from './sim_files';
import { PacketType } from './sim_frames';
import { evenLineEndsMs, fileLines, lineEndTimesMs, parseWords } from './sim_job_timeline';
import {
  type AxisName,
  type SimMachineState,
  type SimProbeCycle,
  SimRunState as Run,
  type SimRunState,
} from './sim_state';
import { formatDiagnoseLine, formatStatusLine, playProgress } from './sim_state';

/** The wire side of one client, as the machine logic sees it. */
export interface SimLink {
  /** Sends one frame; `trigger` is the command text that caused it (used by the late-reply fault). */
  reply(type: number, payload: Uint8Array | string, trigger: string): void;
  /** The busy text when a busy reply is due (consumes one of `faults.busyNext`), else null. */
  takeBusy(): string | null;
  /** True when a machine-side cancel is due (consumes one of `faults.cancelNext`). */
  takeCancel(): boolean;
}

/**
 * Where file transfers (frames 0xB1 to 0xB6 and the "download"/"upload" file
 * commands) plug in; the simulator's own is `SimFileTransfers`.
 */
export interface SimTransferHandler {
  /** A 0xB0 file command, text without its newline; return false to leave it unanswered. */
  onFileCommand(link: SimLink, machine: SimMachine, command: string): boolean;
  onTransferFrame(link: SimLink, machine: SimMachine, type: number, payload: Uint8Array): void;
  onLinkClosed(link: SimLink): void;
}

/** How long a job lasts: a fixed time, or as long as its file's moves take at their feeds. */
export type SimJobDuration = number | 'file';

export interface SimMachineOptions {
  jobDurationMs: SimJobDuration;
  homingMs: number;
  /** How long an "M480.n" probing cycle runs. */
  probeMs: number;
  listingLinesPerPacket: number;
  transfers?: SimTransferHandler;
  log: (line: string) => void;
  /** Drops the client's link, as a machine that restarts does. */
  restart?: () => void;
}

// Error texts avoid the words "busy", "upload" and "transfer", and never echo a
// path or command that might hold them: the app reads those as "another client
// owns the transfer channel".
const HALT_MANUALLY = 1;
const HALT_PROBE_FAIL = 3;

const MOTION_BLOCKED: Partial<Record<SimRunState, string>> = {
  alarm: 'error: machine is halted, unlock first',
  sleep: 'error: machine is asleep, reset first',
  run: 'error: machine is running',
  pause: 'error: machine is running',
  hold: 'error: machine is running',
  tool: 'error: waiting for tool change',
  home: 'error: homing in progress',
};

const decoder = new TextDecoder();
/** How long a finished job's last report stays on the status line. */
const FINISHED_REPORT_MS = 2000;
/** A file without moves still runs a moment, so its start and end can be seen. */
const MIN_FILE_JOB_MS = 1000;
const CONFIG_PATH = '/sd/config.txt';
const CONFIG_DEFAULT_PATH = '/sd/config.default';

export function normalisePath(path: string): string {
  const slashed = path.replace(/\\/g, '/');
  return slashed.length > 1 ? slashed.replace(/\/+$/, '') : slashed;
}

export class SimMachine {
  constructor(
    readonly state: SimMachineState,
    private readonly options: SimMachineOptions,
  ) {}

  /** Writes "/sd/videos/<job name>_<time>.mp4" for a job that ran with delayed recording. */
  private recordTimelapse(jobPath: string): void {
    const stem = (jobPath.split('/').pop() ?? 'job').replace(/\.[^.]*$/, '');
    const path = `/sd/videos/${stem}_${listingTime(new Date())}.mp4`;
    try {
      this.state.files.mkdirs('/sd/videos');
      this.state.files.writeFile(path, sampleVideo(24_000));
      this.options.log(`timelapse recorded: ${path}`);
    } catch (error) {
      this.options.log(`timelapse not recorded: ${String(error)}`);
    }
  }

  /** Advances homing, a probing cycle and the running job by `ms` of machine time. */
  advance(ms: number): void {
    const s = this.state;
    if (s.state === Run.home) {
      s.homingRemainingMs -= ms;
      if (s.homingRemainingMs <= 0) this.finishHoming();
    }
    if (s.probeCycle && s.state !== Run.run) s.probeCycle = null;
    if (s.probeCycle) {
      s.probeCycle.remainingMs -= ms;
      if (s.probeCycle.remainingMs <= 0) this.finishProbeCycle(s.probeCycle);
    }
    if (s.finishedJob) {
      s.finishedJob.remainingMs -= ms;
      if (s.finishedJob.remainingMs <= 0) s.finishedJob = null;
    }
    const job = s.job;
    if (job && s.state === Run.run) {
      if (job.elapsedMs >= job.durationMs) {
        this.options.log(`job finished: ${job.path}`);
        // The finished job's 100 % outlasts a status poll or two before the counters reset.
        s.finishedJob = { report: playProgress(s), remainingMs: FINISHED_REPORT_MS };
        s.job = null;
        s.state = Run.idle;
        // With delayed recording on, a finished job leaves its timelapse video.
        if (s.delayRecord === 1) this.recordTimelapse(job.path);
        return;
      }
      job.elapsedMs = Math.min(job.durationMs, job.elapsedMs + ms);
      // Trace a circle around the work origin so positions move while a job runs.
      const angle = (job.elapsedMs / Math.max(1, job.durationMs)) * 2 * Math.PI * 4;
      s.machinePos = {
        ...s.machinePos,
        x: s.workOffset.x + 50 + 30 * Math.cos(angle),
        y: s.workOffset.y + 50 + 30 * Math.sin(angle),
      };
    }
  }

  handleFrame(link: SimLink, type: number, payload: Uint8Array): void {
    switch (type) {
      case PacketType.realtime:
        for (const byte of payload) this.handleRealtime(link, byte);
        return;
      case PacketType.text:
        this.handleText(link, decoder.decode(payload));
        return;
      case PacketType.fileCommand:
        this.handleFileCommand(link, decoder.decode(payload).replace(/\n$/, ''));
        return;
      case PacketType.playingFile: {
        const job = this.state.job;
        link.reply(PacketType.playingFile, job ? `${job.path}|${job.md5}` : '|', 'playing-file');
        return;
      }
      default:
        if (type >= PacketType.transferMd5 && type <= PacketType.transferRetry) {
          this.options.transfers?.onTransferFrame(link, this, type, payload);
        }
    }
  }

  private handleRealtime(link: SimLink, byte: number): void {
    if (byte === 0x3f) {
      link.reply(PacketType.status, formatStatusLine(this.state), '?');
    } else if (byte === 0x18) {
      this.options.log('emergency stop');
      this.halt(HALT_MANUALLY);
    }
  }

  /** Enters the alarm state: the job is dropped and motion stays locked until "$X", "$H" or "reset". */
  halt(reason: number): void {
    const s = this.state;
    s.job = null;
    s.finishedJob = null;
    s.targetTool = -1;
    s.homingRemainingMs = 0;
    s.state = Run.alarm;
    s.haltReason = reason;
  }

  /** Falls asleep from idle or alarm; motion waits for "reset". */
  sleep(): void {
    const s = this.state;
    s.job = null;
    s.targetTool = -1;
    s.homingRemainingMs = 0;
    s.state = Run.sleep;
  }

  /** A job started on the machine itself. */
  playFromPanel(path: string): boolean {
    let refused = false;
    this.play(() => (refused = true), path);
    return !refused;
  }

  private handleFileCommand(link: SimLink, command: string): void {
    this.options.log(`file command: ${JSON.stringify(command)}`);
    const busy = link.takeBusy();
    if (busy !== null) {
      link.reply(PacketType.info, busy, command);
      return;
    }
    if (link.takeCancel()) {
      link.reply(PacketType.transferCancel, new Uint8Array(0), command);
      return;
    }
    this.options.transfers?.onFileCommand(link, this, command);
  }

  handleText(link: SimLink, raw: string): void {
    const text = raw.trim();
    if (text.length === 0) return;
    this.options.log(`command: ${JSON.stringify(text)}`);
    const args = text.split(' ');
    const word = args.shift()!.toLowerCase();
    const info = (message: string) => link.reply(PacketType.info, message, text);
    const s = this.state;
    switch (word) {
      case 'ls':
      case 'rm':
      case 'mkdir':
      case 'mv':
        this.fileOperation(link, text, word, args);
        return;
      case 'wlan':
        this.wlan(link, text, args);
        return;
      case 'play':
        this.play(info, unescapeArgument(args.join(' ')));
        return;
      case 'suspend':
        if (s.state === Run.run) s.state = Run.pause;
        return;
      case 'resume':
        if (s.state === Run.pause || s.state === Run.hold) s.state = Run.run;
        return;
      case 'abort':
        if (s.job || s.isBusy) {
          s.job = null;
          s.targetTool = -1;
          s.state = Run.idle;
        }
        return;
      case 'reset':
        if (this.takeFirmware()) return;
        s.job = null;
        s.targetTool = -1;
        s.haltReason = null;
        s.homingRemainingMs = 0;
        s.state = Run.idle;
        return;
      case 'ftype':
        info(`ftype = ${s.fileTypes.length ? s.fileTypes.join(',') : 'none'}`);
        return;
      case 'model':
        info(`model = ${s.model}, 1, ${s.deviceConfiguration}, ${s.probeAddress}`);
        return;
      case 'version':
        info(`version = ${s.firmwareVersion}`);
        return;
      case 'sn-get':
        info(`sn = ${s.serialNumber}`);
        return;
      case 'sys-time':
        info(`sys-time-data = ${s.firstPowerOn},${s.totalPowerOnSeconds},${s.totalRunningSeconds}`);
        return;
      case 'time': {
        const seconds = Number(args[0]);
        if (Number.isFinite(seconds)) s.clockUnixSeconds = Math.trunc(seconds);
        return;
      }
      case 'diagnose':
        link.reply(PacketType.diagnose, formatDiagnoseLine(s), text);
        return;
      case 'upgrade':
        if (!this.takeFirmware()) info('error: no firmware file');
        return;
      case 'config-set':
      case 'config-default':
      case 'config-restore':
        this.configCommand(info, word, text);
        return;
      case 'buffer':
        // "buffer M495 …": the set-up runs just before the next job.
        if (args[0]?.toUpperCase() === 'M495') {
          const command = args.join(' ');
          const error = this.setupCommand(command);
          if (error) info(error);
          else {
            s.setupCommands.push({ buffered: true, command });
            s.pendingSetup = command;
          }
        } else {
          info('error: unknown command');
        }
        return;
      case '$h':
        this.home();
        return;
      case '$x':
        if (s.state === Run.alarm) {
          s.state = Run.idle;
          s.haltReason = null;
        }
        return;
    }
    if (/^[GMT]/i.test(text)) {
      const error = this.gcode(text, info);
      if (error) info(error);
      return;
    }
    info('error: unknown command');
  }

  /**
   * A "/sd/firmware.bin" waiting: the machine installs it and restarts, so the
   * link drops and the next connection reports the file's version (its first
   * line reads "simulated firmware <version>").
   */
  private takeFirmware(): boolean {
    const s = this.state;
    let image: Uint8Array;
    try {
      image = s.files.readFile('/sd/firmware.bin');
    } catch {
      return false;
    }
    const head = new TextDecoder().decode(image.subarray(0, 80));
    const version = /^simulated firmware (\S+)/.exec(head)?.[1];
    s.files.remove('/sd/firmware.bin');
    if (version) s.firmwareVersion = version;
    this.options.log(`firmware installed: ${version ?? 'unknown image'}; restarting`);
    s.job = null;
    s.state = Run.idle;
    setTimeout(() => this.options.restart?.(), 20);
    return true;
  }

  /**
   * "config-set sd <key> <value>" edits "/sd/config.txt" in place (the value is
   * the rest of the line, blanks included); "config-default" keeps a copy of it
   * as "/sd/config.default", "config-restore" puts that copy (or the factory
   * file) back.
   */
  private configCommand(info: (message: string) => void, word: string, text: string): void {
    const files = this.state.files;
    const read = (path: string) => decoder.decode(files.readFile(path));
    const write = (path: string, content: string) => files.writeFile(path, new TextEncoder().encode(content));
    try {
      if (word === 'config-default') {
        write(CONFIG_DEFAULT_PATH, read(CONFIG_PATH));
      } else if (word === 'config-restore') {
        write(CONFIG_PATH, files.find(CONFIG_DEFAULT_PATH) ? read(CONFIG_DEFAULT_PATH) : SAMPLE_CONFIG);
      } else {
        const match = /^config-set\s+sd\s+(\S+)(?: (.*))?$/is.exec(text);
        if (!match) {
          info('error: usage: config-set sd <key> <value>');
          return;
        }
        write(CONFIG_PATH, setConfigValue(read(CONFIG_PATH), match[1], match[2] ?? ''));
      }
    } catch (error) {
      info(`error: ${error instanceof SimFileError ? error.message : String(error)}`);
      return;
    }
    this.options.log(`${word}: done`);
  }

  private home(): void {
    const s = this.state;
    if (s.state !== Run.idle && s.state !== Run.alarm) return;
    s.haltReason = null;
    s.state = Run.home;
    s.homingRemainingMs = this.options.homingMs;
    if (this.options.homingMs <= 0) this.finishHoming();
  }

  /** "M480.n X.. Y.. Z.. D..": probes for `probeMs` in the Run state, then ends as `probeOutcome` says. */
  private startProbeCycle(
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
    if (this.options.probeMs <= 0) this.finishProbeCycle(s.probeCycle);
    return null;
  }

  private finishProbeCycle(cycle: SimProbeCycle): void {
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

  private finishHoming(): void {
    const s = this.state;
    s.homingRemainingMs = 0;
    s.machinePos = { ...s.homePos };
    s.state = Run.idle;
  }

  private play(info: (message: string) => void, path: string): void {
    const s = this.state;
    if (s.state !== Run.idle) {
      info(s.state === Run.alarm ? MOTION_BLOCKED.alarm! : 'error: machine is running');
      return;
    }
    let content: Uint8Array;
    try {
      content = s.files.readFile(normalisePath(path));
    } catch {
      info('error: file not found');
      return;
    }
    const text = decoder.decode(content);
    const duration = this.options.jobDurationMs;
    const lineEndsMs = duration === 'file' ? lineEndTimesMs(text) : evenLineEndsMs(fileLines(text).length, duration);
    const durationMs = duration === 'file' ? Math.max(MIN_FILE_JOB_MS, lineEndsMs.at(-1) ?? 0) : duration;
    s.job = {
      path: normalisePath(path),
      md5: md5Hex(content),
      totalLines: lineEndsMs.length,
      durationMs,
      elapsedMs: 0,
      lineEndsMs,
    };
    s.finishedJob = null;
    s.jobSetup = s.pendingSetup;
    s.pendingSetup = null;
    s.state = Run.run;
  }

  /** Runs one G-code or M-code line; returns an error text when the machine refuses it. */
  private gcode(text: string, info: (message: string) => void): string | null {
    const s = this.state;
    const words = parseWords(text);
    const codes = (letter: string) =>
      words.filter((w) => w.letter === letter).map((w) => w.raw.replace(/^0+(?=\d)/, ''));
    const param = (letter: string) => words.find((w) => w.letter === letter)?.value;
    const axisWords = (['x', 'y', 'z', 'a'] as AxisName[]).filter((axis) => param(axis.toUpperCase()) !== undefined);
    const g = codes('G');
    const m = codes('M');

    for (const code of m) {
      const error = code.startsWith('480.')
        ? this.startProbeCycle(code, param, text, info)
        : this.mcode(code, param, text);
      if (error) return error;
    }
    if (m.length > 0 && g.length === 0) return null;

    if (g.includes('90')) s.relativeMoves = false;
    if (g.includes('91')) s.relativeMoves = true;

    if (g.includes('10')) {
      const l = param('L');
      for (const axis of axisWords) {
        const value = param(axis.toUpperCase())!;
        s.workOffset = { ...s.workOffset, [axis]: l === 20 ? s.machinePos[axis] - value : value };
      }
      return null;
    }
    if (g.includes('92.4')) {
      const a = param('A');
      if (param('S') !== undefined) {
        s.machinePos = { ...s.machinePos, a: ((s.machinePos.a % 360) + 360) % 360 };
      } else if (a !== undefined) {
        s.machinePos = { ...s.machinePos, a: a + s.workOffset.a };
      }
      return null;
    }
    if (axisWords.length === 0) return null;

    const blocked = MOTION_BLOCKED[s.state];
    if (blocked) return blocked;
    const machineCoords = g.includes('53');
    const next = { ...s.machinePos };
    for (const axis of axisWords) {
      const value = param(axis.toUpperCase())!;
      if (s.relativeMoves && !machineCoords) next[axis] += value;
      else next[axis] = machineCoords ? value : value + s.workOffset[axis];
    }
    s.machinePos = next;
    return null;
  }

  private mcode(code: string, param: (letter: string) => number | undefined, text: string): string | null {
    const s = this.state;
    const percent = () => Math.trunc(param('S') ?? 100);
    const tool = () => Math.trunc(param('T') ?? -1);
    switch (code) {
      case '3':
        s.spindleOn = 1;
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
        s.toolLengthOffset = -12.5 - s.tool * 0.25;
        return null;
      case '493.2':
        s.tool = tool();
        return null;
      case '6':
        return this.toolChange(tool());
      case '490.2':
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
      default:
        return null;
    }
  }

  /** Checks a set-up command: "M495" with the toolpath minimum X and Y first. */
  private setupCommand(command: string): string | null {
    if (!/^M495 X-?\d+(\.\d+)?Y-?\d+(\.\d+)?/i.test(command)) return 'error: M495 needs X and Y first';
    return null;
  }

  private runSetupNow(command: string): string | null {
    const error = this.setupCommand(command) ?? MOTION_BLOCKED[this.state.state] ?? null;
    if (!error) this.state.setupCommands.push({ buffered: false, command });
    return error;
  }

  private toolChange(wanted: number): string | null {
    const s = this.state;
    if (s.state !== Run.idle && s.state !== Run.run) return MOTION_BLOCKED[s.state] ?? 'error: tool change refused';
    if (wanted < 0) {
      s.tool = -1;
      return null;
    }
    if (wanted === s.tool) return null;
    s.stateBeforeToolChange = s.state;
    s.targetTool = wanted;
    s.state = Run.tool;
    return null;
  }

  private quickMove(code: string, param: (letter: string) => number | undefined): string | null {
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
        s.machinePos = { ...p, x: x + s.workOffset.x, y: y + s.workOffset.y };
        break;
      }
    }
    return null;
  }

  private fileOperation(link: SimLink, text: string, word: string, args: string[]): void {
    const paths = args
      .filter((arg) => arg.length > 0 && !arg.startsWith('-'))
      .map((arg) => normalisePath(unescapeArgument(arg)));
    const fail = (message: string) => link.reply(PacketType.loadError, `error: ${message}`, text);
    const busy = link.takeBusy();
    if (busy !== null) {
      link.reply(PacketType.loadError, busy, text);
      return;
    }
    const needed = word === 'mv' ? 2 : 1;
    if (paths.length < needed) {
      fail(`${word}: missing path`);
      return;
    }
    const files = this.state.files;
    try {
      switch (word) {
        case 'ls': {
          const lines = files.listing(paths[0]);
          const batch = Math.max(1, this.options.listingLinesPerPacket);
          for (let i = 0; i < lines.length; i += batch) {
            link.reply(PacketType.loadInfo, lines.slice(i, i + batch).join('\n'), text);
          }
          break;
        }
        case 'rm':
          files.remove(paths[0]);
          break;
        case 'mkdir':
          files.mkdir(paths[0]);
          break;
        case 'mv':
          files.move(paths[0], paths[1]);
          break;
      }
    } catch (error) {
      fail(error instanceof SimFileError ? error.message : String(error));
      return;
    }
    link.reply(PacketType.loadFinish, 'ok', text);
  }

  private wlan(link: SimLink, text: string, args: string[]): void {
    const s = this.state;
    if (args[0] === '-d') {
      s.connectedSsid = null;
      link.reply(PacketType.info, 'wlan disconnected', text);
      return;
    }
    if (args.length === 1 && args[0] === '-e') {
      for (const network of s.wifiNetworks) {
        const line = `${blanksToMarker(network.ssid)},${network.encrypted ? 1 : 0},${network.strength},${network.ssid === s.connectedSsid ? 1 : 0}`;
        link.reply(PacketType.loadInfo, line, text);
      }
      link.reply(PacketType.loadFinish, 'ok', text);
      return;
    }
    // "wlan <ssid> <password> -e": blanks inside both arrive as 0x01, so the
    // password may be the empty text between two blanks.
    const [ssidArg = '', passwordArg = ''] = args[args.length - 1] === '-e' ? args.slice(0, -1) : args;
    const ssid = unescapeArgument(ssidArg);
    const password = unescapeArgument(passwordArg);
    const network = s.wifiNetworks.find((n) => n.ssid === ssid);
    if (!network || (network.encrypted && network.password !== password)) {
      link.reply(PacketType.loadError, `error: wlan connect failed: ${ssid}`, text);
      return;
    }
    if (s.wifiJoinTakesEffect) s.connectedSsid = ssid;
    link.reply(PacketType.loadFinish, 'ok', text);
  }
}
