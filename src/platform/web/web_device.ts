import Constants from 'expo-constants';
import { readDeviceLocale, readDisplayMetrics } from '../native/device_locale_and_window';
import type { DeviceInfo, DeviceInfoPort, DeviceLocale, DisplayMetrics, PackageInfo } from '../ports';

/** The preview reports the app's own configuration and the browser's locale and window. */
export class WebDevice implements DeviceInfoPort {
  readonly isDebugBuild = __DEV__;

  async packageInfo(): Promise<PackageInfo> {
    const config = Constants.expoConfig;
    return {
      appName: config?.name ?? 'Quorix',
      packageName: config?.android?.package ?? '',
      versionName: config?.version ?? '',
      versionCode: String(config?.android?.versionCode ?? ''),
    };
  }

  async deviceInfo(): Promise<DeviceInfo> {
    return { manufacturer: 'Browser', model: 'Web preview', osRelease: '', sdkInt: 0 };
  }

  deviceLocale(): DeviceLocale {
    return readDeviceLocale();
  }

  displayMetrics(): DisplayMetrics {
    return readDisplayMetrics();
  }
}
