/*
 * Plays a Bluetooth central against peripheral objects registered in memory, with no radio
 * involved. A scan reports the registered peripherals after a delay, and connecting asks one of
 * them for a link, which is then kept by device id. Discovery, notifications and writes need that
 * link and throw without it. Either side may end a link, and both ways meet in one method that
 * forgets it and tells the disconnect listeners. The adapter state is shared: it gates scanning
 * and is pushed to its listeners at each change.
 */
import type {
  BleAdapterState,
  BleCentralPort,
  BleCharacteristicRef,
  BleGattService,
  BleNotificationSubscription,
  BleScanResult,
  BleScanSettings,
} from '../ports';

/** An open GATT link to a simulated peripheral. */
export interface SimulatedGattLink {
  /** A write with response: settles when the peripheral has taken the value. */
  write(characteristicUuid: string, value: Uint8Array): Promise<void>;
  setNotify(characteristicUuid: string, enabled: boolean): Promise<void>;
  /** Values the peripheral notifies; returns the unsubscribe function. */
  onNotify(characteristicUuid: string, listener: (value: Uint8Array) => void): () => void;
  /** The peripheral ended the link. */
  onDrop(listener: () => void): () => void;
  /** The central ends the link. */
  close(): void;
}

/** What a simulated peripheral shows before and after a connection. */
export interface SimulatedBlePeripheral {
  /**
   * The key for everything else: scan results carry it as `deviceId`, and links and disconnect
   * listeners are stored under it.
   */
  readonly id: string;
  readonly systemName: string;
  readonly advertisedName: string;
  readonly rssi: number;
  readonly advertisedServiceUuids: readonly string[];
  /**
   * Read at each discovery, not when the link opens.
   */
  readonly services: readonly BleGattService[];
  /** Null when the peripheral does not answer the connection request. */
  acceptConnection(): SimulatedGattLink | null;
}

export interface NodeBleCentralOptions {
  supported?: boolean;
  adapterState?: BleAdapterState;
  /** What the adapter becomes when the app asks to turn it on; null refuses. */
  turnOnResult?: BleAdapterState | null;
  /** Delay before a scan reports the peripherals. */
  scanReportDelayMs?: number;
}

/**
 * The BLE central in Node: a stand-in over simulated peripherals in the same
 * process (the provisioning peer of tools/blufi-sim), with timers as a phone's
 * central would have them.
 */
export class NodeBleCentral implements BleCentralPort {
  private readonly peripherals = new Map<string, SimulatedBlePeripheral>();
  /**
   * At most one open link per device id. The drop subscription is kept beside it so that it can be
   * released when the link goes.
   */
  private readonly links = new Map<string, { link: SimulatedGattLink; unsubscribeDrop: () => void }>();
  private readonly disconnectListeners = new Map<string, Set<() => void>>();
  private readonly stateListeners = new Set<(state: BleAdapterState) => void>();
  private readonly scanListeners = new Set<(results: readonly BleScanResult[]) => void>();
  private state: BleAdapterState;
  /**
   * Timers of the current scan; empty once the scan has ended or been stopped.
   */
  private readonly scanTimers: Array<ReturnType<typeof setTimeout>> = [];
  /** Operations the app asked for, in order, for tests. */
  readonly calls: string[] = [];
  supported: boolean;
  turnOnResult: BleAdapterState | null;
  scanReportDelayMs: number;

  constructor(options: NodeBleCentralOptions = {}) {
    this.supported = options.supported ?? true;
    this.state = options.adapterState ?? 'on';
    // `??` would not do here: null is a meaningful value (refuse) and must not become 'on'.
    this.turnOnResult = options.turnOnResult === undefined ? 'on' : options.turnOnResult;
    this.scanReportDelayMs = options.scanReportDelayMs ?? 100;
  }

  addPeripheral(peripheral: SimulatedBlePeripheral): void {
    this.peripherals.set(peripheral.id, peripheral);
  }

  /**
   * Affects later scans and connections only; a link already open stays in `links`.
   */
  removePeripheral(id: string): void {
    this.peripherals.delete(id);
  }

  setAdapterState(state: BleAdapterState): void {
    this.state = state;
    // Iterates over a copy, so a listener may unsubscribe itself or add others during the round.
    for (const listener of [...this.stateListeners]) listener(state);
  }

  async isSupported(): Promise<boolean> {
    return this.supported;
  }

  lastAdapterState(): BleAdapterState {
    return this.state;
  }

  onAdapterState(listener: (state: BleAdapterState) => void): () => void {
    this.stateListeners.add(listener);
    // The listener hears the current state at once, before it holds its unsubscribe function.
    listener(this.state);
    return () => this.stateListeners.delete(listener);
  }

  async requestTurnOn(): Promise<void> {
    this.calls.push('requestTurnOn');
    if (this.turnOnResult === null) throw new Error('The user refused to turn Bluetooth on');
    // Like the phone's stack, the request settles once the adapter has changed.
    this.setAdapterState('turningOn');
    // Leaves a turn of the event loop in which `lastAdapterState` reads 'turningOn', so callers
    // meet the intermediate state too.
    await new Promise((resolve) => setTimeout(resolve, 0));
    this.setAdapterState(this.turnOnResult);
  }

  onScanResults(listener: (results: readonly BleScanResult[]) => void): () => void {
    this.scanListeners.add(listener);
    return () => this.scanListeners.delete(listener);
  }

  async startScan(settings: BleScanSettings): Promise<void> {
    this.calls.push(`startScan ${settings.timeoutMs}`);
    // A new scan replaces the running one. This happens before the state check, so even a refused
    // start ends the earlier scan.
    this.clearScanTimers();
    if (this.state !== 'on') throw new Error('BLE_ADAPTER_OFF: the adapter is not on');
    // Listeners first get an empty list, before any peripheral is reported.
    this.emitScan([]);
    // The report comes at the shorter of the two delays: with 100 ms and a timeout of 40 ms it
    // comes at 40. It is queued before the timer that ends the scan, so at equal delays it still
    // runs first. The peripherals are read when it fires, so one added in the meantime is
    // included.
    this.scanTimers.push(
      setTimeout(
        () => this.emitScan([...this.peripherals.values()].map(resultOf)),
        Math.min(this.scanReportDelayMs, settings.timeoutMs),
      ),
      setTimeout(() => this.clearScanTimers(), settings.timeoutMs),
    );
  }

  async stopScan(): Promise<void> {
    this.calls.push('stopScan');
    this.clearScanTimers();
  }

  private clearScanTimers(): void {
    // `splice(0)` empties the array while handing over its timers, so none is cleared twice.
    for (const timer of this.scanTimers.splice(0)) clearTimeout(timer);
  }

  private emitScan(results: BleScanResult[]): void {
    for (const listener of [...this.scanListeners]) listener(results);
  }

  async connect(deviceId: string, timeoutMs: number): Promise<void> {
    this.calls.push(`connect ${deviceId} ${timeoutMs}`);
    // Connecting again while linked succeeds without asking the peripheral for a second link.
    if (this.links.has(deviceId)) return;
    const peripheral = this.peripherals.get(deviceId);
    const link = peripheral?.acceptConnection() ?? null;
    // An unknown id and a peripheral that does not answer look the same to the app: the full
    // timeout passes, then the call fails.
    if (!link) {
      await new Promise((resolve) => setTimeout(resolve, timeoutMs));
      throw new Error(`BLE connect to ${deviceId} timed out`);
    }
    const unsubscribeDrop = link.onDrop(() => this.dropped(deviceId));
    this.links.set(deviceId, { link, unsubscribeDrop });
  }

  /**
   * Common end of a link, whoever closed it. The entry is removed before the listeners run, so a
   * second call for the same link returns early and they hear of it once, and a listener that
   * looks finds the device already disconnected.
   */
  private dropped(deviceId: string): void {
    const entry = this.links.get(deviceId);
    if (!entry) return;
    this.links.delete(deviceId);
    entry.unsubscribeDrop();
    for (const listener of [...(this.disconnectListeners.get(deviceId) ?? [])]) listener();
  }

  private linkOf(deviceId: string): SimulatedGattLink {
    const entry = this.links.get(deviceId);
    if (!entry) throw new Error(`BLE device ${deviceId} is not connected`);
    return entry.link;
  }

  async discoverServices(deviceId: string): Promise<BleGattService[]> {
    this.linkOf(deviceId);
    // Copies, so the caller cannot alter the peripheral's own lists. A peripheral removed while
    // linked yields an empty list.
    return (this.peripherals.get(deviceId)?.services ?? []).map((s) => ({
      uuid: s.uuid,
      characteristicUuids: [...s.characteristicUuids],
    }));
  }

  async startNotifications(
    ref: BleCharacteristicRef,
    onValue: (value: Uint8Array) => void,
  ): Promise<BleNotificationSubscription> {
    const link = this.linkOf(ref.deviceId);
    await link.setNotify(ref.characteristicUuid, true);
    // Each value is copied, so the receiver's array is independent of the peripheral's buffer.
    const unsubscribe = link.onNotify(ref.characteristicUuid, (value) => onValue(value.slice()));
    return {
      stop: async () => {
        unsubscribe();
        // Switches notifications off only if this very link is still the open one. After a drop,
        // or a drop and a reconnect, the old link is left alone.
        if (this.links.get(ref.deviceId)?.link === link) await link.setNotify(ref.characteristicUuid, false);
      },
    };
  }

  async writeWithResponse(ref: BleCharacteristicRef, value: Uint8Array): Promise<void> {
    await this.linkOf(ref.deviceId).write(ref.characteristicUuid, value.slice());
  }

  async disconnect(deviceId: string): Promise<void> {
    this.calls.push(`disconnect ${deviceId}`);
    const entry = this.links.get(deviceId);
    if (!entry) return;
    entry.link.close();
    // Called directly, so the listeners are told even if closing the link does not raise its drop
    // event; if it does, this call finds no entry and does nothing.
    this.dropped(deviceId);
  }

  /**
   * Listeners belong to the device id, not to a link: they may be added before connecting and stay
   * through reconnects until unsubscribed.
   */
  onDisconnected(deviceId: string, listener: () => void): () => void {
    let set = this.disconnectListeners.get(deviceId);
    if (!set) this.disconnectListeners.set(deviceId, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }
}

function resultOf(peripheral: SimulatedBlePeripheral): BleScanResult {
  return {
    deviceId: peripheral.id,
    systemName: peripheral.systemName,
    advertisedName: peripheral.advertisedName,
    rssi: peripheral.rssi,
    serviceUuids: [...peripheral.advertisedServiceUuids],
  };
}
