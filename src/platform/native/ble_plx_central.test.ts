/*
 * Drives the adapter from both ends: a test calls its methods, then plays the radio by calling the
 * listeners that the fake manager captured. The fake is one object shared by the tests, and its
 * arrays and counters are not emptied in between, so most assertions look at the last entry. The
 * removal count can be compared with 1 because a single test stops a monitor.
 */
import { BlePlxCentral } from './ble_plx_central';

// The adapter's mapping onto react-native-ble-plx, with the library replaced by a recording fake.

const mockManager = {
  stateListeners: [] as Array<(state: string) => void>,
  scanListener: null as null | ((error: unknown, device: unknown) => void),
  writes: [] as string[],
  monitorListener: null as null | ((error: unknown, characteristic: unknown) => void),
  removed: 0,
  state: jest.fn(async () => 'PoweredOn'),
  onStateChange: jest.fn((listener: (state: string) => void, emitCurrent: boolean) => {
    mockManager.stateListeners.push(listener);
    // Answers at once with the current state when asked to; the adapter state test counts on this
    // first 'on'.
    if (emitCurrent) listener('PoweredOn');
    return { remove: () => undefined };
  }),
  startDeviceScan: jest.fn(
    async (_uuids: unknown, _options: unknown, listener: (error: unknown, device: unknown) => void) => {
      mockManager.scanListener = listener;
    },
  ),
  stopDeviceScan: jest.fn(async () => undefined),
  connectToDevice: jest.fn(async () => ({})),
  cancelDeviceConnection: jest.fn(async () => ({})),
  discoverAllServicesAndCharacteristicsForDevice: jest.fn(async () => ({})),
  servicesForDevice: jest.fn(async () => [{ uuid: '0000ffff-0000-1000-8000-00805f9b34fb' }]),
  characteristicsForDevice: jest.fn(async () => [{ uuid: 'ff01' }, { uuid: 'ff02' }]),
  writeCharacteristicWithResponseForDevice: jest.fn(async (_id: string, _s: string, _c: string, value: string) => {
    mockManager.writes.push(value);
  }),
  monitorCharacteristicForDevice: jest.fn(
    (_id: string, _s: string, _c: string, listener: (error: unknown, characteristic: unknown) => void) => {
      mockManager.monitorListener = listener;
      return { remove: () => void mockManager.removed++ };
    },
  ),
  onDeviceDisconnected: jest.fn(() => ({ remove: () => undefined })),
};

// Jest hoists this call above the import and lets the factory use outer variables only if their
// names start with "mock". The manager is returned from inside a function because the constant has
// no value yet when the adapter's import runs the factory.
jest.mock('react-native-ble-plx', () => ({
  BleManager: jest.fn(() => mockManager),
  ScanMode: { LowLatency: 2 },
  State: {
    Unknown: 'Unknown',
    Resetting: 'Resetting',
    Unsupported: 'Unsupported',
    Unauthorized: 'Unauthorized',
    PoweredOff: 'PoweredOff',
    PoweredOn: 'PoweredOn',
  },
}));

const ref = { deviceId: 'AA', serviceUuid: 'ffff', characteristicUuid: 'ff01' };

test('adapter states map onto the port names', () => {
  const central = new BlePlxCentral();
  const seen: string[] = [];
  central.onAdapterState((state) => seen.push(state));
  // The adapter registers its own listener when it makes the manager and the test's listener after
  // that, so at(-1) is the one that fills the list.
  for (const state of ['PoweredOff', 'Unauthorized', 'Unsupported', 'Resetting', 'PoweredOn'])
    mockManager.stateListeners.at(-1)!(state);
  // Six entries for five calls: the first 'on' is the state emitted on subscribing. 'Resetting'
  // has no port name of its own and becomes 'unknown'.
  expect(seen).toEqual(['on', 'off', 'unauthorized', 'unavailable', 'unknown', 'on']);
});

test('scan results come as the whole list, one entry per device, names and UUIDs as reported', async () => {
  const central = new BlePlxCentral();
  const lists: unknown[] = [];
  central.onScanResults((list) => lists.push(list));
  await central.startScan({ timeoutMs: 3000 });
  mockManager.scanListener!(null, { id: 'A', name: 'QX_1', localName: null, rssi: -60, serviceUUIDs: null });
  // The second report of A replaces the first, so the list keeps one A, now with rssi -58 and its
  // advertised name.
  mockManager.scanListener!(null, { id: 'A', name: 'QX_1', localName: 'adv', rssi: -58, serviceUUIDs: ['ffff'] });
  mockManager.scanListener!(null, { id: 'B', name: null, localName: null, rssi: null, serviceUUIDs: null });
  expect(lists.at(-1)).toEqual([
    { deviceId: 'A', systemName: 'QX_1', advertisedName: 'adv', rssi: -58, serviceUuids: ['ffff'] },
    { deviceId: 'B', systemName: '', advertisedName: '', rssi: -127, serviceUuids: [] },
  ]);
  // Clears the 3000 ms timer of the scan, which would otherwise outlive the test.
  await central.stopScan();
});

test('values travel as base64 both ways; stopping the monitor switches notifications off', async () => {
  const central = new BlePlxCentral();
  await central.writeWithResponse(ref, Uint8Array.of(1, 2, 3));
  // The bytes 1, 2, 3 are the six-bit groups 0, 16, 8, 3, which base64 writes as A, Q, I, D.
  expect(mockManager.writes.at(-1)).toBe('AQID');
  const values: number[][] = [];
  const subscription = await central.startNotifications({ ...ref, characteristicUuid: 'ff02' }, (value) =>
    values.push([...value]),
  );
  mockManager.monitorListener!(null, { value: 'BAUG' });
  expect(values).toEqual([[4, 5, 6]]);
  await subscription.stop();
  expect(mockManager.removed).toBe(1);
});

test('services with their characteristics; a connect that hangs times out and is cancelled', async () => {
  const central = new BlePlxCentral();
  expect(await central.discoverServices('AA')).toEqual([
    { uuid: '0000ffff-0000-1000-8000-00805f9b34fb', characteristicUuids: ['ff01', 'ff02'] },
  ]);
  jest.useFakeTimers();
  // This connect never settles, so only the adapter's own timer can end the wait.
  mockManager.connectToDevice.mockImplementationOnce(() => new Promise(() => undefined));
  const connecting = central.connect('AA', 15000);
  // The expectation is attached before the clock moves; otherwise the rejection would arrive with
  // nobody handling it.
  const outcome = expect(connecting).rejects.toThrow(/timed out/);
  await jest.advanceTimersByTimeAsync(15000);
  await outcome;
  expect(mockManager.cancelDeviceConnection).toHaveBeenCalledWith('AA');
  jest.useRealTimers();
});
