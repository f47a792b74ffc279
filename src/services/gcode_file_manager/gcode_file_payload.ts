import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { platform, processSingleton } from '../../platform/platform';
import { LZ_LENGTH_FIELD, LZ_TRAILER, addByteSum, readLengthField } from '../compression/lz_container';
import { QuickLZCompression } from '../compression/quick_lz_compression';
import { QuickLzNativeLibrary } from '../compression/quick_lz_native_library';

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
const blockCodec = processSingleton(() => new QuickLzNativeLibrary());

const READ_SLICE = 1 << 20;
/** Blocks shorter than this are no QuickLZ blocks (the container reader refuses them too). */
const MIN_BLOCK = 7;

/** Sequential reads of a file through the files port, a slice at a time. */
class SliceReader {
  private buffer = new Uint8Array(0);
  private at = 0;
  private fileAt = 0;

  constructor(
    private readonly path: string,
    private readonly size: number,
  ) {}

  /** The next `length` bytes of the file. */
  async take(length: number): Promise<Uint8Array> {
    if (this.buffer.length - this.at < length) {
      const rest = this.buffer.subarray(this.at);
      const want = Math.min(Math.max(length - rest.length, READ_SLICE), this.size - this.fileAt);
      const more = await platform().files.readBytes(this.path, { offset: this.fileAt, length: want });
      this.fileAt += more.length;
      const joined = new Uint8Array(rest.length + more.length);
      joined.set(rest);
      joined.set(more, rest.length);
      this.buffer = joined;
      this.at = 0;
      if (joined.length < length) throw new Error('file ends inside a block');
    }
    const out = this.buffer.subarray(this.at, this.at + length);
    this.at += length;
    return out;
  }
}

function concat(parts: readonly Uint8Array[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/**
 * Decompresses a framed file into `target` block by block, holding one slice
 * of either at a time. True when every block decoded, the trailer matches and
 * the result is plain; otherwise the target is removed.
 */
async function writePlainCopy(source: string, size: number, target: string): Promise<boolean> {
  const files = platform().files;
  const end = size - LZ_TRAILER;
  if (end < 0) return false;
  const reader = new SliceReader(source, size);
  let offset = 0;
  let sum = 0;
  let total = 0;
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  let first: Uint8Array | null = null;
  const flush = async () => {
    if (pendingBytes === 0) return;
    await files.appendFile(target, concat(pending, pendingBytes));
    pending = [];
    pendingBytes = 0;
  };
  try {
    await files.writeFile(target, new Uint8Array(0));
    while (offset < end) {
      if (end - offset < LZ_LENGTH_FIELD) throw new Error('no room for a block length');
      const length = readLengthField(await reader.take(LZ_LENGTH_FIELD), 0);
      const start = offset + LZ_LENGTH_FIELD;
      if (length < MIN_BLOCK || length > end - start) throw new Error('bad block length');
      const decoded = blockCodec().decompress(await reader.take(length));
      if (decoded.length === 0) throw new Error('empty block');
      first ??= decoded;
      sum = addByteSum(sum, decoded);
      total += decoded.length;
      pending.push(decoded);
      pendingBytes += decoded.length;
      if (pendingBytes >= READ_SLICE) await flush();
      offset = start + length;
    }
    await flush();
    const trailer = await reader.take(LZ_TRAILER);
    const plain = total > 0 && ((trailer[0] << 8) | trailer[1]) === sum && !(total >= 6 && first !== null && first[0] === 0 && first[1] === 0);
    if (!plain) await files.delete(target);
    return plain;
  } catch {
    await files.delete(target).catch(() => undefined);
    return false;
  }
}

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
    const pathHash = bytesToHex(sha256(utf8ToBytes(path))).slice(0, 16);
    const plainPath = files.join(await files.temporaryDirectory(), `${PLAIN_PREFIX}${baseName(path)}_${stat.size}_${pathHash}.nc`);
    // A file that does not decompress cleanly is handed on as it is.
    if (!(await writePlainCopy(path, stat.size, plainPath))) return path;
    plainCopies.set(path, { size: stat.size, modifiedMs: stat.modifiedMs, plainPath });
    return plainPath;
  }

  /** Forgets the plain copy of a source that was just written (or of all sources). */
  static forgetPlainCopy(path?: string): void {
    if (path === undefined) plainCopies.clear();
    else plainCopies.delete(path);
  }
}
