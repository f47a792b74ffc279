/*
 * Checks what each switcher row shows and whether it can be tapped, from the scan through the
 * probe to the switch. A fake controller answers for four saved machines, and its probe stays
 * pending until the test releases it, so the state in between can be examined. The usual order is
 * start, one turn of the event loop, release, then await the start.
 */
import { DeviceConnectionState } from '../../services/cnc_lib/device_connection_state';
import { MachineInfo } from '../../services/cnc_lib/machine_info';
import { SavedDeviceRecord } from '../../services/saved_device/saved_device_record';
import { DeviceSwitcherModel, type SwitcherController } from './device_switcher_model';

// Row rules of the device switcher over a controller that knows which record is in use.

const inUse = new SavedDeviceRecord('10.0.0.1:2222', 'Shop', '10.0.0.1:2222', 'idle', 3);
const onLan = new SavedDeviceRecord('10.0.0.2:2222', 'Garage', '10.0.0.2:2222', 'run', 2);
const busy = new SavedDeviceRecord('10.0.0.3:2222', 'Lab', '10.0.0.3:2222', 'idle', 1);
const gone = new SavedDeviceRecord('10.0.0.4:2222', 'Attic', '10.0.0.4:2222', 'idle', 0);

function setUp(scan: () => Promise<MachineInfo[]>) {
  const probed = new Map<string, DeviceConnectionState>();
  // Assigned only once the model calls the probe, so `release` must not be called before the scan
  // has been handled.
  let releaseProbe!: () => void;
  const controller: SwitcherController = {
    isSwitchingDevice: false,
    reconcileSavedDevicesFromScan: jest.fn(async () => {}),
    probeAndCacheLanDeviceStates: jest.fn(
      () =>
        new Promise<void>((resolve) => {
          releaseProbe = () => {
            // Stored before the promise resolves, so the new state is there when the model ends
            // its probing phase.
            probed.set(onLan.address, DeviceConnectionState.hold);
            resolve();
          };
        }),
    ),
    isActiveDeviceInSwitcher: (record) => record === inUse,
    probedStateForRecord: (record) => probed.get(record.address) ?? null,
    // The order matters: the machine in use wins, then a machine known to be absent shows as not
    // connected, then a probed state, and last the saved state if it is on the LAN.
    displayStateForRecord: (record, { isOnLan = null } = {}) =>
      record === inUse
        ? DeviceConnectionState.run
        : isOnLan === false
          ? DeviceConnectionState.notConnected
          : (probed.get(record.address) ?? (isOnLan ? record.lastKnownStateEnum : DeviceConnectionState.notConnected)),
    switchToSavedDevice: jest.fn(async () => {}),
  };
  const model = new DeviceSwitcherModel(controller, scan);
  return { controller, model, release: () => releaseProbe() };
}

const lan = [
  new MachineInfo('Garage', '10.0.0.2', 2222, false),
  new MachineInfo('lab', '10.0.0.9', 2222, true),
  new MachineInfo('Shop', '10.0.0.1', 2222, false),
];

test('while scanning only the machine in use can be tapped; the others spin', () => {
  // This scan never settles, so the model stays in its scanning phase and `start` must not be
  // awaited.
  const { model } = setUp(() => new Promise(() => {}));
  void model.start();
  expect(model.presentation(inUse)).toMatchObject({
    isLoading: false,
    state: DeviceConnectionState.run,
    isActive: true,
    enabled: true,
  });
  expect(model.presentation(onLan)).toMatchObject({ isLoading: true, enabled: false });
});

test('after the scan: probing spins, busy is red and disabled, unseen is asleep without Wi-Fi', async () => {
  const h = setUp(async () => lan);
  const started = h.model.start();
  // Lets the pending promise steps run, so the scan and the reconcile finish and `start` stops at
  // the unreleased probe.
  await new Promise((resolve) => setImmediate(resolve));
  expect(h.model.isProbing).toBe(true);
  // A spinning row can already be tapped here: after the scan only a busy machine, or a switch in
  // progress, blocks it.
  expect(h.model.presentation(onLan)).toMatchObject({ isLoading: true, enabled: true });
  expect(h.model.presentation(busy)).toMatchObject({ isBusy: true, enabled: false });
  expect(h.model.presentation(gone)).toMatchObject({
    isLoading: false,
    state: DeviceConnectionState.notConnected,
    wifiOff: true,
    enabled: true,
  });
  h.release();
  await started;
  expect(h.model.presentation(onLan)).toMatchObject({
    isLoading: false,
    state: DeviceConnectionState.hold,
    enabled: true,
  });
  expect(h.controller.reconcileSavedDevicesFromScan).toHaveBeenCalledWith(lan);
});

test('a tap stops the scan, closes the switcher and then switches with the machines heard', async () => {
  // `setImmediate` stays real because the test still waits on it; the fake `setTimeout` puts the
  // switch delay under the test's control.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'setImmediate'] });
  try {
    const h = setUp(async () => lan);
    const started = h.model.start();
    await new Promise((resolve) => setImmediate(resolve));
    h.release();
    await started;
    const close = jest.fn();
    const tap = h.model.tap(gone, close, () => true);
    // Checked before time moves: `tap` cancels the scan and closes the switcher in its synchronous
    // part, ahead of its first await.
    expect([close.mock.calls.length, h.model.cancelToken.isCancelled]).toEqual([1, true]);
    // Matches the model's delay of 150 ms; with less, `await tap` would hang on the fake timer.
    await jest.advanceTimersByTimeAsync(150);
    await tap;
    expect(h.controller.switchToSavedDevice).toHaveBeenCalledWith(gone, lan, expect.any(Function));
  } finally {
    // In `finally`, so a failed check does not leave fake timers for later tests.
    jest.useRealTimers();
  }
});

test('a saved name announced from several addresses shows no busy flag; from one address it shows that one', async () => {
  const record = new SavedDeviceRecord('10.0.0.7:2222', 'Mill', '10.0.0.7:2222', 'idle', 0);
  const alone = [new MachineInfo('Mill', '10.0.0.8', 2222, true)];
  const twice = [...alone, new MachineInfo('Mill', '10.0.0.9', 2222, false)];
  for (const [machines, expected] of [
    [alone, true],
    [twice, null],
  ] as const) {
    const h = setUp(async () => [...machines]);
    const started = h.model.start();
    await new Promise((resolve) => setImmediate(resolve));
    h.release();
    await started;
    expect(h.model.lanBusyFor(record)).toBe(expected);
  }
});
