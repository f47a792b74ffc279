import type { JsonMap } from './status_message';

/**
 * Where each field sits in the diagnose line: key and 1-based position in its value list.
 * "st" is an input state, "sw" an output switch, "sl" an output level. Position 2 of G is unused.
 */
export const DIAGNOSE_FIELDS = [
  ['stAtcHome', 'A', 1],
  ['stToolSensor', 'A', 2],
  ['swWpChargePwr', 'C', 1],
  ['stXMin', 'E', 1],
  ['stXMax', 'E', 2],
  ['stYMin', 'E', 3],
  ['stYMax', 'E', 4],
  ['stZMax', 'E', 5],
  ['stCover', 'E', 6],
  ['stAMax', 'E', 7],
  ['stCMax', 'E', 8],
  ['swSpindleFan', 'F', 1],
  ['slSpindleFan', 'F', 2],
  ['swLight', 'G', 1],
  ['stExtInput', 'G', 3],
  ['swExtOut', 'G', 4],
  ['slExtOut', 'G', 5],
  ['stEStop', 'I', 1],
  ['swLaser', 'L', 1],
  ['slLaser', 'L', 2],
  ['stProbe', 'P', 1],
  ['stCalibrate', 'P', 2],
  ['swAir', 'R', 1],
  ['swSpindle', 'S', 1],
  ['slSpindle', 'S', 2],
  ['swToolSensorPwr', 'T', 1],
  ['swVacuum', 'V', 1],
  ['slVacuum', 'V', 2],
  ['rssi', 'RSSI', 1],
] as const;

export type DiagnoseField = (typeof DIAGNOSE_FIELDS)[number][0];

export type DiagnoseFields = { readonly [K in DiagnoseField]: number };

/** Input and output levels from one diagnose line; every field is 0 when the line does not name it. */
export class DiagnoseMessage implements DiagnoseFields {
  readonly stAtcHome!: number;
  readonly stToolSensor!: number;
  readonly swWpChargePwr!: number;
  readonly stXMin!: number;
  readonly stXMax!: number;
  readonly stYMin!: number;
  readonly stYMax!: number;
  readonly stZMax!: number;
  readonly stCover!: number;
  readonly stAMax!: number;
  readonly stCMax!: number;
  readonly swSpindleFan!: number;
  readonly slSpindleFan!: number;
  readonly swLight!: number;
  readonly stExtInput!: number;
  readonly swExtOut!: number;
  readonly slExtOut!: number;
  readonly stEStop!: number;
  readonly swLaser!: number;
  readonly slLaser!: number;
  readonly stProbe!: number;
  readonly stCalibrate!: number;
  readonly swAir!: number;
  readonly swSpindle!: number;
  readonly slSpindle!: number;
  readonly swToolSensorPwr!: number;
  readonly swVacuum!: number;
  readonly slVacuum!: number;
  readonly rssi!: number;

  constructor(fields: Partial<DiagnoseFields> = {}) {
    const self = this as Record<DiagnoseField, number>;
    for (const [name] of DIAGNOSE_FIELDS) self[name] = fields[name] ?? 0;
    Object.freeze(this);
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    for (const [name] of DIAGNOSE_FIELDS) json[name] = this[name];
    return json;
  }
}
