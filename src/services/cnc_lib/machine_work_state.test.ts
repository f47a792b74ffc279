/*
 * Checks that a loaded file is refused only when the override is off, the machine is connected and
 * its state is run, pause or hold. Changing any one of these allows it, and an undefined state
 * counts as not busy.
 */
import { type DeviceConnectionState, DeviceConnectionState as S } from './device_connection_state';
import { canApplyLoadedGcode } from './machine_work_state';

describe('canApplyLoadedGcode', () => {
  test.each<[boolean, boolean, DeviceConnectionState | undefined, boolean]>([
    [false, true, S.run, false],
    [false, true, S.pause, false],
    [false, true, S.hold, false],
    [false, true, S.idle, true],
    [false, true, S.tool, true],
    [false, true, undefined, true],
    [false, false, S.run, true],
    [true, true, S.run, true],
  ])('allowWhileBusy %p, connected %p, state %s gives %p', (allow, connected, state, expected) => {
    expect(canApplyLoadedGcode(allow, connected, state)).toBe(expected);
  });
});
