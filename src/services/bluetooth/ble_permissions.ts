/*
 * Picks the runtime permissions for a Bluetooth scan by the phone's SDK number: location below 31,
 * scan and connect from 31 on. Requesting and the look-up for permanent refusal both branch on
 * that number first, so they speak of the same permissions. The ports can be passed in, which lets
 * tests run without a phone.
 */
import { platform } from '../../platform/platform';
import type { DeviceInfoPort, PermissionsPort } from '../../platform/ports';

/** Android 12 (SDK 31) split Bluetooth scanning off the location permission. */
const FIRST_SDK_WITH_BLUETOOTH_PERMISSIONS = 31;

/** The runtime permissions a Bluetooth scan needs on this phone's Android version. */
export class BlePermissions {
  constructor(
    private readonly permissions: Pick<PermissionsPort, 'query' | 'request'> = platform().permissions,
    private readonly device: Pick<DeviceInfoPort, 'deviceInfo'> = platform().device,
  ) {}

  private async needsBluetoothPermissions(): Promise<boolean> {
    return (await this.device.deviceInfo()).sdkInt >= FIRST_SDK_WITH_BLUETOOTH_PERMISSIONS;
  }

  async requestForScan(): Promise<boolean> {
    if (!(await this.needsBluetoothPermissions()))
      return (await this.permissions.request('locationWhenInUse')) === 'granted';
    const scan = await this.permissions.request('bluetoothScan');
    // Connect is requested even when scan was refused, so both answers exist before they are
    // combined.
    const connect = await this.permissions.request('bluetoothConnect');
    return scan === 'granted' && connect === 'granted';
  }

  async hasPermanentlyDeniedForScan(): Promise<boolean> {
    if (!(await this.needsBluetoothPermissions()))
      return (await this.permissions.query('locationWhenInUse')) === 'permanentlyDenied';
    const scan = await this.permissions.query('bluetoothScan');
    const connect = await this.permissions.query('bluetoothConnect');
    // One permanent refusal is enough, because requestForScan needs both grants; a plain "denied"
    // gives false here.
    return scan === 'permanentlyDenied' || connect === 'permanentlyDenied';
  }
}
