// Also loaded by the machine simulator: it prints to the console and imports nothing of the app's log.
import { processSingleton } from '../../platform/platform';
import { errorMessage } from '../../utils/error_message';
import {
  addByteSum,
  isLzFileName,
  LZ_CONTENT_LIMIT,
  LZ_LENGTH_FIELD,
  LZ_SLICE_SIZE,
  LZ_TRAILER,
  LzContainerError,
  readLengthField,
} from './lz_container';
import { quickLzBlockBound, quickLzDeclaredSize, readQuickLzHeader } from './quick_lz_block_codec';
import { QuickLzNativeException, QuickLzNativeLibrary } from './quick_lz_native_library';

export interface QuickLZCompressionOptions {
  codec?: QuickLzNativeLibrary;
  /** Where the reader's diagnostic lines go; the console by default. */
  log?: (line: string) => void;
  /** Most bytes a container's content may hold; `LZ_CONTENT_LIMIT` by default. */
  contentLimit?: number;
}

/** Blocks shorter than this are refused without asking the codec. */
const MIN_BLOCK = 7;
/** Longest block one slice makes (every byte a literal, with its control words and header); a longer one is refused unread. */
export const LZ_BLOCK_LENGTH_LIMIT = quickLzBlockBound(LZ_SLICE_SIZE);
const DETAILED_BLOCKS = 2;
/** The first output is at most this many times the container; a larger file grows it as it decodes. */
const INITIAL_EXPANSION = 8;

function hex(bytes: Uint8Array, count: number): string {
  return Array.from(bytes.subarray(0, count), (b) => b.toString(16).padStart(2, '0')).join(' ');
}

function text(bytes: Uint8Array, count: number): string {
  return String.fromCharCode(...bytes.subarray(0, count))
    .replace(/\n/g, '\\n')
    .replace(/\r/g, '\\r');
}

/**
 * A first output size: what the blocks declare (a slice at most each), walked
 * over their length fields, never more than a few times the container or the limit.
 */
function plausibleSize(bytes: Uint8Array, end: number, limit: number): number {
  let size = 0;
  for (let offset = 0; offset + LZ_LENGTH_FIELD <= end;) {
    const length = readLengthField(bytes, offset);
    const start = offset + LZ_LENGTH_FIELD;
    if (length < MIN_BLOCK || length > end - start) break;
    size += Math.min(quickLzDeclaredSize(bytes.subarray(start, start + length)), LZ_SLICE_SIZE);
    offset = start + length;
  }
  return Math.min(size, end * INITIAL_EXPANSION, limit);
}

/** A larger output with the first `used` bytes kept, never past `limit` (which holds `used + more`). */
function grown(output: Uint8Array, used: number, more: number, limit: number): Uint8Array {
  const next = new Uint8Array(Math.min(Math.max(output.length * 2, used + more), limit));
  next.set(output.subarray(0, used));
  return next;
}

/** The decoded size a block's header declares, as written; 0 when the header is cut short (the codec refuses it). */
function headerDeclaredSize(block: Uint8Array): number {
  try {
    return readQuickLzHeader(block).decompressedSize;
  } catch {
    return 0;
  }
}

/**
 * The size block `index` at `offset` declares, once it is one a container may
 * hold: the block is made from one slice, so no more than `LZ_SLICE_SIZE`,
 * and with the `total` bytes before it the content stays within `limit`.
 * Checked before the codec sees the block, so no header sizes an output
 * beyond that. Throws `LzContainerError` otherwise.
 */
export function checkedLzBlockSize(
  block: Uint8Array,
  index: number,
  offset: number,
  total: number,
  limit: number,
): number {
  const declared = headerDeclaredSize(block);
  if (declared > LZ_SLICE_SIZE) {
    throw new LzContainerError(
      `block ${index} at offset ${offset}: declares ${declared} bytes, more than the ${LZ_SLICE_SIZE}-byte slice a block is made from`,
    );
  }
  if (declared > limit - total) {
    throw new LzContainerError(
      `block ${index} at offset ${offset}: the content passes ${limit} bytes, the most a container may hold`,
    );
  }
  return declared;
}

/** Reads ".lz" containers; one process-wide instance. */
export class QuickLZCompression {
  private static readonly shared = processSingleton(() => new QuickLZCompression());

  /** The process-wide reader; its first use opens the codec and throws when the library cannot be loaded. */
  static get instance(): QuickLZCompression {
    return QuickLZCompression.shared();
  }

  /** Whether a downloaded file of this machine name is to be unpacked: only ".lz" names are. */
  static isContainerFileName(name: string): boolean {
    return isLzFileName(name);
  }

  private readonly codec: QuickLzNativeLibrary;
  private readonly log: (line: string) => void;
  private readonly contentLimit: number;

  constructor(options: QuickLZCompressionOptions = {}) {
    this.codec = options.codec ?? new QuickLzNativeLibrary();
    this.log = options.log ?? ((line) => console.log(line));
    this.contentLimit = options.contentLimit ?? LZ_CONTENT_LIMIT;
  }

  /** The compressed mark: at least 2 bytes, the first two 0. Says nothing about validity. */
  isCompressed(bytes: Uint8Array): boolean {
    return bytes.length >= 2 && bytes[0] === 0 && bytes[1] === 0;
  }

  /** The content of a container, or null when it is not a valid one. Never throws. */
  decompress(bytes: Uint8Array): Uint8Array | null {
    try {
      return this.decodeContainer(bytes);
    } catch (error) {
      this.log(`[QuickLZ] ${errorMessage(error)}`);
      return null;
    }
  }

  /**
   * The content of a container. Accepted only when its blocks, each decoded
   * cleanly, end exactly at the trailer and the trailer equals the byte sum of
   * the content; anything else throws `LzContainerError` saying what is wrong,
   * so a cut or corrupted transfer is never taken for a shorter file. A block
   * declaring more than a slice, or content past the limit, is refused before
   * it is decoded.
   */
  decodeContainer(bytes: Uint8Array): Uint8Array {
    const end = bytes.length - LZ_TRAILER;
    this.log(`[QuickLZ] input ${bytes.length} bytes, readable ${Math.max(end, 0)} bytes`);
    if (end < 0) throw new LzContainerError(`container of ${bytes.length} bytes has no trailer`);
    // Blocks decode straight into one output, sized from what the headers
    // declare and grown only when a block needs more.
    const limit = this.contentLimit;
    let output: Uint8Array = new Uint8Array(plausibleSize(bytes, end, limit));
    let total = 0;
    let sum = 0;
    let offset = 0;
    let index = 0;
    while (offset < end) {
      if (end - offset < LZ_LENGTH_FIELD) {
        throw new LzContainerError(
          `block ${index} at offset ${offset}: ${end - offset} bytes before the trailer, too few for a length`,
        );
      }
      const length = readLengthField(bytes, offset);
      const start = offset + LZ_LENGTH_FIELD;
      if (length < MIN_BLOCK || length > end - start || length > LZ_BLOCK_LENGTH_LIMIT) {
        this.log(`[QuickLZ] invalid block size ${length} at offset ${offset}`);
        const why =
          length < MIN_BLOCK
            ? 'is too short for a block'
            : length > end - start
              ? `runs past the trailer (${end - start} bytes left)`
              : `is longer than a block of one slice (at most ${LZ_BLOCK_LENGTH_LIMIT})`;
        throw new LzContainerError(`block ${index} at offset ${offset}: length ${length} ${why}`);
      }
      const block = bytes.subarray(start, start + length);
      this.log(`[QuickLZ] block ${index}: ${length} bytes at offset ${offset}, starts ${hex(block, 16)}`);
      let size: number;
      try {
        const declared = checkedLzBlockSize(block, index, offset, total, limit);
        if (output.length - total < declared) output = grown(output, total, declared, limit);
        size = this.codec.decompressInto(block, output, total);
      } catch (error) {
        if (error instanceof QuickLzNativeException)
          throw new LzContainerError(`block ${index} at offset ${offset}: ${error.message}`);
        throw error;
      }
      if (size === 0) throw new LzContainerError(`block ${index} at offset ${offset} decodes to nothing`);
      const decoded = output.subarray(total, total + size);
      total += size;
      sum = addByteSum(sum, decoded);
      this.log(`[QuickLZ] block ${index}: decoded ${size} bytes, total ${total}`);
      if (index < DETAILED_BLOCKS) {
        this.log(`[QuickLZ] block ${index} hex: ${hex(decoded, 50)}`);
        this.log(`[QuickLZ] block ${index} text: ${text(decoded, 80)}`);
      }
      offset = start + length;
      index++;
    }
    const trailer = (bytes[end] << 8) | bytes[end + 1];
    if (trailer !== sum) {
      throw new LzContainerError(
        `checksum mismatch: trailer 0x${trailer.toString(16).padStart(4, '0')}, content sums to 0x${sum.toString(16).padStart(4, '0')}`,
      );
    }
    this.log(`[QuickLZ] ${index} blocks, ${total} bytes`);
    return output.length === total ? output : output.slice(0, total);
  }
}
