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
  /** Throws an argument error when the trimmed text does not begin with "<". */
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

    const fields = new Map<string, number[]>();
    for (const piece of pieces) {
      const colon = piece.indexOf(':');
      if (colon < 0) continue;
      const valuePart = piece.substring(colon + 1);
      const values = valuePart === '' ? [] : valuePart.split(',').map((value) => parseDecimal(value.trim()) ?? 0);
      fields.set(piece.substring(0, colon), values);
    }

    const modes = fields.get('C') ?? [];
    const modeAt = (position: number) => (modes.length >= position ? truncToInteger(modes[position - 1]) : 0);
    const inchMode = modeAt(3);
    const unit = inchMode === 1 ? INCH_TO_MM : 1;

    const axes = (key: string): [number, number, number, number] => {
      const values = fields.get(key) ?? [];
      const at = (position: number) => (values.length >= position ? values[position - 1] : 0);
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
