// The Bluetooth LE central.

/** Adapter states of the phone's BLE central; on, off, unauthorized and unavailable are the stable ones. */
export type BleAdapterState = 'unknown' | 'unavailable' | 'unauthorized' | 'turningOn' | 'on' | 'turningOff' | 'off';

/** One device heard in a scan. */
export interface BleScanResult {
  /** The central's identifier of the device (its remote id). */
  deviceId: string;
  /** The name the phone's system reports; empty when none. */
  systemName: string;
  /** The name in the advertisement; empty when none. */
  advertisedName: string;
  rssi: number;
  /** Service UUIDs of the advertisement, as the central gives them. */
  serviceUuids: readonly string[];
}

export interface BleScanSettings {
  /** The central stops scanning by itself after this time. */
  timeoutMs: number;
}

export interface BleGattService {
  uuid: string;
  characteristicUuids: readonly string[];
}

/** One characteristic of a connected device. */
export interface BleCharacteristicRef {
  deviceId: string;
  serviceUuid: string;
  characteristicUuid: string;
}

/** Notifications of one characteristic; `stop` switches them off. */
export interface BleNotificationSubscription {
  stop(): Promise<void>;
}

export interface BleCentralPort {
  /** False when the phone has no Bluetooth Low Energy. */
  isSupported(): Promise<boolean>;
  /** The last known adapter state ('unknown' before any). */
  lastAdapterState(): BleAdapterState;
  /** Calls the listener with the current state at once and on every change; returns the unsubscribe function. */
  onAdapterState(listener: (state: BleAdapterState) => void): () => void;
  /** Asks the system to turn the adapter on (Android asks the user); rejects when refused. */
  requestTurnOn(): Promise<void>;
  /** Every event is the whole current list of results, one per device. */
  onScanResults(listener: (results: readonly BleScanResult[]) => void): () => void;
  /** Starts an unfiltered low-latency scan; the list starts empty. */
  startScan(settings: BleScanSettings): Promise<void>;
  stopScan(): Promise<void>;
  /** Rejects with an error whose message contains "timed out" when no link is made within `timeoutMs`. */
  connect(deviceId: string, timeoutMs: number): Promise<void>;
  discoverServices(deviceId: string): Promise<BleGattService[]>;
  /** Switches notifications on; values arrive as bytes. */
  startNotifications(
    ref: BleCharacteristicRef,
    onValue: (value: Uint8Array) => void,
    onError?: (error: Error) => void,
  ): Promise<BleNotificationSubscription>;
  /** Writes and waits for the device's write response; `allowLongWrite` lets the stack use a prepared write. */
  writeWithResponse(ref: BleCharacteristicRef, value: Uint8Array, allowLongWrite: boolean): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  /** Called when the link to the device ends for any reason; returns the unsubscribe function. */
  onDisconnected(deviceId: string, listener: () => void): () => void;
}
