// The simulated machine's state and the two lines it reports about itself:
// the status line (answer to "?") and the diagnose line (answer to "diagnose").

import { SAMPLE_CONFIG, setConfigValue, SimFileTree } from './sim_files';
import { linesDoneAt } from './sim_job_timeline';

export const SimRunState = {
  idle: 'idle',
  run: 'run',
  tool: 'tool',
  alarm: 'alarm',
  home: 'home',
  hold: 'hold',
  wait: 'wait',
  disable: 'disable',
  sleep: 'sleep',
  pause: 'pause',
} as const;
export type SimRunState = (typeof SimRunState)[keyof typeof SimRunState];

export interface Axes {
  x: number;
  y: number;
  z: number;
  a: number;
}

export type AxisName = keyof Axes;

export interface SimWifiNetwork {
  ssid: string;
  encrypted: boolean;
  /** Signal strength as the machine reports it (dBm). */
  strength: number;
  password: string;
}

export interface SimJob {
  path: string;
  md5: string;
  totalLines: number;
  durationMs: number;
  elapsedMs: number;
  /** When each line ends, ms from the start (sim_job_timeline.ts). */
  lineEndsMs: readonly number[];
}

/** A job that has just ended: its last report stays on the status line a moment, as on a machine. */
export interface SimFinishedJob {
  report: [number, number, number];
  remainingMs: number;
}

/** Machine model code as the "model" reply spells it, and its number in the status line's C field. */
export const MODEL_NUMBERS: Record<string, number> = { R3: 1, RA3: 2, V7: 3, V7P: 4, V7PRO: 4 };

export interface SimProbeCycle {
  readonly command: string;
  /** 1..10: corners of a boss (1-4) or pocket (5-8), pocket centre 9, boss centre 10. */
  readonly mode: number;
  readonly x: number;
  readonly y: number;
  readonly d: number;
  remainingMs: number;
  /** Where the outcome text goes. */
  readonly answer: (text: string) => void;
}

export class SimMachineState {
  state: SimRunState = SimRunState.idle;
  /** Set while in alarm; reported as the status line's H field. */
  haltReason: number | null = null;

  machinePos: Axes = { x: -120, y: -90, z: -10, a: 0 };
  /** Work coordinate offset: work = machine − offset. */
  workOffset: Axes = { x: -200, y: -150, z: -40, a: 0 };
  homePos: Axes = { x: 0, y: 0, z: 0, a: 0 };
  /** Machine-coordinate targets of the quick moves. */
  clearanceZ = 0;
  anchor1: Axes = { x: -300, y: -220, z: 0, a: 0 };
  anchor2: Axes = { x: -10, y: -220, z: 0, a: 0 };
  /** G90/G91 modal distance mode of text motion commands. */
  relativeMoves = false;
  inchMode = 0;

  feedRate = 1200;
  feedOverride = 100;
  spindleRpm = 12000;
  spindleOverride = 100;
  spindleTemp = 28;
  powerTemp = 31;
  /** Switched by "M3"/"M5" outside a job; a running job spins the spindle anyway. */
  spindleOn = 0;
  /** "M7"/"M9". */
  airBlast = 0;
  /** "M821"/"M822"; on at power-up. */
  workLight = 1;
  vacuum = 0;
  blowing = 0;
  bedClean = 0;
  extout = 0;
  discharge = 0;
  delayRecord = 0;

  laserMode = 0;
  laserEnabled = 0;
  laserTesting = 0;
  laserPower = 100;

  tool = 1;
  toolLengthOffset = -12.5;
  /** Tool asked for by a manual tool change, −1 when none. */
  targetTool = -1;
  /** State to return to when the tool change is confirmed. */
  stateBeforeToolChange: SimRunState = SimRunState.idle;

  wpVoltage = 3.3;
  atcState = 0;
  maxDelta = 0;
  funcSetting = 0;

  model = 'R3';
  firmwareVersion = '1.4.2';
  serialNumber = 'QRX-R3-000123';
  deviceConfiguration = 'STD';
  probeAddress = 'AA:BB:CC:00:11:22';
  firstPowerOn = '2024/03/05 07:08:00';
  totalPowerOnSeconds = 123456;
  totalRunningSeconds = 7890;
  /** The last Unix time the app sent with "time", or null. */
  clockUnixSeconds: number | null = null;
  /** Answer to "ftype". */
  fileTypes: string[] = ['lz', 'nc'];

  wifiNetworks: SimWifiNetwork[] = [
    { ssid: 'Home Net', encrypted: true, strength: -45, password: 'secret123' },
    { ssid: 'Workshop', encrypted: true, strength: -63, password: 'chips&dust' },
    { ssid: 'Guest', encrypted: false, strength: -78, password: '' },
  ];
  connectedSsid: string | null = 'Home Net';
  /** False: the machine answers "ok" to a join but stays where it is (the app must verify). */
  wifiJoinTakesEffect = true;

  /** Inputs and outputs shown by the diagnose line, by key; missing keys read as zeros. */
  diagnose: Record<string, number[]> = {
    A: [1, 0],
    C: [0],
    E: [0, 0, 0, 0, 0, 0, 0, 0],
    F: [0, 0],
    G: [1, 0, 0, 0, 0],
    I: [0],
    L: [0, 0],
    P: [0, 0],
    R: [0],
    S: [0, 0],
    T: [0],
    V: [0, 0],
  };

  /** Every job set-up command ("M495 …") received, in order; `buffered` for "buffer M495 …". */
  setupCommands: Array<{ buffered: boolean; command: string }> = [];
  /** The buffered set-up waiting for the next "play"; the job starts with it. */
  pendingSetup: string | null = null;
  /** The set-up the running or last job started with. */
  jobSetup: string | null = null;

  files: SimFileTree = SimFileTree.withSampleContent();
  /** What "config-restore" puts back when no default was saved. */
  factoryConfig: string = SAMPLE_CONFIG;
  job: SimJob | null = null;
  finishedJob: SimFinishedJob | null = null;
  /** Time left of a running homing cycle. */
  homingRemainingMs = 0;
  /** The running "M480.n" probing cycle, null when none. */
  probeCycle: SimProbeCycle | null = null;
  /** How the next probing cycles end: "DoneATC" with a new work origin, a "probe fail" text, or an alarm. */
  probeOutcome: 'done' | 'fail' | 'alarm' = 'done';
  /** Every probing command received, in order. */
  probeCommands: string[] = [];

  /**
   * One machine throughout: the model goes into the status line, the "model"
   * reply, the serial number and the settings file; the name into the
   * settings file (the name the machine announces on the LAN should be the same).
   */
  setIdentity(identity: { model?: string; name?: string }): void {
    const edit = (text: string) => {
      let edited = text;
      if (identity.model) edited = setConfigValue(edited, 'model', identity.model);
      if (identity.name) edited = setConfigValue(edited, 'wifi.machine_name', identity.name);
      return edited;
    };
    if (identity.model) {
      this.model = identity.model;
      this.serialNumber = `QRX-${identity.model.toUpperCase()}-000123`;
    }
    this.factoryConfig = edit(this.factoryConfig);
    const config = this.files.find('/sd/config.txt');
    if (config && !config.isDir)
      config.content = new TextEncoder().encode(edit(new TextDecoder().decode(config.content)));
  }

  get workPos(): Axes {
    return {
      x: this.machinePos.x - this.workOffset.x,
      y: this.machinePos.y - this.workOffset.y,
      z: this.machinePos.z - this.workOffset.z,
      a: this.machinePos.a - this.workOffset.a,
    };
  }

  get modelNumber(): number {
    return MODEL_NUMBERS[this.model.toUpperCase()] ?? 0;
  }

  get isBusy(): boolean {
    return (
      this.state === SimRunState.run ||
      this.state === SimRunState.pause ||
      this.state === SimRunState.hold ||
      this.state === SimRunState.tool
    );
  }
}

const STATE_WORDS: Record<SimRunState, string> = {
  idle: 'Idle',
  run: 'Run',
  tool: 'Tool',
  alarm: 'Alarm',
  home: 'Home',
  hold: 'Hold',
  wait: 'Wait',
  disable: 'Disable',
  sleep: 'Sleep',
  pause: 'Pause',
};

export function formatNumber(value: number, decimals = 3): string {
  const text = value.toFixed(decimals);
  return /^-0\.?0*$/.test(text) ? text.slice(1) : text;
}

function axes(pos: Axes): string {
  return [pos.x, pos.y, pos.z, pos.a].map((v) => formatNumber(v)).join(',');
}

/**
 * The P field: lines, percent, seconds of the running job, the last report of
 * one that has just ended, else −1 lines.
 */
export function playProgress(s: Pick<SimMachineState, 'job' | 'finishedJob'>): [number, number, number] {
  const job = s.job;
  if (!job) return s.finishedJob ? s.finishedJob.report : [-1, 0, 0];
  const fraction = job.durationMs <= 0 ? 1 : Math.min(1, job.elapsedMs / job.durationMs);
  return [linesDoneAt(job.lineEndsMs, job.elapsedMs), Math.floor(fraction * 100), Math.floor(job.elapsedMs / 1000)];
}

function isSpinning(s: SimMachineState): boolean {
  return s.laserMode === 0 && (s.state === SimRunState.run || s.spindleOn === 1);
}

/** "<Idle|MPos:…|WPos:…|F:…|S:…|T:…|L:…|P:…|W:…|A:…|O:…|C:…|Rd:…>" with every field the app reads. */
export function formatStatusLine(s: SimMachineState): string {
  const moving = s.state === SimRunState.run || s.state === SimRunState.home;
  const spinning = isSpinning(s);
  const fields = [
    STATE_WORDS[s.state],
    `MPos:${axes(s.machinePos)}`,
    `WPos:${axes(s.workPos)}`,
    `F:${formatNumber(moving ? (s.feedRate * s.feedOverride) / 100 : 0, 1)},${formatNumber(s.feedRate, 1)},${s.feedOverride}`,
    'S:' +
      [
        formatNumber(spinning ? (s.spindleRpm * s.spindleOverride) / 100 : 0, 1),
        formatNumber(s.spindleRpm, 1),
        s.spindleOverride,
        s.vacuum,
        formatNumber(s.spindleTemp, 1),
        formatNumber(s.powerTemp, 1),
        s.blowing,
        s.bedClean,
        s.extout,
        s.discharge,
        s.delayRecord,
      ].join(','),
    `T:${s.tool},${formatNumber(s.toolLengthOffset)},${s.targetTool}`,
    `L:${s.laserMode},${s.laserEnabled},${s.laserTesting},${formatNumber(s.laserEnabled && (s.laserTesting || s.state === SimRunState.run) ? s.laserPower : 0, 1)},${s.laserPower}`,
    `P:${playProgress(s).join(',')}`,
    `W:${formatNumber(s.wpVoltage, 2)}`,
    `A:${s.atcState}`,
    `O:${formatNumber(s.maxDelta)}`,
  ];
  if (s.state === SimRunState.alarm && s.haltReason !== null) fields.push(`H:${s.haltReason}`);
  fields.push(`C:${s.modelNumber},${s.funcSetting},${s.inchMode},${s.relativeMoves ? 0 : 1}`);
  fields.push(`Rd:${s.delayRecord}`);
  return `<${fields.join('|')}>`;
}

/** "{A:…|C:…|E:…|…|RSSI:…}"; the signal strength is that of the joined network. */
export function formatDiagnoseLine(s: SimMachineState): string {
  const values: Record<string, number[]> = { ...s.diagnose };
  values.I = [s.state === SimRunState.alarm && s.haltReason === 13 ? 1 : (values.I?.[0] ?? 0)];
  const spinning = isSpinning(s);
  values.S = [spinning ? 1 : 0, spinning ? Math.round((s.spindleRpm * s.spindleOverride) / 100) : 0];
  values.G = [s.workLight, ...(values.G ?? []).slice(1)];
  values.R = [s.airBlast];
  values.L = [s.laserEnabled, s.laserEnabled ? s.laserPower : 0];
  values.V = [s.vacuum, s.vacuum ? 100 : 0];
  const joined = s.wifiNetworks.find((n) => n.ssid === s.connectedSsid);
  values.RSSI = [joined ? joined.strength : 0];
  return `{${Object.entries(values)
    .map(([key, list]) => `${key}:${list.join(',')}`)
    .join('|')}}`;
}
