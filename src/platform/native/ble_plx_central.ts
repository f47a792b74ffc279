/*
 * Bridges the port's BLE calls to one BleManager, turning its states, devices and base64 strings
 * into the port's types. The first call that needs the manager creates it, and from then on a
 * listener keeps the last adapter state for synchronous reads. A scan gathers devices in a map and
 * hands the whole list to the scan listeners at each report, until the timer or stopScan ends it.
 * A device has to be connected, then discovered, before notifications or writes can work; the
 * class keeps no record of connections itself.
 */
import { BleManager, type Device, ScanMode, State, type Subscription } from 'react-native-ble-plx';

import { decodeBase64, encodeBase64 } from '../../utils/base64';
import type {
  BleAdapterState,
  BleCentralPort,
  BleCharacteristicRef,
  BleGattService,
  BleNotificationSubscription,
  BleScanResult,
  BleScanSettings,
} from '../ports';

function adapterStateOf(state: State): BleAdapterState {
  switch (state) {
    case State.PoweredOn:
      return 'on';
    case State.PoweredOff:
      return 'off';
    case State.Unauthorized:
      return 'unauthorized';
    case State.Unsupported:
      return 'unavailable';
    default:
      // Unknown and Resetting end here, as would any state the library adds.
      return 'unknown';
  }
}

/** The phone's BLE central through react-native-ble-plx (one manager per process). */
export class BlePlxCentral implements BleCentralPort {
  private managerValue: BleManager | null = null;
  private lastState: BleAdapterState = 'unknown';
  private unsupported = false;
  private readonly scanListeners = new Set<(results: readonly BleScanResult[]) => void>();
  private scanResults = new Map<string, BleScanResult>();
  private scanTimer: ReturnType<typeof setTimeout> | null = null;

  // Made on first use: creating it starts the native client.
  private get manager(): BleManager {
    if (!this.managerValue) {
      this.managerValue = new BleManager();
      // The true below asks for the current state too, so lastState need not wait for the next
      // change.
      this.managerValue.onStateChange((state) => {
        if (state === State.Unsupported) this.unsupported = true;
        this.lastState = adapterStateOf(state);
      }, true);
    }
    return this.managerValue;
  }

  async isSupported(): Promise<boolean> {
    const state = await this.manager.state();
    // The flag latches: once Unsupported has been reported, the answer stays false whatever the
    // state reads later.
    return !this.unsupported && state !== State.Unsupported;
  }

  lastAdapterState(): BleAdapterState {
    // Does not create the manager, so the answer is 'unknown' until another call has made it and a
    // state has come in.
    return this.lastState;
  }

  onAdapterState(listener: (state: BleAdapterState) => void): () => void {
    const subscription = this.manager.onStateChange((state) => listener(adapterStateOf(state)), true);
    return () => subscription.remove();
  }

  async requestTurnOn(): Promise<void> {
    await this.manager.enable();
  }

  onScanResults(listener: (results: readonly BleScanResult[]) => void): () => void {
    this.scanListeners.add(listener);
    return () => this.scanListeners.delete(listener);
  }

  async startScan(settings: BleScanSettings): Promise<void> {
    // Besides ending a running scan, this clears its timer, which would otherwise cut the new scan
    // short.
    await this.stopScan();
    this.scanResults = new Map();
    // The null is the service filter: without one, devices are reported whatever services they
    // advertise.
    await this.manager.startDeviceScan(
      null,
      { scanMode: ScanMode.LowLatency, allowDuplicates: false },
      (error, device) => {
        if (error || !device) return;
        // Setting a known id replaces its entry but keeps its place, so the list stays in the
        // order of first sight.
        this.scanResults.set(device.id, resultOf(device));
        const list = [...this.scanResults.values()];
        // Goes over a copy, so a listener may unsubscribe while being called.
        for (const listener of [...this.scanListeners]) listener(list);
      },
    );
    this.scanTimer = setTimeout(() => void this.stopScan(), settings.timeoutMs);
  }

  async stopScan(): Promise<void> {
    if (this.scanTimer) clearTimeout(this.scanTimer);
    this.scanTimer = null;
    // Reads the field, not the getter: stopping before anything has started must not create the
    // native client.
    if (this.managerValue) await this.managerValue.stopDeviceScan();
  }

  async connect(deviceId: string, timeoutMs: number): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`BLE connect to ${deviceId} timed out`)), timeoutMs);
    });
    try {
      // The library gets the same timeout, but the race bounds the wait even if its promise never
      // settles.
      await Promise.race([this.manager.connectToDevice(deviceId, { timeout: timeoutMs }), limit]);
    } catch (error) {
      // After a timeout the native attempt may still be running. The cancel is not awaited and its
      // own failure is swallowed, so the caller gets the original error without delay.
      void this.manager.cancelDeviceConnection(deviceId).catch(() => undefined);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  async discoverServices(deviceId: string): Promise<BleGattService[]> {
    // The service and characteristic reads below only return what this step has found, so it has
    // to finish first.
    await this.manager.discoverAllServicesAndCharacteristicsForDevice(deviceId);
    const services = await this.manager.servicesForDevice(deviceId);
    const out: BleGattService[] = [];
    for (const service of services) {
      const characteristics = await this.manager.characteristicsForDevice(deviceId, service.uuid);
      out.push({ uuid: service.uuid, characteristicUuids: characteristics.map((c) => c.uuid) });
    }
    return out;
  }

  async startNotifications(
    ref: BleCharacteristicRef,
    onValue: (value: Uint8Array) => void,
    onError?: (error: Error) => void,
  ): Promise<BleNotificationSubscription> {
    // ble-plx switches notifications on with the monitor and off when it is removed.
    const subscription: Subscription = this.manager.monitorCharacteristicForDevice(
      ref.deviceId,
      ref.serviceUuid,
      ref.characteristicUuid,
      (error, characteristic) => {
        if (error) onError?.(error);
        else if (characteristic?.value) {
          // Reached only with a non-empty value; text that does not decode is dropped without a
          // call to onError.
          const bytes = decodeBase64(characteristic.value);
          if (bytes) onValue(bytes);
        }
      },
    );
    return { stop: async () => subscription.remove() };
  }

  async writeWithResponse(ref: BleCharacteristicRef, value: Uint8Array): Promise<void> {
    // Android turns a write with response longer than the MTU into a prepared (long) write itself.
    await this.manager.writeCharacteristicWithResponseForDevice(
      ref.deviceId,
      ref.serviceUuid,
      ref.characteristicUuid,
      encodeBase64(value),
    );
  }

  async disconnect(deviceId: string): Promise<void> {
    await this.manager.cancelDeviceConnection(deviceId);
  }

  onDisconnected(deviceId: string, listener: () => void): () => void {
    const subscription = this.manager.onDeviceDisconnected(deviceId, () => listener());
    return () => subscription.remove();
  }
}

/**
 * Missing fields become empty strings, an empty list or an rssi of -127, weaker than any usable
 * signal, so consumers meet no nulls.
 */
function resultOf(device: Device): BleScanResult {
  return {
    deviceId: device.id,
    systemName: device.name ?? '',
    advertisedName: device.localName ?? '',
    rssi: device.rssi ?? -127,
    serviceUuids: device.serviceUUIDs ?? [],
  };
}
