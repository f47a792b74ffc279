import * as Location from 'expo-location';
import { Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';
import type { PermissionName, PermissionStatus, PermissionsPort } from '../ports';

// Android's runtime permissions. Location goes through expo-location, which
// also tells whether the system may still ask; the others through React
// Native's PermissionsAndroid. A permission that this Android version does not
// have (Bluetooth scan and connect below SDK 31, nearby Wi-Fi below 33) is not
// needed there and counts as granted.

const ANDROID_NAMES: Record<Exclude<PermissionName, 'locationWhenInUse'>, { permission: Permission; sinceSdk: number }> = {
  bluetoothScan: { permission: PermissionsAndroid.PERMISSIONS.BLUETOOTH_SCAN, sinceSdk: 31 },
  bluetoothConnect: { permission: PermissionsAndroid.PERMISSIONS.BLUETOOTH_CONNECT, sinceSdk: 31 },
  nearbyWifiDevices: { permission: PermissionsAndroid.PERMISSIONS.NEARBY_WIFI_DEVICES, sinceSdk: 33 },
};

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
    const { permission, sinceSdk } = ANDROID_NAMES[name];
    if (sdkLevel() < sinceSdk) return 'granted';
    // Android tells "never ask again" only in answer to a request.
    return (await PermissionsAndroid.check(permission)) ? 'granted' : 'denied';
  }

  async request(name: PermissionName): Promise<PermissionStatus> {
    if (name === 'locationWhenInUse') return locationStatus(await Location.requestForegroundPermissionsAsync());
    const { permission, sinceSdk } = ANDROID_NAMES[name];
    if (sdkLevel() < sinceSdk) return 'granted';
    const answer = await PermissionsAndroid.request(permission);
    if (answer === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
    return answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN ? 'permanentlyDenied' : 'denied';
  }

  async openAppSettings(): Promise<void> {
    await Linking.openSettings();
  }
}
