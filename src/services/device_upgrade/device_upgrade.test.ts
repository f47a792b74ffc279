import { DeviceTypeUtil } from './device_type_util';
import { UpgradeService } from './upgrade_service';

test.each([
  [' v7pro ', 'V7'],
  ['V7P', 'V7'],
  ['ra3', 'RA3'],
  ['R3', 'R3'],
  [' Custom9 ', 'Custom9'],
  ['  ', 'V7'],
])('model code %p is the family %p', (code, family) => {
  expect(DeviceTypeUtil.normalizeDeviceType(code)).toBe(family);
});

test.each([
  ['1.2.10', '1.2.9', 1],
  ['1.2', '1.2.0', 0],
  ['1.2', '1.2.1', -1],
  ['v2.0', '1.0', -1],
  ['x.y', '0.0', 0],
  ['', '', 0],
])('compareVersions(%p, %p) is %p', (a, b, expected) => {
  expect(new UpgradeService().compareVersions(a, b)).toBe(expected);
});
