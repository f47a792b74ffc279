/*
 * Pins down the small pure rules behind the device tab: recognising addresses, state words, halt
 * reasons, the playing-file report, machine file names and the bounds of a job. Most are tables of
 * input and expected result, so a new case is usually one more row. No machine, mock or screen is
 * involved.
 */
import { DeviceConnectionState } from '../../services/cnc_lib/device_connection_state';
import { looksLikeConnectionAddress, sameConnectionHost } from '../../services/device_control/connection_address';
import { parseDeviceStatus, stateWord } from '../../services/device_control/device_connection_state_i18n';
import { haltReasonInfo } from './halt_reasons';
import { GcodeBounds } from './models/gcode_bounds';
import { parsePlayingFileText } from './playing_file_report';
import { safeMachineFileName } from './safe_machine_file_name';

describe('addresses and names', () => {
  test.each([
    ['192.168.1.5', true],
    ['192.168.1.5:2222', true],
    [' fe80::1 ', true],
    ['[fe80::1]:2222', true],
    ['Shop', false],
    ['Manual IP', false],
    ['300.1.1.1', false],
    ['', false],
  ])('%p looks like an address: %p', (text, expected) => {
    expect(looksLikeConnectionAddress(text)).toBe(expected);
  });

  test('a port does not make another machine', () => {
    expect(sameConnectionHost('192.168.1.5:2222', '192.168.1.5:3000')).toBe(true);
    expect(sameConnectionHost('192.168.1.5:2222', '192.168.1.6:2222')).toBe(false);
  });

  // The trip is not symmetric: not connected is written as "sleep", which reads back as sleep. An
  // unknown word falls back to not connected.
  test('state words: not connected reads as sleep, and words read back as states', () => {
    expect(stateWord(DeviceConnectionState.notConnected)).toBe('sleep');
    expect(parseDeviceStatus('notConnected')).toBe(DeviceConnectionState.notConnected);
    expect(parseDeviceStatus('alarm')).toBe(DeviceConnectionState.alarm);
    expect(parseDeviceStatus('sleep')).toBe(DeviceConnectionState.sleep);
    expect(parseDeviceStatus('Bogus')).toBe(DeviceConnectionState.notConnected);
  });
});

// The number's size alone does not decide the action: 26 needs a reset, yet 30 only an unlock.
// Null, negative and unlisted reasons still get an action, with null as text.
test.each([
  [null, null, 'unlock'],
  [0, null, 'unlock'],
  [15, 'Machine has not been homed,Please home first!', 'unlock'],
  [18, null, 'unlock'],
  [21, 'Hard Limit Triggered, reset needed', 'reset'],
  [26, 'SD card read fail, reset needed', 'reset'],
  [30, null, 'unlock'],
  [41, 'Spindle Alarm, power off/on needed', 'powerCycle'],
  [60, null, 'powerCycle'],
  [-3, null, 'unlock'],
])('halt reason %p: text %p, action %p', (reason, text, action) => {
  expect(haltReasonInfo(reason)).toEqual({ text, action });
});

// The path runs from the marker to the bar and is trimmed, but keeps inner spaces. An empty report
// is still a report; null means the marker is absent.
test.each([
  ['playing_file=/sd/gcodes/a.nc|0123abcd', { path: '/sd/gcodes/a.nc', md5: '0123abcd' }],
  ['x playing_file= /sd/gcodes/b c.nc ', { path: '/sd/gcodes/b c.nc', md5: '' }],
  ['playing_file=|', { path: '', md5: '' }],
  ['playing_file=   ', { path: '', md5: '' }],
  ['playing_file= |abc', { path: '', md5: '' }],
  ['status ok', null],
])('playing-file text %p', (text, report) => {
  expect(parsePlayingFileText(text)).toEqual(report);
});

// Both slash styles separate folders and control characters are dropped. If what remains is empty,
// "." or "..", the result is null.
test.each([
  ['a/b/part.nc', 'part.nc'],
  ['..\\..\\evil.nc', 'evil.nc'],
  ['bad\u0000na\u001fme.nc', 'badname.nc'],
  ['..', null],
  ['a/.', null],
  ['dir/', null],
  ['\u0007', null],
])('machine file name of %j', (name, expected) => {
  expect(safeMachineFileName(name)).toBe(expected);
});

test('an over-long name is cut to fit, keeping its extension', () => {
  // "ü" takes two bytes in UTF-8, so this name is 603 bytes long. The limit of 200 counts bytes,
  // not characters.
  const name = safeMachineFileName(`${'ü'.repeat(300)}.nc`)!;
  expect(new TextEncoder().encode(name).length).toBeLessThanOrEqual(200);
  expect(name.endsWith('.nc')).toBe(true);
});

describe('GcodeBounds', () => {
  test('renderable bounds by key or alias', () => {
    expect(GcodeBounds.hasRenderableBounds({ xmin: 0, xmax: 10, ymin: 0, ymax: 5 })).toBe(true);
    // Y runs from 5 to 5, and a zero span cannot be rendered.
    expect(GcodeBounds.hasRenderableBounds({ minX: 0, maxX: 10, minY: 5, maxY: 5 })).toBe(false);
    expect(GcodeBounds.hasRenderableBounds({})).toBe(false);
    expect(GcodeBounds.hasRenderableXSpan({ minX: 1, maxX: 2 })).toBe(true);
  });

  test('defaults for missing extents', () => {
    // The arguments are minX, originMinX, maxX, minY, maxY, minZ, maxZ. Only the missing ones are
    // filled, so `minX: 5` survives below.
    expect(GcodeBounds.fromMapWithDefaults(null, 300, 300)).toEqual(new GcodeBounds(0, null, 300, 0, 300, 0, 100));
    expect(GcodeBounds.fromMapWithDefaults({ minX: 5 }, 300, 300)).toEqual(
      new GcodeBounds(5, null, 300, 0, 300, 0, 100),
    );
  });

  test('4th-axis files take Y from the radial span', () => {
    const map = { minX: 1, maxX: 9, minY: 2, maxY: 999, minZ: -3, maxZ: 4, originMinX: 0.5 };
    // The map's maxY of 999 is ignored. A span of 0 counts as 50, giving 2 + 50 = 52; a span of
    // 120 gives 2 + 120 = 122.
    expect(GcodeBounds.fromFlatYWithRadial(map, 0).maxY).toBe(52);
    expect(GcodeBounds.fromFlatYWithRadial(map, 120)).toEqual(new GcodeBounds(1, 0.5, 9, 2, 122, -3, 4));
  });

  test('value equality and text form', () => {
    const a = new GcodeBounds(0, null, 1, 0, 1, 0, 1);
    expect(a.equals(new GcodeBounds(0, null, 1, 0, 1, 0, 1))).toBe(true);
    // A null origin differs from 0, though the text form leaves the origin out.
    expect(a.equals(new GcodeBounds(0, 0, 1, 0, 1, 0, 1))).toBe(false);
    expect(a.toString()).toBe('GcodeBounds(minX: 0, maxX: 1, minY: 0, maxY: 1, minZ: 0, maxZ: 1)');
  });
});
