/*
 * Covers the rules around a firmware upgrade: model families, version order, reading the firmware
 * reply, and the text forms used for reports and requests. Most are tables of input and expected
 * output run against pure functions. DeviceTypeUtil is taken from device_model, since the module
 * of that name in this folder has neither responseKeysFor nor usesUpgradeCommand.
 */
import { DeviceTypeUtil } from '../device_model/device_type_util';
import { UpdateLogEntry, VersionCheckResponse } from './firmware_models';
import { StudioAccessFormatter } from './studio_access_formatter';
import { encodeFormComponent, UpgradeService } from './upgrade_service';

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

// Missing parts count as zero, and so do parts that are not numbers, which puts v2.0 below 1.0.
// 9007199254740993 is the first whole number a double cannot hold, so a numeric comparison would
// call it equal to its neighbour. Leading zeros add no size: the long part in the 1.3 row is just
// 2.
test.each([
  ['1.2.10', '1.2.9', 1],
  ['1.2', '1.2.0', 0],
  ['1.2', '1.2.1', -1],
  ['v2.0', '1.0', -1],
  ['x.y', '0.0', 0],
  ['', '', 0],
  // Parts past the safe integers keep their size.
  ['99999999999999999999.0', '1.4.2', 1],
  ['1.4.2', '99999999999999999999.0', -1],
  ['1.99999999999999999999', '1.99999999999999999998', 1],
  ['9007199254740993', '9007199254740992', 1],
  ['1.007', '1.7', 0],
  ['1.0000000000000000000000000002', '1.3', -1],
  ['-1.0', '0.0', -1],
  ['-0', '0', 0],
  ['-2', '-10', 1],
])('compareVersions(%p, %p) is %p', (a, b, expected) => {
  expect(new UpgradeService().compareVersions(a, b)).toBe(expected);
});

describe('firmware reply and report fields', () => {
  const version = (v: string) => ({
    Version: v,
    ReleaseNote: null,
    Publish_Datetime: '2025-08-22',
    URL: 'https://x/f.bin',
    MD5: 'ab',
  });

  // The family key is tried first, then the raw code. The Firmware list serves only when the V7
  // list holds no usable entry, as in the first row, and a value that is no list gives no entries.
  it.each([
    [{ V7: [1, 'x'], Firmware: [version('1'), version('2')] }, 'V7', ['1', '2']],
    [{ V7: [version('3')], Firmware: [version('1')] }, 'V7PRO', ['3']],
    [{ V7PRO: [version('4')] }, 'V7PRO', ['4']],
    [{ R3: 'none' }, 'R3', []],
  ])('reply %j for %s lists %j', (json, type, versions) => {
    expect(VersionCheckResponse.fromStudioAccessJson(json, type).firmwareLogs.map((e) => e.version)).toEqual(versions);
  });

  it.each([
    ['\u202E2.4.1', '2.4.1'],
    ['1.\u20665\u2069.0', '1.5.0'],
    ['\u200F1.5.0\u200E\u061C', '1.5.0'],
    ['\u202A\u202B1.5\u202C\u202D', '1.5'],
  ])('drops the bidi controls of version %j', (sent, version) => {
    expect(UpdateLogEntry.fromJson({ Version: sent }).version).toBe(version);
  });

  it('reads missing values as empty texts; only a URL with an MD5 installs', () => {
    const entry = UpdateLogEntry.fromJson({ Version: 105, URL: 'https://x/f.bin' });
    expect(entry).toMatchObject({ version: '105', releaseNote: '', md5: '' });
    expect(entry.hasDownloadPackage).toBe(false);
  });

  // The raw code is compared with its case kept, so " r3 " yields both R3 and r3.
  it.each([
    ['V7PRO', ['V7', 'V7PRO']],
    ['V7', ['V7']],
    [' r3 ', ['R3', 'r3']],
  ])('reply keys of %j are %j', (code, keys) => {
    expect(DeviceTypeUtil.responseKeysFor(code)).toEqual(keys);
  });

  it('starts new firmware with "upgrade" only on the V7 family', () => {
    expect([' v7p ', '', 'R3', 'RA3'].map((code) => DeviceTypeUtil.usesUpgradeCommand(code))).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });

  // Single digits are padded and missing seconds become 00, but a date without a time gives an
  // empty text.
  it.each([
    ['2024-3-5 7:08', '2024/03/05 07:08:00'],
    ['2024/03/05 17:08:09', '2024/03/05 17:08:09'],
    ['2024-3-5', ''],
    ['', ''],
  ])('first power-on %j formats to %j', (raw, formatted) => {
    expect(StudioAccessFormatter.formatFirstPowerOn(raw)).toBe(formatted);
  });

  it('accepts only the normalised first power-on form', () => {
    expect(StudioAccessFormatter.isValidFirstPowerOn(' 2024/03/05 07:08:00 ')).toBe(true);
    expect(StudioAccessFormatter.isValidFirstPowerOn('2024/3/5 07:08:00')).toBe(false);
  });

  // A space becomes %20 rather than a plus sign, and é becomes the two bytes of its UTF-8 form.
  it('form-encodes everything but letters, digits and -._~', () => {
    expect(encodeFormComponent('aZ9-._~+/= é')).toBe('aZ9-._~%2B%2F%3D%20%C3%A9');
  });
});
