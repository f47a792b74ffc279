/*
 * Renders the Bluetooth device list and the Bluetooth set-up page with real controllers whose
 * scanner, permissions, clock and connect call are replaced by local functions. Neither page takes
 * props, so each helper puts its controller into the shared ControllerRegistry before it renders.
 * The list tests finish a scan by calling its resolver and then read the rows or the status text.
 * The set-up tests write the controller's flags and lists inside a MobX action and read what the
 * page draws in answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { runInAction } from 'mobx';

import { EnUs } from '../../locales/en_us';
import { installNodePlatform } from '../../platform/node';
import type { BleScanResult } from '../../platform/ports';
import { BluetoothDeviceInfo } from '../../services/bluetooth/bluetooth_device_info';
import type { ScanCancelToken } from '../../services/bluetooth/scan_cancel_token';
import { ControllerRegistry } from '../../services/controllers/controller_registry';
import { FALLBACK_LOCALE } from '../../services/translation/app_languages';
import { Translator } from '../../services/translation/translator';
import { BleDeviceListPage } from './ble_device_list_page';
import { BleDiscoverController } from './ble_discover_controller';
import { BluetoothConfigController } from './bluetooth_config_controller';
import { BluetoothConfigPage } from './bluetooth_config_page';

// The translator is one shared instance, so this single set-up serves both describe blocks; the
// expected texts below are the English ones from this table.
beforeAll(() => {
  Translator.instance.addTables(new EnUs().keys);
  Translator.instance.locale = FALLBACK_LOCALE;
});

/**
 * With advertisedName left empty, systemName is the only name a machine can get here; passing ''
 * for it makes a nameless machine.
 */
const result = (deviceId: string, systemName: string): BleScanResult => ({
  deviceId,
  systemName,
  advertisedName: '',
  rssi: -50,
  serviceUuids: [],
});
/**
 * A zero timeout fires after the promise callbacks already queued, so awaited steps such as the
 * permission request are through by then. Wrapping it in act also applies the redraws they cause.
 */
const flush = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))));

describe('BleDeviceListPage', () => {
  function listPage() {
    installNodePlatform();
    // Holds one resolver per started scan: the length counts the scans, and calling scans[0] ends
    // the first one. Until then its promise stays pending, which keeps the spinner on screen to be
    // checked.
    const scans: Array<(results: BleScanResult[]) => void> = [];
    const now = { value: 10_000 };
    const controller = new BleDiscoverController({
      scanner: { scanDevices: (_token: ScanCancelToken) => new Promise((resolve) => scans.push(resolve)) },
      permissions: { requestForScan: async () => true, hasPermanentlyDeniedForScan: async () => false },
      clock: { now: () => now.value },
      toast: () => undefined,
    });
    // Has to come before the render, as the page is given no controller directly.
    ControllerRegistry.instance.put(BleDiscoverController, controller);
    render(<BleDeviceListPage />);
    return { controller, scans, now };
  }

  test('a spinner while the first scan runs, then the machines, nameless ones as "Unknown device"', async () => {
    const { scans } = listPage();
    await flush();
    expect(screen.getByTestId('ble-scan-spinner')).toBeTruthy();
    expect(screen.getByTestId('ble-status-text')).toHaveTextContent('Scanning for devices...');
    await act(async () => scans[0]([result('a', 'QX_ONE'), result('b', '')]));
    expect(screen.getByTestId('ble-device-0')).toHaveTextContent('QX_ONE');
    expect(screen.getByTestId('ble-device-1')).toHaveTextContent('Unknown device');
  });

  test('an empty scan shows the no-device text; the scan button starts another', async () => {
    const { scans, now } = listPage();
    await flush();
    await act(async () => scans[0]([]));
    // The injected clock moves only by hand: the first scan began at 10 000 and the button is
    // pressed at 11 000.
    now.value += 1000;
    expect(screen.getByTestId('ble-status-text')).toHaveTextContent(
      'No devices found. Make sure the device is powered on and in setup mode.',
    );
    fireEvent.press(screen.getByTestId('ble-scan-button'));
    await flush();
    expect(scans.length).toBe(2);
  });
});

describe('BluetoothConfigPage', () => {
  function configPage() {
    installNodePlatform();
    const device = BluetoothDeviceInfo.fromScanResult(result('m1', ''));
    const controller = new BluetoothConfigController({}, device);
    const connects: unknown[] = [];
    // Records the machine instead of connecting. The void drops the number push returns, so the
    // function resolves to undefined.
    controller.connectDevice = async (info) => void connects.push(info);
    ControllerRegistry.instance.put(BluetoothConfigController, controller);
    render(<BluetoothConfigPage />);
    return { controller, connects, device };
  }

  test('the title of a nameless machine; the empty state starts over with the same machine', async () => {
    const { connects, device } = configPage();
    expect(screen.getByText('Unknown device')).toBeTruthy();
    fireEvent.press(screen.getByTestId('ble-config-empty'));
    // Exactly one entry: rendering made no connect call by itself, and the press passed on the
    // machine the controller was built with.
    expect(connects).toEqual([device]);
  });

  // Several flags can be set at once, and the rows fix which one decides the text. Negotiating and
  // fetching win over connecting, and sending wins over waiting for the result, so isSending with
  // isWaitingForResult still reads "Sending WiFi credentials...".
  test.each([
    [{ isConnecting: true }, 'Connecting to Unknown device...'],
    [{ isConnecting: true, isNegotiating: true }, 'Negotiating security...'],
    [{ isConnecting: true, isFetching: true }, 'Fetching WiFi list...'],
    [{ isSending: true, isWaitingForResult: true }, 'Sending WiFi credentials...'],
    [{ isWaitingForResult: true }, 'Credentials sent. Waiting for device to connect...'],
  ])('the spinner says what it waits for: %o', (flags, text) => {
    const { controller } = configPage();
    // One action for all flags, so observers react to the finished combination and not to each
    // assignment.
    act(() => runInAction(() => Object.assign(controller, flags)));
    expect(screen.getByTestId('ble-config-spinner')).toBeTruthy();
    expect(screen.getByTestId('ble-config-busy-text')).toHaveTextContent(text);
  });

  test('a spinner while busy, then one row per network, duplicates kept', async () => {
    const { controller } = configPage();
    act(() => runInAction(() => (controller.isFetching = true)));
    expect(screen.getByTestId('ble-config-spinner')).toBeTruthy();
    act(() =>
      runInAction(() => {
        controller.isFetching = false;
        // Three networks with the same ssid must give three rows. The connect buttons are numbered
        // by position, so ble-wifi-connect-2 belongs to the third.
        controller.wifiList = [1, 2, 3].map(() => ({ ssid: 'Same', encrypted: true, strength: 80, connected: false }));
      }),
    );
    expect(screen.getAllByText('Same')).toHaveLength(3);
    expect(screen.getByTestId('ble-wifi-connect-2')).toHaveTextContent('Connect');
  });
});
