import { platform } from '../../platform/platform';
import { bytesToHex, md5 } from '../../utils/lazy_crypto';

// Files are hashed slice by slice so a large G-code file is never held whole.
const SLICE_BYTES = 1 << 20;

/** MD5 digests as 32 lower-case hexadecimal digits. */
export class GcodeMd5Util {
  /** The MD5 of the whole file; null when it does not exist or cannot be read. */
  static async calculateFileMd5(path: string): Promise<string | null> {
    try {
      const files = platform().files;
      if (!(await files.exists(path))) return null;
      const stat = await files.stat(path);
      if (stat.kind !== 'file') return null;
      const hash = md5.create();
      for (let offset = 0; offset < stat.size; offset += SLICE_BYTES) {
        const slice = await files.readBytes(path, { offset, length: Math.min(SLICE_BYTES, stat.size - offset) });
        if (slice.length === 0) break;
        hash.update(slice);
      }
      return bytesToHex(hash.digest());
    } catch {
      return null;
    }
  }

  static bytesMd5(bytes: Uint8Array): string {
    return bytesToHex(md5(bytes));
  }
}
