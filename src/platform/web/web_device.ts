import Constants from 'expo-constants';
import { getLocales } from 'expo-localization';
import { Dimensions, PixelRatio } from 'react-native';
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
    const [locale] = getLocales();
    return {
      languageCode: locale?.languageCode ?? 'en',
      scriptCode: locale?.languageScriptCode ?? undefined,
      countryCode: locale?.regionCode ?? undefined,
    };
  }

  displayMetrics(): DisplayMetrics {
    const { width, height } = Dimensions.get('window');
    return { width, height, pixelRatio: PixelRatio.get() };
  }
}
