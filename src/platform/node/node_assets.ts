/*
 * Reads bundled asset files from disk, refusing paths outside assets/.
 */
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import type { AssetBundlePort } from '../ports';

/** Assets straight from the repository's assets/ folder (or another root). */
export class NodeAssets implements AssetBundlePort {
  constructor(private readonly root = path.resolve(__dirname, '..', '..', '..')) {}

  /**
   * Normalising comes before the check, so `assets/../package.json` becomes `package.json` and is
   * refused, while `assets/a/../b.png` reads `assets/b.png`.
   */
  async readBytes(assetPath: string): Promise<Uint8Array> {
    const normal = path.posix.normalize(assetPath);
    if (!normal.startsWith('assets/')) throw new Error(`not a bundled asset: ${assetPath}`);
    return new Uint8Array(await fs.readFile(path.join(this.root, normal)));
  }
}
