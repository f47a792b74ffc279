/*
 * Runs the Bluetooth scan behind a device list and turns its outcome into entries, a status text
 * and, on failure, a toast. A scan passes the debounce check, cancels the one before it, asks for
 * permission and then queries the scanner. Once permission is granted, and again once the scanner
 * answers, it compares its own number with the shared counter, so late results are dropped.
 * Closing cancels the running token and keeps a pending scan from writing its list or text.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';

import { platform } from '../../platform/platform';
import type { ClockPort } from '../../platform/ports';
import { BlePermissions } from '../../services/bluetooth/ble_permissions';
import { BluetoothDeviceInfo } from '../../services/bluetooth/bluetooth_device_info';
import { BluetoothScanner } from '../../services/bluetooth/bluetooth_scanner';
import { ScanCancelToken } from '../../services/bluetooth/scan_cancel_token';
import { Notices } from '../../services/common/notices';
import type { ControllerLifecycle } from '../../services/controllers/controller_registry';
import { AppLog } from '../../services/diagnostics/app_log';
import { AppNavigator } from '../../services/router/app_navigator';
import { AppRoutes } from '../../services/router/app_routes';
import { tr, type TranslationKey } from '../../services/translation/translator';
import { errorMessage } from '../../utils/error_message';

const MODULE = 'device_discover';
/**
 * Measured from the start of the previous scan, not from its end.
 */
const SCAN_DEBOUNCE_MS = 800;

const TEXT_OF_CODE: Readonly<Record<string, TranslationKey>> = {
  BLE_UNSUPPORTED: 'device_discover.ble_unsupported',
  BLE_UNAUTHORIZED: 'device_discover.ble_permission_denied',
  BLE_ADAPTER_OFF: 'device_discover.ble_adapter_off',
  BLE_UNAVAILABLE: 'device_discover.ble_unavailable',
  BLE_NOT_READY: 'device_discover.ble_not_ready',
};

/** The translated text of a scan failure. */
export function messageForBleError(error: unknown): string {
  const message = errorMessage(error);
  // A message that is exactly a code is looked up first; the substring checks below catch two of
  // the codes inside a longer message, and everything else reads as "no device".
  const exact = TEXT_OF_CODE[message];
  if (exact) return tr(exact);
  if (message.includes('BLE_ADAPTER_OFF')) return tr('device_discover.ble_adapter_off');
  if (message.includes('BLE_UNAUTHORIZED')) return tr('device_discover.ble_permission_denied');
  return tr('device_discover.ble_no_device');
}

export interface BleDiscoverDependencies {
  scanner: Pick<BluetoothScanner, 'scanDevices'>;
  permissions: Pick<BlePermissions, 'requestForScan' | 'hasPermanentlyDeniedForScan'>;
  clock: ClockPort;
  toast: (text: string) => void;
  /** Opens a page of the app's route table; settles with the result the page closes with. */
  openRoute: <T>(route: string, args?: unknown) => Promise<T | undefined>;
}

/**
 * Defaults are built only for what the caller left out, so a test that passes its own clock never
 * touches the platform for it.
 */
export function bleDiscoverDependencies(given: Partial<BleDiscoverDependencies> = {}): BleDiscoverDependencies {
  return {
    scanner: given.scanner ?? new BluetoothScanner(),
    permissions: given.permissions ?? new BlePermissions(),
    clock: given.clock ?? platform().clock,
    toast: given.toast ?? ((text) => void Notices.toastText(text)),
    openRoute: given.openRoute ?? ((route, args) => AppNavigator.instance.toNamed(route, args)),
  };
}

/**
 * The Bluetooth set-up list: numbered, debounced scans for machines that can
 * be put on Wi-Fi; only the newest scan writes the list and the texts.
 */
export class BleDiscoverController implements ControllerLifecycle {
  isScanning = false;
  /**
   * Replaced whole by each scan and never changed in place.
   */
  deviceList: BluetoothDeviceInfo[] = [];
  statusText = '';

  /**
   * Number of the newest scan; a scan that holds a lower one has been overtaken.
   */
  private generation = 0;
  private token: ScanCancelToken | null = null;
  private lastStart: number | null = null;
  private closed = false;
  private readonly deps: BleDiscoverDependencies;

  constructor(deps: Partial<BleDiscoverDependencies> = {}) {
    this.deps = bleDiscoverDependencies(deps);
    makeObservable(this, { isScanning: observable, deviceList: observableRef, statusText: observable });
  }

  onInit(): void {
    runInAction(() => {
      this.statusText = tr('device_discover.ble_scanning');
    });
    // Not awaited: startBleScan turns failures into a text itself.
    void this.startBleScan();
  }

  onClose(): void {
    this.closed = true;
    this.token?.cancel();
    this.token = null;
  }

  /**
   * The set-up page of one machine. It closes with true once the machine is on Wi-Fi: then,
   * while the list is still shown, a notice and a fresh scan.
   */
  async openSetUp(device: BluetoothDeviceInfo, isShown: () => boolean): Promise<void> {
    const done = await this.deps.openRoute<boolean>(AppRoutes.bluetoothConfigPage, device);
    // Leaving the page without success gives something other than true, so neither the notice nor
    // the new scan happens.
    if (done !== true || !isShown()) return;
    this.deps.toast(tr('device_discover.ble_config_success'));
    void this.startBleScan();
  }

  async startBleScan(): Promise<void> {
    const now = this.deps.clock.now();
    // With a scan started at 1000 and already finished, a call at 1500 is ignored and one at 1800
    // runs. While a scan is still running the debounce does not apply: the new call replaces it.
    if (!this.isScanning && this.lastStart !== null && now - this.lastStart < SCAN_DEBOUNCE_MS) return;
    this.lastStart = now;
    this.token?.cancel();
    const generation = ++this.generation;
    const token = new ScanCancelToken();
    this.token = token;
    // Must be asked again after an await, since a newer scan or onClose may have come in between.
    const current = () => generation === this.generation && !this.closed;
    runInAction(() => {
      this.isScanning = true;
      this.deviceList = [];
      this.statusText = tr('device_discover.ble_scanning');
    });
    try {
      if (!(await this.deps.permissions.requestForScan())) {
        // Asked only after a refusal, to choose between the text for a permanent denial and the
        // one for a permission that can still be requested.
        const permanent = await this.deps.permissions.hasPermanentlyDeniedForScan();
        const text = tr(
          permanent ? 'device_discover.ble_permission_denied' : 'device_discover.ble_permission_required',
        );
        if (!this.closed) {
          runInAction(() => {
            this.statusText = text;
          });
          this.toastIfOpen(text);
        }
        // The finally block still runs on this return and ends the scanning state.
        return;
      }
      if (!current()) return;
      AppLog.i(MODULE, 'DISCOVER_BLE_SCAN_START', `gen=${generation}`, { extra: { gen: generation } });
      const results = await this.deps.scanner.scanDevices(token);
      if (!current()) return;
      const list = results.map((result) => BluetoothDeviceInfo.fromScanResult(result));
      runInAction(() => {
        this.deviceList = list;
        // With entries found, the scanning text stays in place; only an empty result replaces it.
        if (list.length === 0) this.statusText = tr('device_discover.ble_no_device');
      });
      AppLog.i(MODULE, 'DISCOVER_BLE_SCAN_OK', `count=${list.length}`, {
        extra: { gen: generation, count: list.length },
      });
    } catch (error) {
      // A cancelled scan may end by throwing; its error must not overwrite the texts of its
      // successor.
      if (!current()) return;
      const text = messageForBleError(error);
      runInAction(() => {
        this.statusText = text;
      });
      this.toastIfOpen(text);
      AppLog.w(MODULE, 'DISCOVER_BLE_SCAN_FAIL', `gen=${generation}`, { error });
    } finally {
      // Compares the number only, not closed: an overtaken scan must not end the scanning state of
      // the newer one, while a closed controller still gets its flag reset.
      if (generation === this.generation) {
        runInAction(() => {
          this.isScanning = false;
        });
      }
    }
  }

  private toastIfOpen(text: string): void {
    if (!this.closed) this.deps.toast(text);
  }
}
