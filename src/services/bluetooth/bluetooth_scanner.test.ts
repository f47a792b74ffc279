/*
 * Tests which scan results count as machines, how a scan runs, ends early or fails, and which
 * permissions each Android version is asked for. The scan tests put simulated peripherals behind a
 * fake central and run on fake timers, so the 3 s scan and the 10 s adapter wait pass without real
 * delay. The permission tests replace the port with a small recorder of requests.
 */
import { BlufiSim } from '../../../tools/blufi-sim/blufi_sim';
import { settle } from '../../../tools/blufi-sim/blufi_sim_harness';
import { NodeBleCentral } from '../../platform/node/node_ble_central';
import type { BleScanResult } from '../../platform/ports';
import { BlePermissions } from './ble_permissions';
import { BluetoothDeviceInfo } from './bluetooth_device_info';
import { BluetoothScanner } from './bluetooth_scanner';
import { ScanCancelToken } from './scan_cancel_token';

/**
 * The defaults have a strong signal but neither name nor service, so a result is rejected until a
 * row overrides something.
 */
const result = (over: Partial<BleScanResult>): BleScanResult => ({
  deviceId: 'AA:BB',
  systemName: '',
  advertisedName: '',
  rssi: -60,
  serviceUuids: [],
  ...over,
});

describe('BluetoothScanner.isValidDevice', () => {
  // The rows pin both sides of the limit: -80 dBm passes and -81 fails, for a match by name and by
  // service alike. In the row with two names, "Phone" is the one compared, so the matching
  // advertised name "QX_1" doesn't help.
  test.each([
    ['short prefix in lower case with blanks, -75 dBm', { systemName: ' qx_0042 ', rssi: -75 }, true],
    ['the same at -81 dBm', { systemName: ' qx_0042 ', rssi: -81 }, false],
    ['the long prefix as advertised name', { advertisedName: 'Quorix_V7_123', rssi: -80 }, true],
    ['a system name wins over the advertised one', { systemName: 'Phone', advertisedName: 'QX_1' }, false],
    ['service 0xFFFF, no name, -80 dBm', { serviceUuids: ['FFFF'], rssi: -80 }, true],
    [
      'the full service UUID in upper case',
      { serviceUuids: ['0000FFFF-0000-1000-8000-00805F9B34FB'], systemName: 'Any' },
      true,
    ],
    ['service at -81 dBm', { serviceUuids: ['ffff'], rssi: -81 }, false],
    ['neither service nor name, strong', { systemName: 'Headphones', rssi: -30 }, false],
    ['a name of blanks', { systemName: '   ', rssi: -30 }, false],
  ])('%s', (_name, over, accepted) => {
    expect(BluetoothScanner.isValidDevice(result(over))).toBe(accepted);
  });

  // Both entries keep the default address AA:BB, which is what equality compares; a change to CC
  // makes them differ.
  test('entries of the same address are equal whatever their names and signals', () => {
    const a = BluetoothDeviceInfo.fromScanResult(result({ systemName: 'QX_1', rssi: -40 }));
    const b = BluetoothDeviceInfo.fromScanResult(result({ advertisedName: 'other', rssi: -70 }));
    expect(a.equals(b)).toBe(true);
    expect(a.equals(BluetoothDeviceInfo.fromScanResult(result({ deviceId: 'CC' })))).toBe(false);
    expect(a.toString()).toBe('BluetoothDeviceInfo(name=QX_1, address=AA:BB, rssi=-40dBm, isBlufi=true)');
  });
});

describe('BluetoothScanner.scanDevices', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Of the three peripherals m1 alone should pass: m2 has a matching name but -85 dBm, and m3 has
  // neither the service nor a matching name.
  function central(options: ConstructorParameters<typeof NodeBleCentral>[0] = {}) {
    const c = new NodeBleCentral(options);
    c.addPeripheral(new BlufiSim({ id: 'm1', name: 'QX_ONE' }));
    c.addPeripheral(new BlufiSim({ id: 'm2', name: 'QX_WEAK', rssi: -85 }));
    c.addPeripheral(new BlufiSim({ id: 'm3', name: 'Speaker', advertiseService: false }));
    return c;
  }

  test('3 s scan returns the accepted devices in the list order', async () => {
    const c = central();
    const outcome = await settle(new BluetoothScanner(c).scanDevices(new ScanCancelToken()));
    expect(outcome.value!.map((r) => r.deviceId)).toEqual(['m1']);
    expect(c.calls).toContain('startScan 3000');
  });

  test('cancel during the wait returns at once with what passed so far and stops the scan', async () => {
    const c = central();
    const token = new ScanCancelToken();
    const scan = new BluetoothScanner(c).scanDevices(token);
    // At 500 ms the scan still has 2500 ms to wait, so a result after advancing by 0 ms proves
    // that the cancel ended it.
    await jest.advanceTimersByTimeAsync(500);
    token.cancel();
    await jest.advanceTimersByTimeAsync(0);
    expect((await scan).map((r) => r.deviceId)).toEqual(['m1']);
    expect(c.calls).toContain('stopScan');
    // A token stays cancelled, so a new scan given the same one returns an empty list.
    expect(await new BluetoothScanner(c).scanDevices(token)).toEqual([]);
  });

  // The last row never leaves "turningOn": the wait runs out after 10 s, the last known state is
  // taken, and that state maps to BLE_NOT_READY.
  test.each([
    ['unsupported', { supported: false }, 'BLE_UNSUPPORTED'],
    ['off and the user refuses', { adapterState: 'off' as const, turnOnResult: null }, 'BLE_ADAPTER_OFF'],
    ['unauthorized', { adapterState: 'unauthorized' as const }, 'BLE_UNAUTHORIZED'],
    ['unavailable', { adapterState: 'unavailable' as const }, 'BLE_UNAVAILABLE'],
    ['turning on with no stable state in 10 s', { adapterState: 'turningOn' as const }, 'BLE_NOT_READY'],
  ])('fails when the adapter is %s', async (_name, options, code) => {
    const outcome = await settle(new BluetoothScanner(central(options)).scanDevices(new ScanCancelToken()));
    expect((outcome.error as Error).message).toBe(code);
  });

  test('an adapter that is off and turned on by the user scans', async () => {
    const c = central({ adapterState: 'off', turnOnResult: 'on' });
    const outcome = await settle(new BluetoothScanner(c).scanDevices(new ScanCancelToken()));
    expect(c.calls[0]).toBe('requestTurnOn');
    expect(outcome.value!.length).toBe(1);
  });
});

describe('BlePermissions', () => {
  function permissions(sdkInt: number, answers: Record<string, string>) {
    const asked: string[] = [];
    const port = {
      // The comma expression records the name and then returns the answer. Since query records
      // nothing, the asked list holds requests alone, in their order.
      request: async (name: string) => (asked.push(name), answers[name] ?? 'granted'),
      query: async (name: string) => answers[name] ?? 'granted',
    };
    const device = { deviceInfo: async () => ({ manufacturer: '', model: '', osRelease: '', sdkInt }) };
    return { asked, ble: new BlePermissions(port as never, device) };
  }

  // SDK 30 and 31 sit on either side of the switch in permissions. The row for 33 shows that a
  // plain "denied" blocks the scan without counting as permanent, and the row for 34 that connect
  // is still requested after scan was refused.
  test.each([
    [30, {}, ['locationWhenInUse'], true, false],
    [30, { locationWhenInUse: 'permanentlyDenied' }, ['locationWhenInUse'], false, true],
    [31, {}, ['bluetoothScan', 'bluetoothConnect'], true, false],
    [33, { bluetoothConnect: 'denied' }, ['bluetoothScan', 'bluetoothConnect'], false, false],
    [34, { bluetoothScan: 'permanentlyDenied' }, ['bluetoothScan', 'bluetoothConnect'], false, true],
  ])('SDK %i with %j', async (sdk, answers, asks, granted, permanent) => {
    const { asked, ble } = permissions(sdk, answers);
    expect(await ble.requestForScan()).toBe(granted);
    expect(asked).toEqual(asks);
    expect(await ble.hasPermanentlyDeniedForScan()).toBe(permanent);
  });
});
