import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { platform, processSingleton } from '../../platform/platform';
import { QuickLZCompression } from '../compression/quick_lz_compression';

const PLAIN_PREFIX = 'quorix_decoded_';

interface PlainCopy {
  /** The source's size and modification time when the copy was made. */
  size: number;
  modifiedMs: number;
  plainPath: string;
}

// Source path -> its plain copy; an entry counts only while the source still has the size and time it had.
const plainCopies = new Map<string, PlainCopy>();

// The transfer codec logs every block; reading phone copies needs none of that.
const quietCodec = processSingleton(() => new QuickLZCompression({ log: () => undefined }));

function baseName(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? path : path.slice(at + 1);
}

/**
 * Phone copies that may still be in the machine link's compressed form
 * (QuickLZ blocks with a trailer), and their plain text.
 */
export class GcodeFilePayload {
  /** At least 6 bytes and the first two are 0. */
  static isQuickLzFramed(bytes: Uint8Array): boolean {
    return bytes.length >= 6 && bytes[0] === 0 && bytes[1] === 0;
  }

  /** The plain bytes of framed input; anything that does not decompress cleanly is given back unchanged. */
  static uncompressedOf(bytes: Uint8Array): Uint8Array {
    if (!GcodeFilePayload.isQuickLzFramed(bytes)) return bytes;
    try {
      const plain = quietCodec().decompress(bytes);
      if (plain === null || plain.length === 0 || GcodeFilePayload.isQuickLzFramed(plain)) return bytes;
      return plain;
    } catch {
      return bytes;
    }
  }

  /** The whole file, decompressed when framed; a missing or unreadable file throws. */
  static async readUncompressedBytes(path: string): Promise<Uint8Array> {
    return GcodeFilePayload.uncompressedOf(await platform().files.readBytes(path));
  }

  /**
   * The first `limit` plain bytes of a file: only that much is read of a plain
   * file; a framed one is read and decompressed whole (its blocks give no
   * shortcut to a byte count).
   */
  static async readPlainHead(path: string, limit: number): Promise<Uint8Array> {
    const files = platform().files;
    const size = (await files.stat(path)).size;
    const head = await files.readBytes(path, { offset: 0, length: Math.min(size, limit) });
    if (!GcodeFilePayload.isQuickLzFramed(head)) return head;
    const plain = await GcodeFilePayload.readUncompressedBytes(path);
    return plain.length > limit ? plain.subarray(0, limit) : plain;
  }

  /**
   * A path the viewer can load as plain text: the file itself when it is
   * plain or does not decompress, else a decompressed copy in the temporary
   * folder. The copy's name carries a hash of the full source path, so two
   * sources of the same name and size never share one, and it is remade when
   * the source's size or modification time changed.
   */
  static async ensurePlainFilePath(path: string): Promise<string> {
    const files = platform().files;
    const stat = await files.stat(path);
    const cached = plainCopies.get(path);
    if (cached && cached.size === stat.size && cached.modifiedMs === stat.modifiedMs && (await files.exists(cached.plainPath))) {
      return cached.plainPath;
    }
    plainCopies.delete(path);
    const head = await files.readBytes(path, { offset: 0, length: Math.min(stat.size, 6) });
    if (!GcodeFilePayload.isQuickLzFramed(head)) return path;
    const raw = await files.readBytes(path);
    const plain = GcodeFilePayload.uncompressedOf(raw);
    if (plain === raw) return path;
    const pathHash = bytesToHex(sha256(utf8ToBytes(path))).slice(0, 16);
    const plainPath = files.join(await files.temporaryDirectory(), `${PLAIN_PREFIX}${baseName(path)}_${stat.size}_${pathHash}.nc`);
    await files.writeFile(plainPath, plain);
    plainCopies.set(path, { size: stat.size, modifiedMs: stat.modifiedMs, plainPath });
    return plainPath;
  }

  /** Forgets the plain copy of a source that was just written (or of all sources). */
  static forgetPlainCopy(path?: string): void {
    if (path === undefined) plainCopies.clear();
    else plainCopies.delete(path);
  }
}
