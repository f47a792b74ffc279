/*
 * Checks that model codes find their picture whatever their case or outer spaces, and that
 * unknown, empty and null codes fall back to device_v7.
 */
import { DeviceIconUtil } from './device_icon_util';

describe('DeviceIconUtil.assetNameFromModelCode', () => {
  test.each([
    ['V7', 'device_v7'],
    ['V7PRO', 'device_v7'],
    ['v7p', 'device_v7'],
    ['R3', 'device_air'],
    [' r3 ', 'device_air'],
    ['ra3', 'device_air'],
    ['X9', 'device_v7'],
    ['', 'device_v7'],
    ['constructor', 'device_v7'],
    [null, 'device_v7'],
  ])('%j shows %s', (code, asset) => {
    expect(DeviceIconUtil.assetNameFromModelCode(code)).toBe(asset);
  });
});
