import { File } from 'expo-file-system';

import type { AssetBundlePort } from '../ports';
import { bundledAsset } from './bundled_assets';

/** Bundled files on the phone: expo-asset puts each into the cache, expo-file-system reads it. */
export class ExpoAssets implements AssetBundlePort {
  async readBytes(assetPath: string): Promise<Uint8Array> {
    const asset = await bundledAsset(assetPath).downloadAsync();
    if (!asset.localUri) throw new Error(`asset not available: ${assetPath}`);
    return new File(asset.localUri).bytes();
  }
}
