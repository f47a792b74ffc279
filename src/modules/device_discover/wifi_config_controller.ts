import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';

import { hasDisplayableSsid, type WiFiNetwork } from '../../services/bluetooth/wifi_network';
import { CncController } from '../../services/cnc_lib/cnc_controller';
import {
  type ControllerEvent,
  LoadOperationEvent,
  WiFiListUpdatedEvent,
} from '../../services/cnc_lib/controller_events';
import { LoadOperationType } from '../../services/cnc_lib/load_operation';
import type { ControllerLifecycle } from '../../services/controllers/controller_registry';
import { tr } from '../../services/translation/translator';
import type { Subscription } from '../../utils/broadcast_stream';

const OPERATION_TIMEOUT_MS = 30_000;
const VERIFY_DELAY_MS = 3000;
const VERIFY_STEP_MS = 100;
const VERIFY_STEPS = 50;
const REFRESH_AFTER_DISCONNECT_MS = 1000;

/** A notification bar after a connect: green on a verified join, orange when the user must check. */
export interface WiFiResultBar {
  kind: 'success' | 'info';
  title: string;
  message: string;
  durationMs: number;
}

export type WiFiConfigLink = Pick<
  CncController,
  'onEvent' | 'isConnected' | 'loadWiFiCommand' | 'connectWiFiCommand' | 'disconnectWiFiCommand' | 'cancelWiFiOperation'
>;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The connected machine's Wi-Fi: its list of networks, joining one with a
 * password and leaving the current one, over the link's text commands. The
 * password goes from the sheet straight to the link; it is kept nowhere.
 *
 * The link holds one pending Wi-Fi operation, so a list request never starts
 * while a connect or its check is pending (it would take the connect's place).
 */
export class WiFiConfigController implements ControllerLifecycle {
  networks: readonly WiFiNetwork[] = [];
  isScanning = false;
  isConnecting = false;
  isVerifying = false;

  /** Set by the page: a short notice at the bottom. */
  onNotice: ((text: string) => void) | null = null;
  /** Set by the page: the bar after a connect. */
  onResultBar: ((bar: WiFiResultBar) => void) | null = null;
  /** Set by the page: close the page (the top route) when it can be closed. */
  onClosePage: (() => void) | null = null;

  private subscription: Subscription | null = null;
  private connectTimer: ReturnType<typeof setTimeout> | null = null;
  private listTimer: ReturnType<typeof setTimeout> | null = null;
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private connectingSsid: string | null = null;
  private closed = false;
  private readonly link: WiFiConfigLink;

  constructor(link?: WiFiConfigLink) {
    this.link = link ?? CncController.instance;
    makeObservable(this, {
      networks: observableRef,
      isScanning: observable,
      isConnecting: observable,
      isVerifying: observable,
      canRefresh: computed,
    });
  }

  /** The refresh button is usable: no list request, connect or check pending. */
  get canRefresh(): boolean {
    return !this.isScanning && !this.isConnecting && !this.isVerifying;
  }

  onInit(): void {
    this.subscription = this.link.onEvent.listen((event) => this.handleEvent(event));
    this.scanWiFi();
  }

  onClose(): void {
    this.closed = true;
    this.subscription?.cancel();
    this.subscription = null;
    this.clearListTimer();
    this.clearConnectTimer();
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    // Replies to a request of the closed page must not become Wi-Fi events.
    this.link.cancelWiFiOperation();
    this.onNotice = null;
    this.onResultBar = null;
    this.onClosePage = null;
  }

  scanWiFi(): void {
    if (!this.link.isConnected) {
      this.notice(tr('device_storage.not_connected'));
      return;
    }
    if (!this.canRefresh) return;
    runInAction(() => {
      this.isScanning = true;
      this.networks = [];
    });
    this.clearListTimer();
    this.listTimer = setTimeout(() => {
      this.listTimer = null;
      if (!this.isScanning) return;
      this.link.cancelWiFiOperation();
      runInAction(() => {
        this.isScanning = false;
      });
      this.notice(tr('device_discover.wifi_info_timeout'));
    }, OPERATION_TIMEOUT_MS);
    this.link.loadWiFiCommand();
  }

  connectWiFi(ssid: string, password: string): void {
    if (!this.link.isConnected) {
      this.notice(tr('device_storage.not_connected'));
      return;
    }
    if (this.isConnecting || this.isVerifying) return;
    this.connectingSsid = ssid;
    // The connect takes the link's one pending Wi-Fi operation; a list still awaited is given up.
    this.clearListTimer();
    runInAction(() => {
      this.isScanning = false;
      this.isConnecting = true;
    });
    this.clearConnectTimer();
    this.connectTimer = setTimeout(() => {
      this.connectTimer = null;
      if (!this.isConnecting) return;
      // The link keeps the pending operation: a late result is still handled.
      runInAction(() => {
        this.isConnecting = false;
      });
      this.notice(tr('common.connection_timeout'));
    }, OPERATION_TIMEOUT_MS);
    this.link.connectWiFiCommand(ssid, password);
  }

  disconnectWiFi(): void {
    if (!this.link.isConnected) {
      this.notice(tr('device_storage.not_connected'));
      return;
    }
    this.link.disconnectWiFiCommand();
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      this.scanWiFi();
    }, REFRESH_AFTER_DISCONNECT_MS);
  }

  private handleEvent(event: ControllerEvent): void {
    if (event instanceof WiFiListUpdatedEvent) {
      this.clearListTimer();
      runInAction(() => {
        this.networks = event.networks.filter(hasDisplayableSsid);
        this.isScanning = false;
      });
    } else if (event instanceof LoadOperationEvent && event.type === LoadOperationType.wifi) {
      this.clearListTimer();
      if (event.success) return;
      runInAction(() => {
        this.isScanning = false;
      });
      this.notice(event.message || tr('device_discover.wifi_scan_failed'));
    } else if (event instanceof LoadOperationEvent && event.type === LoadOperationType.connWifi) {
      this.clearConnectTimer();
      runInAction(() => {
        this.isConnecting = false;
      });
      if (event.success) void this.verifyWiFiConnection();
      else this.notice(event.message || tr('device_discover.wifi_connect_failed'));
    }
  }

  /** After the machine accepted the join: does its new list show the network connected? */
  private async verifyWiFiConnection(): Promise<void> {
    const ssid = this.connectingSsid;
    if (ssid === null || this.isVerifying) return;
    runInAction(() => {
      this.isVerifying = true;
    });
    await sleep(VERIFY_DELAY_MS);
    if (this.closed) return;
    runInAction(() => {
      this.isScanning = true;
      this.networks = [];
    });
    this.link.loadWiFiCommand();
    for (let step = 0; step < VERIFY_STEPS && this.isScanning && !this.closed; step++) await sleep(VERIFY_STEP_MS);
    if (this.closed) return;
    if (this.isScanning) {
      // No answer within 5 s: give the request up rather than leave the page spinning.
      this.link.cancelWiFiOperation();
    }
    const verified = this.networks.some((network) => network.ssid === ssid && network.connected);
    runInAction(() => {
      this.isScanning = false;
      this.isVerifying = false;
    });
    if (verified) {
      this.onResultBar?.({
        kind: 'success',
        title: tr('common.success'),
        message: tr('device_discover.wifi_verified_success'),
        durationMs: 2000,
      });
      await sleep(500);
    } else {
      this.onResultBar?.({
        kind: 'info',
        title: tr('common.info'),
        message: tr('device_discover.wifi_verify_manually'),
        durationMs: 3000,
      });
      await sleep(1000);
    }
    if (!this.closed) this.onClosePage?.();
  }

  private notice(text: string): void {
    this.onNotice?.(text);
  }

  private clearListTimer(): void {
    if (this.listTimer !== null) clearTimeout(this.listTimer);
    this.listTimer = null;
  }

  private clearConnectTimer(): void {
    if (this.connectTimer !== null) clearTimeout(this.connectTimer);
    this.connectTimer = null;
  }
}
