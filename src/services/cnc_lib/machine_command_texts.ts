import { parseDecimalInteger } from '../../utils/decimal';
import type { WiFiNetwork } from '../bluetooth/wifi_network';
import type { LogExtra } from '../diagnostics/log_record';
import { escapeCommand, substituteBlanks } from './file_manager';
import { GotoPositionType } from './goto_position_type';

// Every byte the controller's command methods send is decided here, so the
// controller only checks the link, sends and raises its events. A builder that
// returns null means: send nothing. A non-finite number (or a non-integer where
// the machine expects a whole number) never becomes a command.

const MODULE = 'cnc_controller';

/** Rotary reference values from this magnitude on are not sent. */
export const RAP_MOVE_A_LIMIT = 3_600_000;

export type MachineAxis = 'X' | 'Y' | 'Z' | 'A';

/** A log record the controller writes on behalf of a builder or parser here. */
export interface MachineLogRecord {
  readonly module: string;
  readonly event: string;
  readonly message: string;
  readonly extra?: LogExtra;
}

/** What a quick move sends, and the warning to write when it sends nothing. */
export interface GotoPositionPlan {
  readonly command: string | null;
  readonly warning?: MachineLogRecord;
}

export interface GotoPositionOptions {
  readonly pathOriginX?: number | null;
  readonly pathOriginY?: number | null;
  readonly worksizeX?: number | null;
  readonly worksizeY?: number | null;
}

/**
 * The shortest text that reads back as the same double; whole values keep one
 * decimal ("1.0", "-10.0"), magnitudes below 1e-6 and from 1e21 on take the
 * exponent form ("1e-7", "1e+21"). Non-finite values give "NaN", "Infinity",
 * "-Infinity", which suits log messages only.
 */
export function defaultRealText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (!Number.isFinite(value) || /[.e]/.test(text)) return text;
  return `${text}.0`;
}

/** Plain decimal of a whole number; null for anything that is not a safe integer. */
export function wholeNumberText(value: number): string | null {
  return Number.isSafeInteger(value) ? String(value) : null;
}

/**
 * Fixed-point text with the given decimals, correctly rounded from the exact
 * binary value (an exact tie goes away from zero), trailing zeros and a bare
 * point removed, "-0" read as "0". Magnitudes from 10^21 on have only an
 * exponent form, which the machine would misread ("X1e+21" as X1), so they
 * give null and no command is sent.
 */
function fixedDecimalText(value: number, decimals: number): string | null {
  if (!Number.isFinite(value)) return null;
  const fixed = value.toFixed(decimals);
  if (fixed.includes('e')) return null;
  const trimmed = fixed.replace(/\.?0+$/, '');
  return trimmed === '' || trimmed === '-0' ? '0' : trimmed;
}

/** The 4-decimal form of the quick-move coordinates ("12.5", "-3", "0"). */
export function formatNumber(value: number): string | null {
  return fixedDecimalText(value, 4);
}

/** The 5-decimal form of the offset and rotary commands ("15.12346", "0"). */
export function formatGcodeAxisValue(value: number): string | null {
  return fixedDecimalText(value, 5);
}

/**
 * "G10L2P0" + axis + the offset that makes the current machine coordinate read
 * as the wanted work coordinate. Null when the offset is not a finite number.
 */
export function formatSetWorkAxisCommand(axis: MachineAxis, wanted: number, machine: number): string | null {
  const offset = formatGcodeAxisValue(machine - wanted);
  return offset === null ? null : `G10L2P0${axis}${offset}`;
}

/** The text of `CommandSentEvent` for a text command: the sent text trimmed. */
export function commandSentText(command: string): string {
  return command.trim();
}

/** The text of `CommandSentEvent` for a real-time byte. */
export function singleCharEventText(byte: number): string {
  return byte === 0x18 ? '0x18' : String.fromCharCode(byte);
}

const onOff = (on: boolean, whenOn: string, whenOff: string): string => (on ? whenOn : whenOff);

const withWholeNumber = (prefix: string, value: number): string | null => {
  const text = wholeNumberText(value);
  return text === null ? null : prefix + text;
};

const isGiven = (value: number | null | undefined): value is number => value !== undefined && value !== null;

// The machine reads no exponent: "X1e-7" would move by 1. Steps whose text
// needs one (below 0.000001 or from 10^21 on) are refused instead of sent.
function moveBy(axis: MachineAxis, step: number): string | null {
  const text = defaultRealText(step);
  return Number.isFinite(step) && !text.includes('e') ? `G91G0${axis}${text}` : null;
}

function pathOriginPlan(options: GotoPositionOptions): GotoPositionPlan {
  const { pathOriginX: x, pathOriginY: y, worksizeX, worksizeY } = options;
  if (!isGiven(x) || !isGiven(y)) {
    return {
      command: null,
      warning: {
        module: MODULE,
        event: 'PATH_ORIGIN_INVALID_ARGS',
        message: 'Path Origin requires x and y coordinates',
      },
    };
  }
  // A missing or non-finite bound, like a non-finite coordinate, can never be
  // checked, so it refuses the move as out of bounds.
  const inside =
    isGiven(worksizeX) &&
    isGiven(worksizeY) &&
    Number.isFinite(x) &&
    Number.isFinite(y) &&
    Number.isFinite(worksizeX) &&
    Number.isFinite(worksizeY) &&
    Math.abs(x) <= worksizeX &&
    Math.abs(y) <= worksizeY;
  const xText = inside ? formatNumber(x) : null;
  const yText = inside ? formatNumber(y) : null;
  if (xText !== null && yText !== null) return { command: `M496.5 X${xText}Y${yText}` };
  return {
    command: null,
    warning: {
      module: MODULE,
      event: 'PATH_ORIGIN_OUT_OF_BOUNDS',
      message: `x=${defaultRealText(x)}, y=${defaultRealText(y)}`,
      extra: { worksizeX: worksizeX ?? null, worksizeY: worksizeY ?? null },
    },
  };
}

/**
 * The text (or real-time byte) of each command method of the controller, by
 * the method's name. Paths, names and numbers are turned into machine text
 * here; the controller sends the result as it is.
 */
export class MachineCommandTexts {
  // Motion and program control.
  static homeCommand(): string {
    return '$H';
  }

  static unlock(): string {
    return '$X';
  }

  static reset(): string {
    return 'reset';
  }

  /** A relative rapid move; null for a non-finite step. */
  static moveBy(axis: MachineAxis, step: number): string | null {
    return moveBy(axis, step);
  }

  static moveByX(step: number): string | null {
    return moveBy('X', step);
  }

  static moveByY(step: number): string | null {
    return moveBy('Y', step);
  }

  static moveByZ(step: number): string | null {
    return moveBy('Z', step);
  }

  static moveByA(step: number): string | null {
    return moveBy('A', step);
  }

  /**
   * The quick move, sent through `sendGCodeCommand`. The path origin is sent
   * only within the work size (bounds included); otherwise the plan carries
   * the warning to log, which is written also when the link is down.
   */
  static gotoPosition(target: GotoPositionType, options: GotoPositionOptions = {}): GotoPositionPlan {
    switch (target) {
      case GotoPositionType.clearance:
        return { command: 'M496.1' };
      case GotoPositionType.workOrigin:
        return { command: 'M496.2' };
      case GotoPositionType.anchor1:
        return { command: 'M496.3' };
      case GotoPositionType.anchor2:
        return { command: 'M496.4' };
      case GotoPositionType.pathOrigin:
        return pathOriginPlan(options);
      default:
        return { command: null };
    }
  }

  /** Blanks of the path travel as 0x01; the rest goes unescaped. */
  static playFileCommand(path: string): string {
    return `play ${substituteBlanks(path)}`;
  }

  static suspendCommand(): string {
    return 'suspend';
  }

  static resumeCommand(): string {
    return 'resume';
  }

  static abortCommand(): string {
    return 'abort';
  }

  /** Real-time byte; its `CommandSentEvent` reads "0x18". */
  static emergencyStop(): number {
    return 0x18;
  }

  /** Sent unchanged: not escaped, not trimmed (only the event text is trimmed). */
  static sendGCodeCommand(command: string): string {
    return command;
  }

  static upgrade(): string {
    return 'upgrade';
  }

  static change(): string {
    return 'M490.2';
  }

  // Work coordinates and rotary axis.
  static setWorkXCommand(wanted: number, machine: number): string | null {
    return formatSetWorkAxisCommand('X', wanted, machine);
  }

  static setWorkYCommand(wanted: number, machine: number): string | null {
    return formatSetWorkAxisCommand('Y', wanted, machine);
  }

  static setWorkZCommand(wanted: number, machine: number): string | null {
    return formatSetWorkAxisCommand('Z', wanted, machine);
  }

  static setWorkACommand(wanted: number, machine: number): string | null {
    return formatSetWorkAxisCommand('A', wanted, machine);
  }

  static formatSetWorkAxisCommand(axis: MachineAxis, wanted: number, machine: number): string | null {
    return formatSetWorkAxisCommand(axis, wanted, machine);
  }

  /**
   * Null (send nothing, log nothing) from a magnitude of 3 600 000 on, and for
   * NaN. The limit applies to the value as sent, after rounding to five decimals.
   */
  static rapMoveACommand(value: number): string | null {
    const text = formatGcodeAxisValue(value);
    if (text === null || !(Math.abs(Number(text)) < RAP_MOVE_A_LIMIT)) return null;
    return `G92.4 A${text} R0`;
  }

  static shrinkACommand(): string {
    return 'G92.4 A0 S0';
  }

  static setZClear(): string {
    return 'M370';
  }

  // Tool.
  static toolCalibrate(): string {
    return 'M491';
  }

  static toolChange(tool: number): string | null {
    return withWholeNumber('M6T', tool);
  }

  /** −1 is allowed ("M493.2T-1"). */
  static toolSet(tool: number): string | null {
    return withWholeNumber('M493.2T', tool);
  }

  static toolDrop(): string {
    return 'M6T-1';
  }

  // Overrides and laser.
  static setFeedSpeed(percent: number): string | null {
    return withWholeNumber('M220S', percent);
  }

  static resetFeedSpeed(): string {
    return 'M220S100';
  }

  static setRPMSpeed(percent: number): string | null {
    return withWholeNumber('M223S', percent);
  }

  static resetRPMSpeed(): string {
    return 'M223S100';
  }

  static setLaserEnable(on: boolean): string {
    return onOff(on, 'M321', 'M322');
  }

  static setLaserTest(on: boolean): string {
    return onOff(on, 'M323', 'M324');
  }

  static setLaserPower(power: number): string | null {
    return withWholeNumber('M325S', power);
  }

  static resetLaserPower(): string {
    return 'M325S100';
  }

  // Auxiliary outputs.
  static setVacuumMode(on: boolean): string {
    return onOff(on, 'M331', 'M332');
  }

  static setBlowingMode(on: boolean): string {
    return onOff(on, 'M331.1', 'M332.1');
  }

  static setBedCleanMode(on: boolean): string {
    return onOff(on, 'M331.2', 'M332.2');
  }

  static setExtoutMode(on: boolean): string {
    return onOff(on, 'M331.3', 'M332.3');
  }

  static setDischargeMode(on: boolean): string {
    return onOff(on, 'M331.4', 'M332.4');
  }

  static setDelayRecordMode(on: boolean): string {
    return onOff(on, 'M951', 'M952');
  }

  // Queries; the replies come back as info texts.
  static queryModelCommand(): string {
    return 'model';
  }

  static queryVersionCommand(): string {
    return 'version';
  }

  static querySNCommand(): string {
    return 'sn-get';
  }

  static querySysTimeCommand(): string {
    return 'sys-time';
  }

  /** "time " + whole Unix seconds of the given epoch milliseconds, fraction dropped. */
  static syncTime(nowMs: number): string | null {
    return withWholeNumber('time ', Math.trunc(nowMs / 1000));
  }

  static queryFTypeCommand(): string {
    return 'ftype';
  }

  // Polls, sent without a `CommandSentEvent`.
  /** The status poll and the connection probe, as a real-time byte. */
  static statusQuery(): number {
    return 0x3f;
  }

  static diagnoseCommand(): string {
    return 'diagnose';
  }

  // Wi-Fi of the machine.
  static loadWiFiCommand(): string {
    return 'wlan -e';
  }

  /**
   * Carries the network password: send it with `skipEvent` so no
   * `CommandSentEvent` shows it, and never log the result.
   */
  static connectWiFiCommand(ssid: string, password: string): string {
    return escapeCommand(`wlan ${substituteBlanks(ssid)} ${substituteBlanks(password)} -e`);
  }

  static disconnectWiFiCommand(): string {
    return 'wlan -d disconnect';
  }
}

const FTYPE_ASSIGNMENT = /ftype(?:-data)?\s*=\s*(.+)$/i;
const FTYPE_WORDS = /^ftype\s+(.+)$/i;
const FTYPE_FILLER_WORDS = new Set(['ftype', 'data', 'ok']);

/**
 * The file types of a machine text that answers "ftype", lower case, each once;
 * an empty list when the machine names none; null when the text is no such
 * answer (the types known so far then stay).
 */
export function parseSupportedFileTypesFromLine(text: string): string[] | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const match = FTYPE_ASSIGNMENT.exec(trimmed) ?? FTYPE_WORDS.exec(trimmed);
  if (match === null) return null;
  const value = match[1]
    .trim()
    .replace(/[[\]"']/g, ' ')
    .trim()
    .toLowerCase();
  if (value === '' || value === 'none' || value === 'null') return [];
  const types: string[] = [];
  for (const part of value.split(/[,|\s]+/)) {
    const word = part.trim();
    if (word === '' || FTYPE_FILLER_WORDS.has(word) || types.includes(word)) continue;
    types.push(word);
  }
  return types;
}

/** The info record written when an "ftype" answer replaced the supported file types. */
export function supportedFileTypesLog(types: readonly string[]): MachineLogRecord {
  return { module: MODULE, event: 'FTYPE_UPDATED', message: `types=${types.join(',')}`, extra: { types: [...types] } };
}

/** The lines of one load-info payload, without status lines that came in between. */
export function splitLoadInfoPayload(payload: string): string[] {
  if (typeof payload !== 'string') return [];
  const cleaned = payload.replace(/<[^>]*>/g, '').trim();
  if (cleaned === '') return [];
  return cleaned
    .replace(/\r\n/g, '\n')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

function parseWiFiLine(line: string): WiFiNetwork | null {
  const fields = line.split(',');
  if (fields.length < 4) return null;
  return {
    ssid: fields[0].replace(/\u0001/g, ' '),
    encrypted: fields[1] === '1',
    strength: parseDecimalInteger(fields[2].trim()) ?? 0,
    connected: fields[3] === '1',
  };
}

/**
 * The networks of a "wlan -e" answer, one per line "ssid,encrypted,strength,
 * connected", in the order the machine sent them; malformed lines are skipped.
 */
export function parseWiFiList(payloads: readonly string[]): WiFiNetwork[] {
  const networks: WiFiNetwork[] = [];
  if (!Array.isArray(payloads)) return networks;
  for (const payload of payloads) {
    for (const line of splitLoadInfoPayload(payload)) {
      const network = parseWiFiLine(line);
      if (network !== null) networks.push(network);
    }
  }
  return networks;
}

/** The info record written after the network list was parsed. */
export function wifiListParsedLog(rawChunks: number, parsed: number): MachineLogRecord {
  return {
    module: MODULE,
    event: 'WLAN_PARSE_LIST',
    message: `rawChunks=${rawChunks} parsed=${parsed}`,
    extra: { rawChunks, parsed },
  };
}
