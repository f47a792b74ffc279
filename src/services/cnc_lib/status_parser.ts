import { parseDecimal } from '../../utils/decimal';
import { roundHalfAwayFromZero } from '../../utils/numbers';
import { DeviceConnectionState } from './device_connection_state';
import {
  FeedData,
  LaserData,
  MachinePosition,
  PlayData,
  SpindleData,
  StatusMessage,
  ToolData,
  truncToInteger,
  WorkPosition,
} from './status_message';

const INCH_TO_MM = 25.4;
/** Larger positions (millimetres, inches or degrees, as written) are no machine's: the line is refused. */
export const MAX_COORDINATE = 1_000_000;
/** The position fields read as four coordinates. */
const POSITION_KEYS: ReadonlySet<string> = new Set(['MPos', 'WPos']);

const STATE_WORDS: ReadonlyMap<string, DeviceConnectionState> = new Map(
  (['idle', 'run', 'tool', 'alarm', 'home', 'hold', 'wait', 'disable', 'sleep', 'pause'] as const).map((word) => [
    word,
    DeviceConnectionState[word],
  ]),
);

/** Work coordinate offset to three decimals; `+ 0` keeps -0 out of the results. */
function offset(machine: number, work: number): number {
  return roundHalfAwayFromZero((machine - work) * 1000) / 1000 + 0;
}

function first(values: readonly number[] | undefined): number | undefined {
  return values !== undefined && values.length > 0 ? values[0] : undefined;
}

/** Status line "<State|Key:v1,v2|...>", the answer to the "?" poll. */
export class StatusParser {
  /**
   * Throws an argument error when the trimmed text does not begin with "<", or
   * when a position it takes is not a finite decimal within `MAX_COORDINATE`.
   */
  static parseStatusMessage(text: string): StatusMessage {
    let body = text.trim();
    if (!body.startsWith('<')) {
      throw new TypeError(`Invalid status message format startsWith: ${text}`);
    }
    body = body.substring(1);
    // A line cut short before ">" still carries usable fields.
    if (body.endsWith('>')) body = body.substring(0, body.length - 1);

    const [stateWord, ...pieces] = body.split('|');
    const state = STATE_WORDS.get(stateWord.toLowerCase()) ?? DeviceConnectionState.notConnected;

    const texts = new Map<string, string[]>();
    for (const piece of pieces) {
      const colon = piece.indexOf(':');
      if (colon < 0) continue;
      const valuePart = piece.substring(colon + 1);
      texts.set(piece.substring(0, colon), valuePart === '' ? [] : valuePart.split(',').map((value) => value.trim()));
    }
    // Other fields read a value that is no number as 0; a position that is none is refused instead,
    // as a machine that reports garbage must never seem to stand at 0.
    const fields = new Map<string, number[]>();
    for (const [key, values] of texts) {
      if (POSITION_KEYS.has(key)) continue;
      const numbers = values.map((value) => parseDecimal(value) ?? 0);
      fields.set(key, numbers);
    }

    const modes = fields.get('C') ?? [];
    const modeAt = (position: number) => (modes.length >= position ? truncToInteger(modes[position - 1]) : 0);
    const inchMode = modeAt(3);
    const unit = inchMode === 1 ? INCH_TO_MM : 1;

    const axes = (key: string): [number, number, number, number] => {
      const values = texts.get(key) ?? [];
      const at = (position: number) => {
        if (values.length < position) return 0;
        const value = parseDecimal(values[position - 1]);
        if (value === undefined || Math.abs(value) > MAX_COORDINATE) {
          throw new TypeError(`Invalid status message coordinate ${position} of ${key}`);
        }
        return value;
      };
      return [at(1) * unit, at(2) * unit, at(3) * unit, at(4)];
    };
    const machinePos = new MachinePosition(...axes('MPos'));
    const workPos = new WorkPosition(...axes('WPos'));

    const part = <T>(key: string, build: (values: readonly number[]) => T): T | undefined => {
      const values = fields.get(key);
      return values === undefined ? undefined : build(values);
    };
    const spindleData = part('S', SpindleData.fromList);

    const atc = first(fields.get('A'));
    const halt = first(fields.get('H'));
    const delayRecord = first(fields.get('Rd'));
    let autoDelayRecord: boolean | undefined;
    if (delayRecord !== undefined) {
      autoDelayRecord = truncToInteger(delayRecord) === 1;
    } else if (spindleData?.delayRecordMode !== undefined) {
      autoDelayRecord = spindleData.delayRecordMode === 1;
    }

    return new StatusMessage({
      state,
      machinePos,
      workPos,
      wcox: offset(machinePos.x, workPos.x),
      wcoy: offset(machinePos.y, workPos.y),
      wcoz: offset(machinePos.z, workPos.z),
      feedData: part('F', FeedData.fromList),
      spindleData,
      toolData: part('T', ToolData.fromList) ?? new ToolData(),
      laserData: part('L', LaserData.fromList),
      playData: part('P', PlayData.fromList) ?? new PlayData(),
      wpVoltage: first(fields.get('W')),
      atcState: atc === undefined ? 0 : truncToInteger(atc),
      maxDelta: first(fields.get('O')) ?? 0,
      haltReason: halt === undefined ? undefined : truncToInteger(halt),
      machineModel: modeAt(1),
      funcSetting: modeAt(2),
      inchMode,
      absoluteMode: modeAt(4),
      autoDelayRecord,
    });
  }
}
