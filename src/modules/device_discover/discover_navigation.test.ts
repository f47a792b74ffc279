/*
 * Calls the discovery controllers directly, without drawing a page, and passes in functions that
 * record routes, toasts and close results. The hand-over between the Bluetooth list and the set-up
 * page is tested from both ends: one test shows that the set-up controller closes its page with
 * true, the others show how openSetUp reacts to the value the opened page returns.
 */
import { TranslationsList } from '../../locales/translations_list';
import { installNodePlatform } from '../../platform/node';
import { BluetoothDeviceInfo } from '../../services/bluetooth/bluetooth_device_info';
import { AppRoutes } from '../../services/router/app_routes';
import { AppLocale } from '../../services/translation/app_locale';
import { Translator } from '../../services/translation/translator';
import { BleDiscoverController } from './ble_discover_controller';
import { BluetoothConfigController } from './bluetooth_config_controller';
import { LanDiscoverController } from './lan_discover_controller';

// Where the discovery pages lead, and what the Bluetooth list does with the set-up page's result.

beforeAll(() => {
  installNodePlatform();
  Translator.instance.addTables(new TranslationsList().keys);
  Translator.instance.locale = new AppLocale('en', 'US');
});

/**
 * Shared by the tests below; the same machine is expected back as the argument of the opened
 * route.
 */
const device = BluetoothDeviceInfo.fromScanResult({
  deviceId: 'm1',
  systemName: 'QX_ONE',
  advertisedName: '',
  rssi: -50,
  serviceUuids: [],
});

describe('the add-device page entries', () => {
  // The const assertion keeps the method names as literal types, which lets controller[method]()
  // compile.
  test.each([
    ['openConnectGuide', AppRoutes.connectMachinePage],
    ['openLanDeviceList', AppRoutes.lanDeviceListPage],
    ['openBleDeviceList', AppRoutes.bleDeviceListPage],
  ] as const)('%s opens %s', (method, route) => {
    const opened: string[] = [];
    const controller = new LanDiscoverController(false, { openRoute: (name) => opened.push(name) });
    controller[method]();
    expect(opened).toEqual([route]);
  });
});

describe('the Bluetooth list and its set-up page', () => {
  // The parameter is what the opened page will return: true stands for success, undefined for a
  // page closed without it.
  function list(result: unknown) {
    const opened: unknown[][] = [];
    const toasts: string[] = [];
    // The scan promise never settles, so a scan that was started stays running and isScanning can
    // be read as true afterwards.
    const controller = new BleDiscoverController({
      scanner: { scanDevices: () => new Promise(() => undefined) },
      permissions: { requestForScan: async () => true, hasPermanentlyDeniedForScan: async () => false },
      clock: { now: () => 0 },
      toast: (text) => toasts.push(text),
      // Resolves at once with the prepared result, as if the set-up page had been opened and
      // already closed.
      openRoute: async <T>(route: string, args?: unknown) => {
        opened.push([route, args]);
        return result as T;
      },
    });
    return { controller, opened, toasts };
  }

  test('a machine put on Wi-Fi: the notice and a fresh scan while the list is shown', async () => {
    const { controller, opened, toasts } = list(true);
    // The second argument is a function and not a flag, because the list can disappear while the
    // set-up page is open.
    await controller.openSetUp(device, () => true);
    expect(opened).toEqual([[AppRoutes.bluetoothConfigPage, device]]);
    expect(toasts).toEqual(['WiFi setup successful']);
    expect(controller.isScanning).toBe(true);
    // The scan above would never end by itself, so the controller is closed here.
    controller.onClose();
  });

  // Each row breaks one of the two conditions: the first has a visible list but no success, the
  // second success but no visible list. Notice and scan need both.
  test.each([
    ['the page closed without success', undefined, true],
    ['the list is gone by then', true, false],
  ])('%s: no notice and no scan', async (_name, result, shown) => {
    const { controller, toasts } = list(result);
    await controller.openSetUp(device, () => shown);
    expect(toasts).toEqual([]);
    expect(controller.isScanning).toBe(false);
  });

  test('the set-up page closes itself with true on success', () => {
    const results: unknown[] = [];
    const controller = new BluetoothConfigController({ closePage: (result) => results.push(result) }, device);
    controller.closeWithSuccess();
    // One entry only, so the page is closed a single time.
    expect(results).toEqual([true]);
  });
});
