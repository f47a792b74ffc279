export type DeviceIconAsset = 'device_v7' | 'device_air';

const ICON_BY_MODEL: Readonly<Record<string, DeviceIconAsset>> = {
  V7: 'device_v7',
  V7PRO: 'device_v7',
  V7P: 'device_v7',
  R3: 'device_air',
  RA3: 'device_air',
};

/** Picks the machine's picture by model code. */
export class DeviceIconUtil {
  /** Name of the PNG among the app's pictures; unknown and empty codes show the V7. */
  static assetNameFromModelCode(code: string | null | undefined): DeviceIconAsset {
    const key = typeof code === 'string' ? code.trim().toUpperCase() : '';
    return Object.prototype.hasOwnProperty.call(ICON_BY_MODEL, key) ? ICON_BY_MODEL[key] : 'device_v7';
  }
}
