import { platform, processSingleton } from '../../platform/platform';
import type { DeviceInfo, DeviceInfoPort, PackageInfo } from '../../platform/ports';
import { printableHeaderValue } from '../../utils/header_value';

const instance = processSingleton(() => new AppDeviceInfo(platform().device));

/** The app's package and device information and the request header values derived from them. */
export class AppDeviceInfo {
  static get instance(): AppDeviceInfo {
    return instance();
  }

  private readonly requestHeaders: Record<string, string> = {};
  private readPackageInfo: PackageInfo | undefined;
  private readDeviceInfo: DeviceInfo | undefined;

  constructor(private readonly device: DeviceInfoPort) {}

  /** Reads the package and device information; failures propagate to the start-up. */
  static initialize(): Promise<void> {
    return AppDeviceInfo.instance.initialize();
  }

  async initialize(): Promise<void> {
    const packageInfo = await this.device.packageInfo();
    this.readPackageInfo = packageInfo;
    // Header values are printable ASCII on every transport: a phone's model name may not be.
    this.requestHeaders['version-name'] = printableHeaderValue(packageInfo.versionName);
    this.requestHeaders['version-code'] = printableHeaderValue(packageInfo.versionCode);

    const deviceInfo = await this.device.deviceInfo();
    this.readDeviceInfo = deviceInfo;
    this.requestHeaders['x-platform'] = 'android';
    this.requestHeaders['device-model'] = printableHeaderValue(deviceInfo.model);
    this.requestHeaders['os-version'] = printableHeaderValue(`android ${deviceInfo.osRelease}`);
  }

  get packageInfo(): PackageInfo {
    if (!this.readPackageInfo) throw new Error('AppDeviceInfo.initialize has not read the package information');
    return this.readPackageInfo;
  }

  get androidInfo(): DeviceInfo {
    if (!this.readDeviceInfo) throw new Error('AppDeviceInfo.initialize has not read the device information');
    return this.readDeviceInfo;
  }

  /** Header values for community requests; empty until `initialize`. */
  get headers(): Readonly<Record<string, string>> {
    return this.requestHeaders;
  }

  static versionName(): string {
    return AppDeviceInfo.instance.packageInfo.versionName;
  }
}
