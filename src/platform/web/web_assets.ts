import { bundledAsset } from '../native/bundled_assets';
import type { AssetBundlePort } from '../ports';

/** The preview fetches a bundled file from where the web build serves it. */
export class WebAssets implements AssetBundlePort {
  async readBytes(assetPath: string): Promise<Uint8Array> {
    const response = await fetch(bundledAsset(assetPath).uri);
    if (!response.ok) throw new Error(`asset ${assetPath}: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}
