import { makeObservable, observable, observableRef, runInAction } from 'mobx';

import { platform } from '../../platform/platform';
import {
  type ClockPort,
  ConnectionRefusedError,
  type ConnectivityPort,
  type PermissionsPort,
} from '../../platform/ports';
import { ScanCancelToken } from '../../services/bluetooth/scan_cancel_token';
import { CncController } from '../../services/cnc_lib/cnc_controller';
import {
  ConnectionRefusedEvent,
  ConnectionStateEvent,
  type ControllerEvent,
  ErrorEvent,
} from '../../services/cnc_lib/controller_events';
import { LinkFailureKind } from '../../services/cnc_lib/link_failure';
import { MachineInfo } from '../../services/cnc_lib/machine_info';
import { WiFiConnectionState } from '../../services/cnc_lib/wifi_connection_state';
import { Notices } from '../../services/common/notices';
import type { ControllerLifecycle } from '../../services/controllers/controller_registry';
import { AppLog } from '../../services/diagnostics/app_log';
import { AppNavigator } from '../../services/router/app_navigator';
import { AppRoutes } from '../../services/router/app_routes';
import { SavedDeviceService } from '../../services/saved_device/saved_device_service';
import { tr, type TranslationKey } from '../../services/translation/translator';
import type { Subscription } from '../../utils/broadcast_stream';
import { isValidIpv4 } from '../../utils/ipv4_address';
import { afterNextFrame } from '../../utils/next_frame';

const MODULE = 'device_discover';
const SCAN_DEBOUNCE_MS = 800;
const FAILED_MESSAGE_DELAY_MS = 100;

// Failures to reach the machine at all, as opposed to one that went quiet.
const NO_NETWORK_FAILURES: ReadonlySet<LinkFailureKind> = new Set([
  LinkFailureKind.unreachable,
  LinkFailureKind.refused,
  LinkFailureKind.connectFailed,
]);

const MANUAL_PORT = 2222;
const MANUAL_IP_NAME = 'Manual IP';

/** The tag of the add-device page's own controller, used only for the typed address. */
export const ADD_DEVICE_MANUAL_IP_TAG = 'add_device_manual_ip';

/** A reason on a line of its own starts with a capital. */
function sentenceCase(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** A machine name for display and matching; "Manual IP" and blanks count as none. */
export function effectiveDeviceName(name: string | null | undefined): string | null {
  const trimmed = name?.trim() ?? '';
  return trimmed === '' || trimmed === MANUAL_IP_NAME ? null : trimmed;
}

export interface LanDiscoverDependencies {
  link: Pick<CncController, 'onEvent' | 'connectToDevice' | 'clearConfig'>;
  /** One LAN scan (3 s of announcements, or until the token is cancelled). */
  scan: (token: ScanCancelToken) => Promise<MachineInfo[]>;
  savedDevices: Pick<SavedDeviceService, 'load'>;
  connectivity: Pick<ConnectivityPort, 'current' | 'wifiIpAddress'>;
  permissions: Pick<PermissionsPort, 'request'>;
  clock: ClockPort;
  /** The top-of-screen toast. */
  toast: (text: string) => void;
  afterNextFrame: (callback: () => void) => void;
  /** The link port of a typed address; 2222 on every machine, another in tests. */
  manualPort: number;
  /** Opens a page of the app's route table. */
  openRoute: (route: string) => void;
}

export function lanDiscoverDependencies(given: Partial<LanDiscoverDependencies> = {}): LanDiscoverDependencies {
  return {
    link: given.link ?? CncController.instance,
    scan: given.scan ?? ((token) => CncController.scanDevices(token)),
    savedDevices: given.savedDevices ?? SavedDeviceService.instance,
    connectivity: given.connectivity ?? platform().connectivity,
    permissions: given.permissions ?? platform().permissions,
    clock: given.clock ?? platform().clock,
    toast: given.toast ?? ((text) => void Notices.toastText(text)),
    afterNextFrame: given.afterNextFrame ?? afterNextFrame,
    manualPort: given.manualPort ?? MANUAL_PORT,
    openRoute: given.openRoute ?? ((route) => void AppNavigator.instance.toNamed(route)),
  };
}

/**
 * Finds machines on the LAN and connects one, picked from the list or typed
 * in. Scans are numbered: only the newest writes the list and the texts.
 * One connection attempt at a time.
 */
export class LanDiscoverController implements ControllerLifecycle {
  isScanning = false;
  devices: MachineInfo[] = [];
  statusText = '';
  isConnecting = false;

  /** Set by the page: the attempt ended connected. */
  onConnected: (() => void) | null = null;
  /** Set by the page: a failed attempt's text. */
  onMessage: ((text: string) => void) | null = null;
  /** Set by the page: a short notice at the bottom of the page (network precheck). */
  onNotice: ((text: string) => void) | null = null;

  private generation = 0;
  private lastScanStart: number | null = null;
  private token: ScanCancelToken | null = null;
  private awaitingResult = false;
  /** Why the platform refused the current attempt (the preview's relay and its allow-list), if it did. */
  private refusal: string | null = null;
  private subscription: Subscription | null = null;
  private readonly deps: LanDiscoverDependencies;

  constructor(
    readonly autoStartScan = true,
    deps: Partial<LanDiscoverDependencies> = {},
  ) {
    this.deps = lanDiscoverDependencies(deps);
    makeObservable(this, {
      isScanning: observable,
      devices: observableRef,
      statusText: observable,
      isConnecting: observable,
    });
  }

  // ---- Where the add-device page leads ----

  /** How to get a machine ready to connect. */
  openConnectGuide(): void {
    this.deps.openRoute(AppRoutes.connectMachinePage);
  }

  /** The machines found on the LAN. */
  openLanDeviceList(): void {
    this.deps.openRoute(AppRoutes.lanDeviceListPage);
  }

  /** The machines that can be put on Wi-Fi over Bluetooth. */
  openBleDeviceList(): void {
    this.deps.openRoute(AppRoutes.bleDeviceListPage);
  }

  onInit(): void {
    runInAction(() => {
      this.statusText = tr('device_discover.lan_scanning');
    });
    void this.requestPermissions();
    this.subscription = this.deps.link.onEvent.listen((event) => this.handleEvent(event));
    if (this.autoStartScan) void this.startLanScan();
  }

  onClose(): void {
    this.subscription?.cancel();
    this.subscription = null;
    this.token?.cancel();
    this.token = null;
    // The page is gone: nothing of a late result reaches it.
    this.onConnected = null;
    this.onMessage = null;
    this.onNotice = null;
  }

  async startLanScan(): Promise<void> {
    const now = this.deps.clock.now();
    if (!this.isScanning && this.lastScanStart !== null && now - this.lastScanStart < SCAN_DEBOUNCE_MS) return;
    this.lastScanStart = now;
    this.token?.cancel();
    const generation = ++this.generation;
    const token = new ScanCancelToken();
    this.token = token;
    runInAction(() => {
      this.isScanning = true;
      this.devices = [];
      this.statusText = tr('device_discover.lan_scanning');
    });
    AppLog.i(MODULE, 'DISCOVER_LAN_SCAN_START', `gen=${generation}`, { extra: { gen: generation } });
    const current = () => generation === this.generation;
    try {
      const networkReady = await this.precheckWifiAndLocalNetwork();
      if (!current()) return;
      if (!networkReady) {
        runInAction(() => {
          this.statusText = tr('device_discover.lan_no_device');
          this.isScanning = false;
        });
        return;
      }
      const machines = await this.deps.scan(token);
      if (!current()) return;
      runInAction(() => {
        this.devices = [...machines];
        if (machines.length === 0) this.statusText = tr('device_discover.lan_no_device');
      });
      AppLog.i(MODULE, 'DISCOVER_LAN_SCAN_OK', `count=${machines.length}`, {
        extra: { gen: generation, count: machines.length },
      });
      runInAction(() => {
        this.isScanning = false;
      });
    } catch (error) {
      if (!current()) return;
      runInAction(() => {
        const failed = tr('device_discover.lan_scan_failed');
        // The platform says why in words (the preview's relay names itself when it does not answer).
        this.statusText =
          error instanceof ConnectionRefusedError ? `${failed}\n${sentenceCase(error.message)}` : failed;
      });
      AppLog.w(MODULE, 'DISCOVER_LAN_SCAN_FAIL', `gen=${generation}`, { error });
      runInAction(() => {
        this.isScanning = false;
      });
    }
  }

  async connectToDevice(machine: MachineInfo): Promise<void> {
    const address = `${machine.ip}:${machine.port}`;
    if (this.isConnecting) {
      AppLog.d(MODULE, 'DISCOVER_CONNECT_SKIP', 'already connecting', { extra: { target: address } });
      return;
    }
    AppLog.i(MODULE, 'DISCOVER_CONNECT_UI_START', `name=${machine.name} address=${address} busy=${machine.busy}`, {
      extra: { name: machine.name, ip: machine.ip, port: machine.port, address, busy: machine.busy },
    });
    const startedAt = this.deps.clock.now();
    runInAction(() => {
      this.isConnecting = true;
    });
    this.awaitingResult = true;
    this.refusal = null;
    let ok = false;
    let failure: { error: unknown } | null = null;
    try {
      // Nothing of the previous machine's configuration may be reused for this one.
      this.deps.link.clearConfig();
      ok = await this.deps.link.connectToDevice(address, effectiveDeviceName(machine.name) ?? address);
      if (!ok) this.awaitingResult = false;
    } catch (error) {
      this.awaitingResult = false;
      failure = { error };
    }
    runInAction(() => {
      this.isConnecting = false;
    });
    const elapsedMs = Math.trunc(this.deps.clock.now() - startedAt);
    const message = `address=${address} elapsedMs=${elapsedMs}`;
    if (ok) AppLog.i(MODULE, 'DISCOVER_CONNECT_UI_OK', message, { extra: { address, elapsedMs } });
    else AppLog.w(MODULE, 'DISCOVER_CONNECT_UI_FAIL', message, { extra: { address, elapsedMs } });
    if (failure) throw failure.error;
  }

  /** Connects a typed IPv4 address, always on port 2222. */
  async connectToManualIp(ip: string): Promise<void> {
    // The sheet checks the text; an address that is not IPv4 never reaches the link.
    if (!isValidIpv4(ip)) return;
    const name = (await this.resolveDeviceNameForIp(ip)) ?? '';
    await this.connectToDevice(new MachineInfo(name, ip, this.deps.manualPort, false));
  }

  /** The name to use for a typed address: from the last scan, else from the saved machines. */
  async resolveDeviceNameForIp(ip: string): Promise<string | null> {
    const scanned = this.devices.find((machine) => machine.ip === ip);
    if (scanned) return effectiveDeviceName(scanned.name);
    let saved;
    try {
      saved = await this.deps.savedDevices.load();
    } catch {
      return null;
    }
    for (const record of saved) {
      const colon = record.address.lastIndexOf(':');
      const host = colon < 0 ? record.address : record.address.slice(0, colon);
      const name = effectiveDeviceName(record.deviceName);
      if (host === ip && name !== null) return name;
    }
    return null;
  }

  private async requestPermissions(): Promise<void> {
    // Asked for the scan's sake; the answers are not needed here.
    try {
      await this.deps.permissions.request('nearbyWifiDevices');
      await this.deps.permissions.request('locationWhenInUse');
    } catch {
      // A permission dialog that cannot be shown changes nothing here.
    }
  }

  /** True when a LAN scan can work; otherwise shows why. */
  private async precheckWifiAndLocalNetwork(): Promise<boolean> {
    let kinds: readonly string[];
    try {
      kinds = await this.deps.connectivity.current();
    } catch {
      return this.notice('common.no_network');
    }
    if (kinds.length === 0 || kinds.every((kind) => kind === 'none')) return this.notice('common.no_network');
    if (!kinds.includes('wifi') && !kinds.includes('ethernet'))
      return this.notice('device_discover.wifi_required_for_lan');
    let address: string | null;
    try {
      address = await this.deps.connectivity.wifiIpAddress();
    } catch {
      address = null;
    }
    if (address === null || address === '' || address === '0.0.0.0' || address === '::') {
      return this.notice('device_discover.local_network_unavailable');
    }
    return true;
  }

  private notice(key: TranslationKey): false {
    this.onNotice?.(tr(key));
    return false;
  }

  private handleEvent(event: ControllerEvent): void {
    if (event instanceof ConnectionRefusedEvent) {
      if (this.awaitingResult) this.refusal = event.reason;
    } else if (event instanceof ConnectionStateEvent) {
      if (!this.awaitingResult) return;
      if (event.state === WiFiConnectionState.connected) {
        this.awaitingResult = false;
        this.deps.afterNextFrame(() => this.onConnected?.());
      } else if (event.state === WiFiConnectionState.failed) {
        this.awaitingResult = false;
        const failed = tr('device_discover.connection_failed');
        const text = this.refusal === null ? failed : `${failed}: ${this.refusal}`;
        setTimeout(() => this.onMessage?.(text), FAILED_MESSAGE_DELAY_MS);
      }
    } else if (event instanceof ErrorEvent) {
      // A refusal is not a network fault; its reason is in the failure text already.
      if (this.refusal !== null) return;
      if (event.kind === LinkFailureKind.timeout) this.deps.toast(tr('common.connection_timeout'));
      else if (NO_NETWORK_FAILURES.has(event.kind)) this.deps.toast(tr('common.no_network'));
    }
  }
}
