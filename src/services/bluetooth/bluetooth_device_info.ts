import type { BleScanResult } from '../../platform/ports';
import { tr } from '../translation/translator';

/** The name the phone's system reports, else the advertised one, else empty. */
export function scanResultName(result: BleScanResult): string {
  if (result.systemName !== '') return result.systemName;
  return result.advertisedName;
}

/** One machine found by a Bluetooth scan, as the device list shows it. */
export class BluetoothDeviceInfo {
  constructor(
    readonly name: string,
    readonly address: string,
    readonly rssi: number,
    readonly isBlufi: boolean,
    readonly device: BleScanResult,
  ) {}

  static fromScanResult(result: BleScanResult): BluetoothDeviceInfo {
    return new BluetoothDeviceInfo(scanResultName(result), result.deviceId, result.rssi, true, result);
  }

  get displayName(): string {
    return this.name !== '' ? this.name : tr('device_discover.ble_unknown_device');
  }

  equals(other: unknown): boolean {
    return other instanceof BluetoothDeviceInfo && other.address === this.address;
  }

  toString(): string {
    return `BluetoothDeviceInfo(name=${this.name}, address=${this.address}, rssi=${this.rssi}dBm, isBlufi=${this.isBlufi})`;
  }
}
