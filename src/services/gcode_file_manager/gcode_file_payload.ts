import { platform, processSingleton } from '../../platform/platform';
import { concatBytes } from '../../utils/concat_bytes';
import { bytesToHex, sha256, utf8ToBytes } from '../../utils/lazy_crypto';
import { yieldToEventLoop } from '../../utils/yield_to_event_loop';
import {
  addByteSum,
  LZ_CONTENT_LIMIT,
  LZ_LENGTH_FIELD,
  LZ_SLICE_SIZE,
  LZ_TRAILER,
  LzContainerError,
  readLengthField,
} from '../compression/lz_container';
import { checkedLzBlockSize, LZ_BLOCK_LENGTH_LIMIT, QuickLZCompression } from '../compression/quick_lz_compression';
import { QuickLzNativeException, QuickLzNativeLibrary } from '../compression/quick_lz_native_library';

const PLAIN_PREFIX = 'quorix_decoded_';

interface PlainCopy {
  /** The source's size and modification time when the copy was made. */
  size: number;
  modifiedMs: number;
  plainPath: string;
}

// Source path -> its plain copy; an entry counts only while the source still has the size and time it had.
const plainCopies = new Map<string, PlainCopy>();
// Source path -> the plain-copy request running for it: one decode per source at a time.
const runningPlainCopies = new Map<string, Promise<string>>();
let partialCount = 0;

// The transfer codec logs every block; reading phone copies needs none of that.
const quietCodec = processSingleton(() => new QuickLZCompression({ log: () => undefined }));
const blockCodec = processSingleton(() => new QuickLzNativeLibrary());

const READ_SLICE = 1 << 20;
/** Blocks shorter than this are no QuickLZ blocks (the container reader refuses them too). */
const MIN_BLOCK = 7;

/** Sequential reads of a file through the files port, `slice` bytes at a time. */
class SliceReader {
  private buffer = new Uint8Array(0);
  private at = 0;
  private fileAt = 0;

  constructor(
    private readonly path: string,
    private readonly size: number,
    private readonly slice = READ_SLICE,
  ) {}

  /** The next `length` bytes of the file. */
  async take(length: number): Promise<Uint8Array> {
    if (this.buffer.length - this.at < length) {
      const rest = this.buffer.subarray(this.at);
      const want = Math.min(Math.max(length - rest.length, this.slice), this.size - this.fileAt);
      const more = await platform().files.readBytes(this.path, { offset: this.fileAt, length: want });
      this.fileAt += more.length;
      const joined = concatBytes([rest, more]);
      this.buffer = joined;
      this.at = 0;
      if (joined.length < length) throw new LzContainerError('file ends inside a block');
    }
    const out = this.buffer.subarray(this.at, this.at + length);
    this.at += length;
    return out;
  }
}

function baseName(path: string): string {
  const at = path.lastIndexOf('/');
  return at < 0 ? path : path.slice(at + 1);
}

/** Work between two turns of the event loop while a large file is decompressed. */
const SLICE_BUDGET_MS = 8;

/**
 * Decodes a framed file block by block, reading it a slice at a time and
 * giving the event loop a turn every few milliseconds. Each decoded block
 * goes to `onBlock`; false there ends the reading, the rest of the file
 * unread. A file read to its end counts only when every block decoded and the
 * trailer matches the content's byte sum, as the container reader demands;
 * anything else throws (`LzContainerError` for the container's faults). A
 * block declaring more than a slice, or content past `contentLimit`, is
 * refused before it is decoded.
 */
async function streamFramed(
  path: string,
  size: number,
  contentLimit: number,
  onBlock: (decoded: Uint8Array) => boolean | Promise<boolean>,
  readSlice = READ_SLICE,
): Promise<void> {
  const end = size - LZ_TRAILER;
  if (end < 0) throw new LzContainerError(`container of ${size} bytes has no trailer`);
  const reader = new SliceReader(path, size, readSlice);
  let offset = 0;
  let sum = 0;
  let total = 0;
  let index = 0;
  let sliceStart = Date.now();
  while (offset < end) {
    if (end - offset < LZ_LENGTH_FIELD)
      throw new LzContainerError(`block ${index} at offset ${offset}: no room for a length`);
    const length = readLengthField(await reader.take(LZ_LENGTH_FIELD), 0);
    const start = offset + LZ_LENGTH_FIELD;
    // A length no slice makes is refused before its bytes are read.
    if (length < MIN_BLOCK || length > end - start || length > LZ_BLOCK_LENGTH_LIMIT) {
      throw new LzContainerError(
        `block ${index} at offset ${offset}: length ${length} is no block (${MIN_BLOCK} to ${LZ_BLOCK_LENGTH_LIMIT} bytes before the trailer)`,
      );
    }
    const block = await reader.take(length);
    checkedLzBlockSize(block, index, offset, total, contentLimit);
    let decoded: Uint8Array;
    try {
      decoded = blockCodec().decompress(block);
    } catch (error) {
      if (error instanceof QuickLzNativeException)
        throw new LzContainerError(`block ${index} at offset ${offset}: ${error.message}`);
      throw error;
    }
    if (decoded.length === 0) throw new LzContainerError(`block ${index} at offset ${offset} decodes to nothing`);
    sum = addByteSum(sum, decoded);
    total += decoded.length;
    if (!(await onBlock(decoded))) return;
    offset = start + length;
    index++;
    if (Date.now() - sliceStart >= SLICE_BUDGET_MS) {
      await yieldToEventLoop();
      sliceStart = Date.now();
    }
  }
  const trailer = await reader.take(LZ_TRAILER);
  if (total === 0) throw new LzContainerError('container holds no block');
  if (((trailer[0] << 8) | trailer[1]) !== sum) throw new LzContainerError('checksum mismatch');
}

/**
 * The plain bytes of a framed file, or null when it does not decompress to
 * plain text. With a `headLimit`, only that many are decoded and kept; the
 * rest of the file is left unread.
 */
async function decompressFramed(
  path: string,
  size: number,
  headLimit = Number.POSITIVE_INFINITY,
  contentLimit = LZ_CONTENT_LIMIT,
): Promise<Uint8Array | null> {
  const parts: Uint8Array[] = [];
  let kept = 0;
  // A head is read in about the bytes its blocks can take, not a whole slice of the file.
  const headBlocks = Math.ceil(headLimit / LZ_SLICE_SIZE);
  const readSlice = Math.min(READ_SLICE, headBlocks * (LZ_LENGTH_FIELD + LZ_BLOCK_LENGTH_LIMIT));
  try {
    await streamFramed(
      path,
      size,
      contentLimit,
      (decoded) => {
        const part = kept + decoded.length > headLimit ? decoded.subarray(0, headLimit - kept) : decoded;
        parts.push(part);
        kept += part.length;
        return kept < headLimit;
      },
      readSlice,
    );
  } catch {
    return null;
  }
  const plain = concatBytes(parts, kept);
  return GcodeFilePayload.isQuickLzFramed(plain) ? null : plain;
}

/**
 * Decompresses a framed file into `target`, holding one slice of either at a
 * time. The bytes go to a file of a name of its own first, moved onto
 * `target` once complete, so nothing ever reads a half-written copy. True
 * when the copy is complete and plain; otherwise nothing is left behind.
 */
async function writePlainCopy(
  source: string,
  size: number,
  target: string,
  contentLimit = LZ_CONTENT_LIMIT,
): Promise<boolean> {
  const files = platform().files;
  const partial = `${target}.${Date.now().toString(36)}-${(partialCount += 1).toString(36)}.part`;
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  let first: Uint8Array | null = null;
  const flush = async () => {
    if (pendingBytes === 0) return;
    await files.appendFile(partial, concatBytes(pending, pendingBytes));
    pending = [];
    pendingBytes = 0;
  };
  try {
    await files.writeFile(partial, new Uint8Array(0));
    await streamFramed(source, size, contentLimit, async (decoded) => {
      first ??= decoded;
      pending.push(decoded);
      pendingBytes += decoded.length;
      if (pendingBytes >= READ_SLICE) await flush();
      return true;
    });
    await flush();
    const head = first as Uint8Array | null;
    const plain = !(head !== null && head.length >= 2 && head[0] === 0 && head[1] === 0 && size >= 6);
    if (!plain) {
      await files.delete(partial);
      return false;
    }
    await files.move(partial, target);
    return true;
  } catch {
    await files.delete(partial).catch(() => undefined);
    return false;
  }
}

/** The plain path of a source, made when needed (see `ensurePlainFilePath`). */
async function plainFilePath(path: string): Promise<string> {
  const files = platform().files;
  const stat = await files.stat(path);
  const cached = plainCopies.get(path);
  if (
    cached &&
    cached.size === stat.size &&
    cached.modifiedMs === stat.modifiedMs &&
    (await files.exists(cached.plainPath))
  ) {
    return cached.plainPath;
  }
  plainCopies.delete(path);
  const head = await files.readBytes(path, { offset: 0, length: Math.min(stat.size, 6) });
  if (!GcodeFilePayload.isQuickLzFramed(head)) return path;
  const pathHash = bytesToHex(sha256(utf8ToBytes(path))).slice(0, 16);
  const plainPath = files.join(
    await files.temporaryDirectory(),
    `${PLAIN_PREFIX}${baseName(path)}_${stat.size}_${pathHash}.nc`,
  );
  // A file that does not decompress cleanly is handed on as it is.
  if (!(await writePlainCopy(path, stat.size, plainPath))) return path;
  plainCopies.set(path, { size: stat.size, modifiedMs: stat.modifiedMs, plainPath });
  return plainPath;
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

  /**
   * Decompresses a framed file into `target` (moved into place when complete),
   * a slice at a time. False when the source is not a clean container or its
   * content would pass `contentLimit` bytes, and then the target is left as it
   * was. The trailer alone is the container of nothing.
   */
  static async writePlainFile(source: string, target: string, contentLimit = LZ_CONTENT_LIMIT): Promise<boolean> {
    const files = platform().files;
    const { size } = await files.stat(source);
    if (size === 2) {
      const trailer = await files.readBytes(source);
      if (trailer[0] !== 0 || trailer[1] !== 0) return false;
      await files.writeFile(target, new Uint8Array(0));
      return true;
    }
    return writePlainCopy(source, size, target, contentLimit);
  }

  /**
   * The whole file, decompressed when framed (in slices, the screen keeps
   * drawing); a framed file that does not decompress, or whose content would
   * pass `contentLimit` bytes, comes back as it is. A missing or unreadable
   * file throws.
   */
  static async readUncompressedBytes(path: string, contentLimit = LZ_CONTENT_LIMIT): Promise<Uint8Array> {
    const files = platform().files;
    const size = (await files.stat(path)).size;
    const head = await files.readBytes(path, { offset: 0, length: Math.min(size, 6) });
    if (GcodeFilePayload.isQuickLzFramed(head)) {
      const plain = await decompressFramed(path, size, Number.POSITIVE_INFINITY, contentLimit);
      if (plain !== null) return plain;
    }
    return files.readBytes(path);
  }

  /**
   * The first `limit` plain bytes of a file: only that much is read of a plain
   * file, and of a framed one only the blocks that decode to them. A framed
   * file damaged within those blocks is taken as it is, like `uncompressedOf`
   * does; one that ends before `limit` is checked whole.
   */
  static async readPlainHead(path: string, limit: number): Promise<Uint8Array> {
    const files = platform().files;
    const size = (await files.stat(path)).size;
    const head = await files.readBytes(path, { offset: 0, length: Math.min(size, limit) });
    if (!GcodeFilePayload.isQuickLzFramed(head)) return head;
    return (await decompressFramed(path, size, limit)) ?? head;
  }

  /**
   * Hands a framed file's plain bytes to `onBlock` in order, one block at a
   * time, none of them kept. True when the file was read whole and its
   * trailer matched; false when it is not framed, does not decompress, or
   * holds another framed file.
   */
  static async scanPlainBlocks(path: string, onBlock: (plain: Uint8Array) => void): Promise<boolean> {
    const files = platform().files;
    const size = (await files.stat(path)).size;
    const head = await files.readBytes(path, { offset: 0, length: Math.min(size, 6) });
    if (!GcodeFilePayload.isQuickLzFramed(head)) return false;
    let first = true;
    try {
      await streamFramed(path, size, LZ_CONTENT_LIMIT, (decoded) => {
        if (first && GcodeFilePayload.isQuickLzFramed(decoded)) return false;
        first = false;
        onBlock(decoded);
        return true;
      });
    } catch {
      return false;
    }
    return !first;
  }

  /**
   * A path the viewer can load as plain text: the file itself when it is
   * plain or does not decompress, else a decompressed copy in the temporary
   * folder. The copy's name carries a hash of the full source path, so two
   * sources of the same name and size never share one, and it is remade when
   * the source's size or modification time changed. Requests for one source
   * while its copy is being made wait for that one and then look again
   * (the source may have changed meanwhile); they never decode beside it.
   */
  static ensurePlainFilePath(path: string): Promise<string> {
    const running = runningPlainCopies.get(path);
    if (running) {
      const again = () => GcodeFilePayload.ensurePlainFilePath(path);
      return running.then(again, again);
    }
    const request = plainFilePath(path).finally(() => {
      if (runningPlainCopies.get(path) === request) runningPlainCopies.delete(path);
    });
    runningPlainCopies.set(path, request);
    return request;
  }

  /** Forgets the plain copy of a source that was just written (or of all sources). */
  static forgetPlainCopy(path?: string): void {
    if (path === undefined) plainCopies.clear();
    else plainCopies.delete(path);
  }
}
