import { computed, makeObservable, observable, observableRef, runInAction } from 'mobx';

import type { BluetoothDeviceInfo } from '../../services/bluetooth/bluetooth_device_info';
import { BlufiClient, type BlufiWifiEntry } from '../../services/bluetooth/blufi_client';
import { BlufiConstants } from '../../services/bluetooth/blufi_constants';
import type { WiFiNetwork } from '../../services/bluetooth/wifi_network';
import type { ControllerLifecycle } from '../../services/controllers/controller_registry';
import { AppNavigator } from '../../services/router/app_navigator';
import { tr, type TranslationKey } from '../../services/translation/translator';

const POLL_MS = 1000;
const MAX_POLLS = 30;
const LIST_WAIT_STEP_MS = 100;
const LIST_WAIT_STEPS = 50;
const SUCCESS_PAUSE_MS = 2000;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Signal strength in 20 % steps from the RSSI in dBm; no value counts as -200. */
export function strengthFromRssi(rssi: number | null | undefined): number {
  const value = rssi ?? -200;
  if (value >= -50) return 100;
  if (value >= -60) return 80;
  if (value >= -70) return 60;
  if (value >= -80) return 40;
  if (value >= -90) return 20;
  return 0;
}

/** A network of the machine's list; a machine does not say whether it is open, so it counts as protected. */
export function wifiNetworkFromEntry(entry: Partial<BlufiWifiEntry> & { security?: string }): WiFiNetwork {
  return {
    ssid: entry.ssid ?? '',
    encrypted: (entry.security ?? 'WPA2') !== 'Open',
    strength: strengthFromRssi(entry.rssi),
    connected: false,
  };
}

export interface BluetoothConfigDependencies {
  makeClient: () => BlufiClient;
  /** Closes the page with its result. */
  closePage: (result?: unknown) => void;
}

/**
 * Puts one machine on Wi-Fi over Bluetooth: connect, key agreement, the
 * machine's network list, credentials and the poll of its station state.
 * The password only passes through to the client; it is never kept.
 */
export class BluetoothConfigController implements ControllerLifecycle {
  wifiList: WiFiNetwork[] = [];
  isConnecting = false;
  isNegotiating = false;
  isFetching = false;
  isSending = false;
  isWaitingForResult = false;

  /** Set by the page: the machine is on Wi-Fi. */
  onSuccess: (() => void) | null = null;
  /** Set by the page: the outcome of one attempt, reported at most once per attempt. */
  onResult: ((success: boolean, text: string) => void) | null = null;
  /** Set by the page: a short notice. */
  onNotice: ((text: string) => void) | null = null;

  private client: BlufiClient | null = null;
  private statusTimer: ReturnType<typeof setInterval> | null = null;
  private resultArmed = false;
  private successStarted = false;
  private deviceErrorShown = false;
  private closed = false;
  private readonly deps: BluetoothConfigDependencies;

  constructor(
    deps: Partial<BluetoothConfigDependencies> = {},
    /** The machine the page was opened for. */
    readonly device: BluetoothDeviceInfo | null = null,
  ) {
    this.deps = {
      makeClient: deps.makeClient ?? (() => new BlufiClient()),
      closePage: deps.closePage ?? ((result) => AppNavigator.instance.back(result)),
    };
    makeObservable(this, {
      wifiList: observableRef,
      isConnecting: observable,
      isNegotiating: observable,
      isFetching: observable,
      isSending: observable,
      isWaitingForResult: observable,
      isBusy: computed,
    });
  }

  /** Anything runs: the page shows its spinner. */
  get isBusy(): boolean {
    return this.isConnecting || this.isNegotiating || this.isFetching || this.isSending || this.isWaitingForResult;
  }

  /** What the spinner waits for, the furthest step first (a connect runs on through the list); null when idle. */
  get busyStep(): TranslationKey | null {
    if (this.isSending) return 'device_discover.ble_sending_credentials';
    if (this.isWaitingForResult) return 'device_discover.ble_credentials_sent';
    if (this.isFetching) return 'device_discover.ble_fetching_wifi_list';
    if (this.isNegotiating) return 'device_discover.ble_negotiating_security';
    if (this.isConnecting) return 'device_discover.ble_connecting_to';
    return null;
  }

  /** The page has drawn its first frame: start with the machine it was opened for. */
  onReady(): void {
    if (this.device) void this.connectDevice(this.device);
  }

  onClose(): void {
    this.closed = true;
    this.onSuccess = null;
    this.onResult = null;
    this.onNotice = null;
    void this._disconnect();
  }

  /** The machine is on Wi-Fi: the list page learns of it from the result this page closes with. */
  closeWithSuccess(): void {
    this.deps.closePage(true);
  }

  async connectDevice(info: BluetoothDeviceInfo): Promise<void> {
    if (this.isConnecting || this.closed) return;
    if (this.client?.isConnected) await this._disconnect();
    this.set({ isConnecting: true });
    try {
      const client = this.deps.makeClient();
      this.client = client;
      client.onWifiListReceived = (list) => this._handleWifiListReceived(client, list);
      client.onWifiStatusReceived = (state) => this._handleWifiStatusReceived(client, state);
      client.onDeviceError = (code, description) => this.handleDeviceError(client, code, description);
      client.onConnectionLost = () => this.handleConnectionLost(client);
      try {
        await client.connect(info.device);
      } catch {
        if (this.client === client) this.client = null;
        this.notice(tr('device_discover.connection_failed'));
        return;
      }
      await this.negotiateSecurity();
    } finally {
      this.set({ isConnecting: false });
    }
  }

  async negotiateSecurity(): Promise<void> {
    const client = this.client;
    if (!client?.isConnected || this.isNegotiating) return;
    this.set({ isNegotiating: true });
    let secured = false;
    try {
      await client.negotiateSecurity();
      secured = client.isSecure;
    } catch {
      secured = false;
    } finally {
      this.set({ isNegotiating: false });
    }
    if (this.client !== client) return;
    if (!secured) {
      this.notice(tr('device_discover.ble_security_failed'));
      return;
    }
    await this.requestWifiList();
  }

  async requestWifiList(): Promise<void> {
    const client = this.client;
    if (!client?.isConnected || !client.isSecure || this.isFetching) return;
    this.deviceErrorShown = false;
    this.set({ isFetching: true, wifiList: [] });
    try {
      await client.requestWifiList();
      for (let step = 0; step < LIST_WAIT_STEPS && this.wifiList.length === 0 && this.client === client; step++)
        await sleep(LIST_WAIT_STEP_MS);
      if (this.client === client && this.wifiList.length === 0 && !this.deviceErrorShown)
        this.notice(tr('device_discover.ble_wifi_empty'));
    } catch {
      if (this.client === client) this.notice(tr('device_discover.wifi_scan_failed'));
    } finally {
      this.set({ isFetching: false });
    }
  }

  async sendWifiCredentials(ssid: string, password: string): Promise<void> {
    const client = this.client;
    if (!client?.isConnected || !client.isSecure || this.isSending) return;
    // Every attempt reports its own outcome once.
    this.resultArmed = true;
    this.successStarted = false;
    this.set({ isSending: true, isWaitingForResult: true });
    try {
      await client.sendWifiCredentials(ssid, password);
      if (this.isWaitingForResult && this.client === client) this._startStatusCheck();
    } catch {
      this.set({ isWaitingForResult: false });
      this._fireWifiConnectResult(false, this.interruptedAttemptText(client));
    } finally {
      this.set({ isSending: false });
    }
  }

  private _startStatusCheck(): void {
    this.stopStatusTimer();
    let finished = 0;
    const timer = setInterval(() => {
      if (this.statusTimer !== timer) return;
      if (finished >= MAX_POLLS) {
        this.stopStatusTimer();
        this.set({ isWaitingForResult: false });
        this._fireWifiConnectResult(false, tr('device_discover.ble_wifi_timeout'));
        return;
      }
      const client = this.client;
      if (!client) {
        this.stopStatusTimer();
        this.set({ isWaitingForResult: false });
        return;
      }
      client.getWifiStatus().then(
        (state) => {
          finished += 1;
          if (this.statusTimer !== timer) return;
          if (state === BlufiConstants.STA_STATE_CONNECTED) void this._onWifiConnected();
          else if (state === BlufiConstants.STA_STATE_FAILED)
            this.failAttempt(tr('device_discover.wifi_connect_failed'));
        },
        // A question that cannot even be asked still uses up a poll, so a dead link ends the wait.
        () => {
          finished += 1;
        },
      );
    }, POLL_MS);
    this.statusTimer = timer;
  }

  private _handleWifiListReceived(client: BlufiClient, list: BlufiWifiEntry[]): void {
    if (this.client !== client) return;
    this.set({ wifiList: list.map((entry) => wifiNetworkFromEntry(entry)) });
  }

  private _handleWifiStatusReceived(client: BlufiClient, state: number): void {
    if (this.client !== client || !this.isWaitingForResult) return;
    if (state === BlufiConstants.STA_STATE_CONNECTED) void this._onWifiConnected();
    else if (state === BlufiConstants.STA_STATE_FAILED) this.failAttempt(tr('device_discover.wifi_connect_failed'));
  }

  private handleDeviceError(client: BlufiClient, code: number, description: string): void {
    if (this.client !== client) return;
    if (code === BlufiConstants.ERROR_WIFI_SCAN_FAILED || code === BlufiConstants.ERROR_WIFI_CONNECT_FAILED) {
      this.deviceErrorShown = true;
      this.notice(tr('device_discover.ble_device_error', { code: String(code), message: description }));
    }
  }

  /** The machine or the radio ended the link: the client is spent, so the page starts over from its empty state. */
  private handleConnectionLost(client: BlufiClient): void {
    if (this.client !== client) return;
    this.client = null;
    const waiting = this.isWaitingForResult && !this.successStarted;
    this.stopStatusTimer();
    this.set({ wifiList: [] });
    if (waiting) {
      this.set({ isWaitingForResult: false });
      this._fireWifiConnectResult(false, this.interruptedAttemptText(client));
    } else if (!this.successStarted) {
      this.notice(tr('device_discover.connection_failed'));
    }
  }

  /**
   * After the connect frame the machine may have joined the network and restarted its radio, so
   * only the owner can tell; before it the machine never had the whole request: the attempt failed.
   */
  private interruptedAttemptText(client: BlufiClient): string {
    return client.connectFrameSent
      ? tr('device_discover.wifi_verify_manually')
      : tr('device_discover.ble_send_credentials_failed');
  }

  private failAttempt(text: string): void {
    if (this.successStarted) return;
    this.stopStatusTimer();
    this.set({ isWaitingForResult: false });
    this._fireWifiConnectResult(false, text);
  }

  private async _onWifiConnected(): Promise<void> {
    if (this.successStarted) return;
    this.successStarted = true;
    this.stopStatusTimer();
    await sleep(SUCCESS_PAUSE_MS);
    if (this.closed) return;
    this.set({ isWaitingForResult: false });
    this._fireWifiConnectResult(true, '');
    this.onSuccess?.();
  }

  private _fireWifiConnectResult(success: boolean, text: string): void {
    if (!this.resultArmed) return;
    this.resultArmed = false;
    this.onResult?.(success, text);
  }

  private notice(text: string): void {
    if (!this.closed) this.onNotice?.(text);
  }

  private stopStatusTimer(): void {
    if (this.statusTimer !== null) clearInterval(this.statusTimer);
    this.statusTimer = null;
  }

  private async _disconnect(): Promise<void> {
    this.stopStatusTimer();
    const client = this.client;
    this.client = null;
    if (client) await client.disconnect().catch(() => undefined);
    this.set({ isWaitingForResult: false });
  }

  private set(
    values: Partial<
      Pick<
        BluetoothConfigController,
        'wifiList' | 'isConnecting' | 'isNegotiating' | 'isFetching' | 'isSending' | 'isWaitingForResult'
      >
    >,
  ): void {
    runInAction(() => Object.assign(this, values));
  }
}
