/*
 * Answers questions about the app package, the hardware, the locale and the window by reading
 * Expo's constants and two helper functions. Package and device values the system does not give
 * become an empty string or 0, so callers need no null checks there.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';

import type { DeviceInfo, DeviceInfoPort, DeviceLocale, DisplayMetrics, PackageInfo } from '../ports';
import { readDeviceLocale, readDisplayMetrics } from './device_locale_and_window';

/** Package, device, locale and window information of the phone. */
export class NativeDevice implements DeviceInfoPort {
  readonly isDebugBuild = __DEV__;

  async packageInfo(): Promise<PackageInfo> {
    return {
      appName: Application.applicationName ?? '',
      packageName: Application.applicationId ?? '',
      versionName: Application.nativeApplicationVersion ?? '',
      versionCode: Application.nativeBuildVersion ?? '',
    };
  }

  async deviceInfo(): Promise<DeviceInfo> {
    // Memory is the exception: when unknown the field is left out altogether. 6442450944 bytes are
    // reported as 6144.
    return {
      manufacturer: Device.manufacturer ?? '',
      model: Device.modelName ?? '',
      osRelease: Device.osVersion ?? '',
      sdkInt: Device.platformApiLevel ?? 0,
      // expo-device tells the memory but not the core count.
      ...(Device.totalMemory ? { physicalRamMb: Math.round(Device.totalMemory / (1024 * 1024)) } : {}),
    };
  }

  deviceLocale(): DeviceLocale {
    return readDeviceLocale();
  }

  displayMetrics(): DisplayMetrics {
    return readDisplayMetrics();
  }
}
