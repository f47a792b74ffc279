/*
 * Answers device questions from the Expo configuration, the browser's navigator and the shared
 * locale and window readers. Nothing is cached: each call reads its source again.
 */
import Constants from 'expo-constants';

import { readDeviceLocale, readDisplayMetrics } from '../native/device_locale_and_window';
import type { DeviceInfo, DeviceInfoPort, DeviceLocale, DisplayMetrics, PackageInfo } from '../ports';

/** The preview reports the app's own configuration and the browser's locale and window. */
export class WebDevice implements DeviceInfoPort {
  readonly isDebugBuild = __DEV__;

  async packageInfo(): Promise<PackageInfo> {
    // The configuration can be absent, so each field falls back on its own; a missing version code
    // becomes an empty text, not "undefined".
    const config = Constants.expoConfig;
    return {
      appName: config?.name ?? 'Quorix',
      packageName: config?.android?.package ?? '',
      versionName: config?.version ?? '',
      versionCode: String(config?.android?.versionCode ?? ''),
    };
  }

  async deviceInfo(): Promise<DeviceInfo> {
    // deviceMemory is Chrome's rounded figure in gigabytes (at most 8).
    const nav = typeof navigator === 'undefined' ? undefined : (navigator as Navigator & { deviceMemory?: number });
    const cores = nav?.hardwareConcurrency;
    // A reported 0.5 becomes 512 MB and 8 becomes 8192; without a positive figure the
    // physicalRamMb key is left out altogether.
    const memoryGb = nav?.deviceMemory;
    return {
      manufacturer: 'Browser',
      model: 'Web preview',
      osRelease: '',
      sdkInt: 0,
      ...(typeof cores === 'number' && cores > 0 ? { processorCores: cores } : {}),
      ...(typeof memoryGb === 'number' && memoryGb > 0 ? { physicalRamMb: memoryGb * 1024 } : {}),
    };
  }

  deviceLocale(): DeviceLocale {
    return readDeviceLocale();
  }

  displayMetrics(): DisplayMetrics {
    return readDisplayMetrics();
  }
}
