/*
 * Checks which replies yield a version: the word must come before the equals sign, and something
 * visible must follow it.
 */
import { FirmwareVersionParser } from './firmware_version_parser';

describe('FirmwareVersionParser.parse', () => {
  test.each([
    ['version = 1.2.3', '1.2.3'],
    ['Version=2.0.1 build 5', '2.0.1 build 5'],
    ['VERSION = V1.0.2', 'V1.0.2'],
    ['  firmware version: x = 3.1 = b  \r\n', '3.1 = b'],
    ['version = 1.2.3\n', '1.2.3'],
    // Bidi controls would show the version in another order than the machine sent it.
    ['version = \u202E3.2.1', '3.2.1'],
    ['version = \u20671.2\u2069.3\u200E', '1.2.3'],
    ['version = \u200F\u061C', null],
    ['version =', null],
    ['version =   ', null],
    ['Firmware version 1.2', null],
    ['a=b version 3', null],
    ['model = V7', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j gives %p', (text, version) => {
    expect(FirmwareVersionParser.parse(text)).toBe(version);
  });

  test('a character that lower-cases to two does not shift the value', () => {
    // Lower-casing would turn each of the eight letters into two code units and move the word from
    // index 9 to 17, past the equals sign at 16, so the result would be null.
    expect(FirmwareVersionParser.parse(`${'İ'.repeat(8)} version=4.5`)).toBe('4.5');
  });
});
