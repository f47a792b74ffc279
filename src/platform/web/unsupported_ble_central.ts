/*
 * Answers the Bluetooth port with fixed results and keeps no state. Turning on, scanning,
 * connecting, discovering and writing reject with one shared message, while stopping,
 * disconnecting and unsubscribing succeed as no-ops.
 */
import type { BleCentralPort, BleNotificationSubscription } from '../ports';

const unsupported = () => Promise.reject(new Error('Bluetooth Low Energy is not available here'));

/** A central that reports no Bluetooth Low Energy (a browser without the preview's relay). */
export class UnsupportedBleCentral implements BleCentralPort {
  isSupported = async () => false;
  lastAdapterState = () => 'unavailable' as const;
  onAdapterState(listener: (state: 'unavailable') => void): () => void {
    // Called synchronously, so the listener runs before the caller holds the unsubscribe function.
    listener('unavailable');
    return () => undefined;
  }
  requestTurnOn = unsupported;
  onScanResults = () => () => undefined;
  startScan = unsupported;
  stopScan = async () => undefined;
  connect = unsupported;
  discoverServices = unsupported;
  startNotifications = unsupported as () => Promise<BleNotificationSubscription>;
  writeWithResponse = unsupported;
  disconnect = async () => undefined;
  onDisconnected = () => () => undefined;
}
