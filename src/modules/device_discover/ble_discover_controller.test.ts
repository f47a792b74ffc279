/*
 * Runs `BleDiscoverController` against simulated Bluetooth machines and checks the device list,
 * status text, toasts and log events it produces. Each test builds its own controller through
 * `harness`, which can swap in refused permissions or a hand-written scan. Time is faked twice:
 * Jest's timers drive the scan's duration, and the `now` variable is the clock the controller
 * reads. Tests that depend on both have to move both.
 */
import { BlufiSim } from '../../../tools/blufi-sim/blufi_sim';
import { TranslationsList } from '../../locales/translations_list';
import { installNodePlatform } from '../../platform/node';
import { NodeBleCentral } from '../../platform/node/node_ble_central';
import type { BleScanResult } from '../../platform/ports';
import { BluetoothScanner } from '../../services/bluetooth/bluetooth_scanner';
import type { ScanCancelToken } from '../../services/bluetooth/scan_cancel_token';
import { LogHub } from '../../services/diagnostics/log_hub';
import { AppLocale } from '../../services/translation/app_locale';
import { Translator } from '../../services/translation/translator';
import { BleDiscoverController, messageForBleError } from './ble_discover_controller';

// The tests compare complete English sentences, so the real tables are loaded and the locale is
// fixed to en_US.
beforeAll(() => {
  const t = Translator.instance;
  t.addTables(new TranslationsList().keys);
  t.fallbackLocale = new AppLocale('en', 'US');
  t.locale = new AppLocale('en', 'US');
});

let now = 0;
beforeEach(() => {
  now = 10000;
  installNodePlatform();
  jest.useFakeTimers();
});
// Fake timers would otherwise stay installed after the test that asked for them.
afterEach(() => jest.useRealTimers());

/**
 * By default the real scanner runs over a simulated central with two machines, the second without
 * a name. Passing `scan` replaces the scanner, and the simulated machines then play no part.
 * Toasts are collected in an array instead of being shown.
 */
function harness(
  options: { granted?: boolean; permanent?: boolean; scan?: (token: ScanCancelToken) => Promise<BleScanResult[]> } = {},
) {
  const central = new NodeBleCentral();
  central.addPeripheral(new BlufiSim({ id: 'm1', name: 'QX_ONE' }));
  central.addPeripheral(new BlufiSim({ id: 'm2', name: '', advertiseService: true }));
  const scanner = new BluetoothScanner(central);
  const toasts: string[] = [];
  const controller = new BleDiscoverController({
    scanner: options.scan ? { scanDevices: options.scan } : scanner,
    permissions: {
      requestForScan: async () => options.granted ?? true,
      hasPermanentlyDeniedForScan: async () => options.permanent ?? false,
    },
    clock: { now: () => now },
    toast: (text) => toasts.push(text),
  });
  return { central, controller, toasts };
}

/**
 * Keeps the records of this module alone, so that log lines from the scanner or the platform do
 * not disturb the exact comparisons.
 */
const events = () =>
  LogHub.instance.buffer
    .toArray()
    .filter((r) => r.module === 'device_discover')
    .map((r) => r.event);

describe('BleDiscoverController', () => {
  test('a scan lists the machines, nameless ones as "Unknown device", and logs start and result', async () => {
    const { controller } = harness();
    controller.onInit();
    expect(controller.isScanning).toBe(true);
    expect(controller.statusText).toBe('Scanning for devices...');
    // Moves the faked time past the end of the scan; the async variant also lets pending promises
    // run between timers.
    await jest.advanceTimersByTimeAsync(3100);
    expect(controller.deviceList.map((d) => d.displayName)).toEqual(['QX_ONE', 'Unknown device']);
    expect(controller.isScanning).toBe(false);
    expect(events()).toEqual(['DISCOVER_BLE_SCAN_START', 'DISCOVER_BLE_SCAN_OK']);
  });

  test('two taps within 800 ms after a scan start one; a tap during a scan supersedes it', async () => {
    const calls: ScanCancelToken[] = [];
    const { controller } = harness({
      scan: (token) => {
        calls.push(token);
        return new Promise((resolve) =>
          setTimeout(
            () =>
              resolve([
                {
                  deviceId: `d${calls.length}`,
                  systemName: `QX_${calls.length}`,
                  advertisedName: '',
                  rssi: -50,
                  serviceUuids: [],
                },
              ]),
            3000,
          ),
        );
      },
    });
    void controller.startBleScan();
    await jest.advanceTimersByTimeAsync(1000);
    // Advancing Jest's timers does not change `now`, so it is moved by hand. The second scan then
    // starts 1000 ms after the first, outside the 800 ms window, and cancels the first one's
    // token.
    now += 1000;
    void controller.startBleScan();
    expect(calls[0].isCancelled).toBe(true);
    await jest.advanceTimersByTimeAsync(3000);
    expect(controller.deviceList.map((d) => d.name)).toEqual(['QX_2']);
    now += 3000;
    void controller.startBleScan();
    // The third scan starts at 14000 and this tap comes at 14300, inside the window. It is
    // dropped, so the count stays at 3 instead of reaching 4.
    now += 300;
    void controller.startBleScan();
    await jest.advanceTimersByTimeAsync(0);
    expect(calls.length).toBe(3);
  });

  test.each([
    [false, 'Bluetooth permission is required to scan for devices. Please allow and try again.'],
    [true, 'Bluetooth permission denied. Enable Bluetooth access for this app in Settings.'],
  ])('refused permissions (permanently: %p) show their text without a log record', async (permanent, text) => {
    // Both refusals end before a scan starts, which is why not even the start event is logged. The
    // same text has to appear as the status and as a single toast.
    const { controller, toasts } = harness({ granted: false, permanent });
    await controller.startBleScan();
    expect([controller.statusText, toasts, controller.isScanning]).toEqual([text, [text], false]);
    expect(events()).toEqual([]);
  });

  test('an adapter that is off becomes the status, a notice and a warning', async () => {
    const { central, controller, toasts } = harness();
    central.setAdapterState('off');
    central.turnOnResult = null;
    // The promise is kept and awaited only after the timers have moved: a wait on a faked timer
    // cannot end while the test itself is held up by it.
    const scan = controller.startBleScan();
    await jest.advanceTimersByTimeAsync(100);
    await scan;
    expect(controller.statusText).toBe('Bluetooth is off. Turn on Bluetooth and tap refresh to scan again.');
    expect(toasts).toEqual([controller.statusText]);
    // Unlike a refused permission, an adapter that is off is found after the start has been
    // logged, so both events are expected.
    expect(events()).toEqual(['DISCOVER_BLE_SCAN_START', 'DISCOVER_BLE_SCAN_FAIL']);
  });

  test('leaving the page stops the scan and nothing is applied afterwards', async () => {
    const { central, controller } = harness();
    controller.onInit();
    await jest.advanceTimersByTimeAsync(500);
    // The page closes 500 ms into the scan. The 5000 ms that follow are longer than the full scan
    // in the first test, so a late result would have had time to fill the list.
    controller.onClose();
    await jest.advanceTimersByTimeAsync(5000);
    expect(controller.deviceList).toEqual([]);
    expect(central.calls).toContain('stopScan');
  });

  // The code may sit inside a longer message, as in the BLE_ADAPTER_OFF case. A message without a
  // known code gets the general text about finding no devices.
  test.each([
    ['BLE_NOT_READY', 'Bluetooth is not ready. Please wait and try again.'],
    ['BLE_UNSUPPORTED', 'Bluetooth is not supported on this device.'],
    ['BLE_UNAVAILABLE', 'Bluetooth is unavailable on this device.'],
    ['BLE_UNAUTHORIZED', 'Bluetooth permission denied. Enable Bluetooth access for this app in Settings.'],
    ['scan failed: BLE_ADAPTER_OFF (state 4)', 'Bluetooth is off. Turn on Bluetooth and tap refresh to scan again.'],
    ['something else', 'No devices found.\nMake sure the device is powered on and in setup mode.'],
  ])('failure text of %p', (message, text) => {
    expect(messageForBleError(new Error(message))).toBe(text);
  });
});
