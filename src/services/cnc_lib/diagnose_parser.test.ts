/*
 * Checks how a diagnose line becomes the fields of a message: first one full line that fills each
 * field with its own number, then a table of odd or broken lines. The table compares only the
 * fields that are not zero, so a case lists just what its line sets.
 */
import { DiagnoseParser } from './diagnose_parser';

const parse = DiagnoseParser.parseDiagnoseMessage;

/**
 * Written out by hand and not taken from DIAGNOSE_FIELDS, so a changed order there fails the test.
 */
const FIELD_ORDER = [
  'stAtcHome',
  'stToolSensor',
  'swWpChargePwr',
  'stXMin',
  'stXMax',
  'stYMin',
  'stYMax',
  'stZMax',
  'stCover',
  'stAMax',
  'stCMax',
  'swSpindleFan',
  'slSpindleFan',
  'swLight',
  'stExtInput',
  'swExtOut',
  'slExtOut',
  'stEStop',
  'swLaser',
  'slLaser',
  'stProbe',
  'stCalibrate',
  'swAir',
  'swSpindle',
  'slSpindle',
  'swToolSensorPwr',
  'swVacuum',
  'slVacuum',
  'rssi',
];

/**
 * A field sent as 0 and a field the line does not name look the same here.
 */
function nonZero(text: string): Record<string, unknown> {
  return Object.fromEntries(Object.entries(parse(text).toJson()).filter(([, value]) => value !== 0));
}

describe('DiagnoseParser.parseDiagnoseMessage', () => {
  test('every key and position lands in its field, in the JSON order of the fields', () => {
    // The values count from 1 to 28 in field order, so a swapped position shows at once. The 99
    // sits in the unused second place of G and must not appear.
    const json = parse(
      '{A:1,2|C:3|E:4,5,6,7,8,9,10,11|F:12,13|G:14,99,15,16,17|I:18|L:19,20|P:21,22|R:23|S:24,25|T:26|V:27,28|RSSI:-29}',
    ).toJson();
    expect(Object.keys(json)).toEqual(FIELD_ORDER);
    expect(Object.values(json)).toEqual([...Array.from({ length: 28 }, (_, i) => i + 1), -29]);
  });

  // A repeated key replaces the whole list: after "A:1,1" and "A:0,1" only stToolSensor is 1. A
  // value that is not a plain integer, such as 12000.5 or 1e3, reads as 0.
  test.each([
    ['A 1 and the cover input', '{A:1|E:0,0,0,0,0,1}', { stAtcHome: 1, stCover: 1 }],
    ['a real spindle level', '{S:1,12000.5}', { swSpindle: 1 }],
    ['blanks around keys and values', '{ S : 1 , 800 | RSSI: -61 }', { swSpindle: 1, slSpindle: 800, rssi: -61 }],
    ['garbage values', '{S:0x10,1e3|V:abc,1e|L:+1,-2}', { swLaser: 1, slLaser: -2 }],
    ['a later key replacing the earlier', '{A:1,1|A:0,1}', { stToolSensor: 1 }],
    ['empty, keyless and valueless pieces', '{||A|:5|A:|E:1}', { stXMin: 1 }],
    ['a short list', '{E:1,1}', { stXMin: 1, stXMax: 1 }],
    ['unknown and lower-case keys', '{X:1|a:1|rssi:5}', {}],
    ['surrounding blanks', '  {I:1}\r\n', { stEStop: 1 }],
    ['a missing "}"', '{A:1|E:0,0,0,0,0,1', {}],
    ['a missing "{"', 'A:1}', {}],
    ['the empty text', '', {}],
    ['only braces', '{}', {}],
    ['a status line', '<Idle|A:1>', {}],
  ])('%s', (_, text, fields) => {
    expect(nonZero(text)).toEqual(fields);
  });

  test('never throws on input that is not text', () => {
    expect(nonZero(undefined as unknown as string)).toEqual({});
  });
});
