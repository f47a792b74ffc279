/*
 * Checks each reply twice, for the code as spelled and for its family, so V7PRO stays raw but
 * becomes V7.
 */
import { DeviceModelParser } from './device_model_parser';

describe('DeviceModelParser', () => {
  // A code ends at the first character that is no letter or digit, so "V7-B" gives V7. When the
  // first field holds no assignment, the whole text is searched and its first model assignment
  // wins.
  test.each([
    ['model = V7PRO, x, y', 'V7PRO', 'V7'],
    ['model = V7P', 'V7P', 'V7'],
    ['model = v7', 'v7', 'V7'],
    ['Model=v7pro', 'v7pro', 'V7'],
    ['model = RA3, 1, 2, 3', 'RA3', 'RA3'],
    ['model=ra3', 'ra3', 'RA3'],
    ['MODEL = R3', 'R3', 'R3'],
    ['model = V7-B', 'V7', 'V7'],
    ['model = X9', 'X9', 'X9'],
    ['foo, model = R3', 'R3', 'R3'],
    ['del=R3', 'R3', 'R3'],
    ['submodel = RA3', 'RA3', 'RA3'],
    ['model = R3, model = V7', 'R3', 'R3'],
    ['x, model = R3, model = V7', 'R3', 'R3'],
    ['model\t=\tV7\r\n', 'V7', 'V7'],
    ['model =', null, null],
    ['model = -', null, null],
    ['model = ,R3', null, null],
    ['version = 1.2.3', null, null],
    ['', null, null],
    [null, null, null],
  ])('%j gives raw %p and family %p', (text, raw, family) => {
    expect(DeviceModelParser.parseRawModelCode(text)).toBe(raw);
    expect(DeviceModelParser.parseNormalizedModelCode(text)).toBe(family);
  });
});
