import * as Location from 'expo-location';
import { Linking, type Permission, PermissionsAndroid, Platform } from 'react-native';

import type { PermissionName, PermissionsPort, PermissionStatus } from '../ports';

// Android's runtime permissions. Location goes through expo-location, which
// also tells whether the system may still ask; the others through React
// Native's PermissionsAndroid. A permission that this Android version does not
// have (Bluetooth scan and connect below SDK 31, nearby Wi-Fi below 33) or no
// longer needs (shared storage from SDK 33, where the manifest stops declaring it;
// expo-media-library wants it granted to save to the gallery on every SDK below)
// counts as granted.

interface AndroidPermission {
  permission: Permission;
  sinceSdk: number;
  /** The last SDK level that needs it. */
  untilSdk?: number;
}

const ANDROID_NAMES: Record<Exclude<PermissionName, 'locationWhenInUse'>, AndroidPermission> = {
  bluetoothScan: { permission: PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN, sinceSdk: 31 },
  bluetoothConnect: { permission: PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT, sinceSdk: 31 },
  nearbyWifiDevices: { permission: PermissionsAndroid.PERMISSIONS.NEARBY_WIFI_DEVICES, sinceSdk: 33 },
  storage: { permission: PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE, sinceSdk: 0, untilSdk: 32 },
};

function notNeeded({ sinceSdk, untilSdk }: AndroidPermission): boolean {
  const sdk = sdkLevel();
  return sdk < sinceSdk || (untilSdk !== undefined && sdk > untilSdk);
}

function sdkLevel(): number {
  return typeof Platform.Version === 'number' ? Platform.Version : Number(Platform.Version) || 0;
}

function locationStatus(response: Location.LocationPermissionResponse): PermissionStatus {
  if (response.granted) return 'granted';
  return response.canAskAgain ? 'denied' : 'permanentlyDenied';
}

export class AndroidPermissions implements PermissionsPort {
  async query(name: PermissionName): Promise<PermissionStatus> {
    if (name === 'locationWhenInUse') return locationStatus(await Location.getForegroundPermissionsAsync());
    const entry = ANDROID_NAMES[name];
    if (notNeeded(entry)) return 'granted';
    const { permission } = entry;
    // Android tells "never ask again" only in answer to a request.
    return (await PermissionsAndroid.check(permission)) ? 'granted' : 'denied';
  }

  async request(name: PermissionName): Promise<PermissionStatus> {
    if (name === 'locationWhenInUse') return locationStatus(await Location.requestForegroundPermissionsAsync());
    const entry = ANDROID_NAMES[name];
    if (notNeeded(entry)) return 'granted';
    const { permission } = entry;
    const answer = await PermissionsAndroid.request(permission);
    if (answer === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
    return answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN ? 'permanentlyDenied' : 'denied';
  }

  async openAppSettings(): Promise<void> {
    await Linking.openSettings();
  }
}
