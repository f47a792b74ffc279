import {
  checkedQuickLzDecodedSize,
  compressQuickLzBlockInto,
  createQuickLzMatchTables,
  decompressQuickLzBlockInto,
  quickLzBlockBound,
  QuickLzBlockError,
  QuickLzErrorCode,
} from './quick_lz_block_codec';

// The QuickLZ library as the app loads it: a shared object opened by name whose
// C functions are looked up one by one. The library shipped with the app
// is the TypeScript codec in quick_lz_block_codec.ts behind the same
// functions, with the C conventions kept: results are codes (0 is success),
// output goes into a caller-owned record, and the codec owns the output buffer
// until it is handed back. The "_into" functions write into the caller's
// buffer instead and return the number of bytes written, or a negative code.

/** The output record the codec fills. */
export interface QlzBuffer {
  /** The codec's output buffer, or null when it produced nothing. */
  outputPointer: Uint8Array | null;
  /** Number of valid bytes in that buffer. */
  outputLength: number;
}

export interface QuickLzNativeSymbols {
  quicklz_compress(input: Uint8Array, inputLength: number, level: number, output: QlzBuffer): number;
  quicklz_decompress(input: Uint8Array, inputLength: number, outputLimit: number, output: QlzBuffer): number;
  quicklz_buffer_free(pointer: Uint8Array | null, length: number): void;
}

/** The functions that write into the caller's buffer; a library may lack them. */
export interface QuickLzNativeIntoSymbols {
  /** Writes the block to `output` from `outputOffset`, which needs `quicklz_compress_bound(inputLength)` bytes of room. */
  quicklz_compress_into(
    input: Uint8Array,
    inputLength: number,
    level: number,
    output: Uint8Array,
    outputOffset: number,
  ): number;
  /** Writes the decoded bytes to `output` from `outputOffset`, which needs room for the size the block declares. */
  quicklz_decompress_into(
    input: Uint8Array,
    inputLength: number,
    outputLimit: number,
    output: Uint8Array,
    outputOffset: number,
  ): number;
  quicklz_compress_bound(inputLength: number): number;
}

/** An opened shared object; `lookup` gives undefined for a missing symbol. */
export interface NativeLibraryHandle {
  lookup(symbol: string): unknown;
}

/** Opens a shared object by name; throws when there is none of that name. */
export type NativeLibraryOpener = (name: string) => NativeLibraryHandle;

/** A fault inside the codec itself rather than in its input. */
export const QUICKLZ_INTERNAL_ERROR = -100;

function codeOf(error: unknown): number {
  return error instanceof QuickLzBlockError ? error.code : QUICKLZ_INTERNAL_ERROR;
}

function validInput(input: Uint8Array, inputLength: number): boolean {
  return Number.isSafeInteger(inputLength) && inputLength >= 0 && inputLength <= input.length;
}

/**
 * Output buffers up to this size are taken back when handed back and lent out
 * again, so a call costs the caller's one copy and no allocation of its own.
 */
const SPARE_LIMIT = 1 << 17;

/** One opened library: its own match tables and spare buffer, so libraries on different threads share nothing. */
function createBundledQuickLz(): QuickLzNativeSymbols & QuickLzNativeIntoSymbols {
  const tables = createQuickLzMatchTables();
  let spare: Uint8Array | null = null;

  const lend = (length: number): Uint8Array => {
    const buffer = spare;
    if (buffer !== null && buffer.length >= length) {
      spare = null;
      return buffer;
    }
    return new Uint8Array(length <= SPARE_LIMIT ? Math.max(length, 8192) : length);
  };

  const fill = (output: QlzBuffer, buffer: Uint8Array, length: number): void => {
    output.outputPointer = length > 0 ? buffer : null;
    output.outputLength = length;
    if (length === 0) spare ??= buffer.length <= SPARE_LIMIT ? buffer : null;
  };

  return {
    quicklz_compress(input, inputLength, level, output) {
      if (level !== 3 || !validInput(input, inputLength)) return QuickLzErrorCode.badArgument;
      try {
        const buffer = lend(quickLzBlockBound(inputLength));
        fill(output, buffer, compressQuickLzBlockInto(input.subarray(0, inputLength), buffer, 0, tables));
        return 0;
      } catch (error) {
        return codeOf(error);
      }
    },
    quicklz_decompress(input, inputLength, outputLimit, output) {
      if (!validInput(input, inputLength) || !(outputLimit >= 0)) return QuickLzErrorCode.badArgument;
      try {
        const block = input.subarray(0, inputLength);
        // Nothing is allocated before the declared size has passed its checks.
        const buffer = lend(checkedQuickLzDecodedSize(block, outputLimit));
        fill(output, buffer, decompressQuickLzBlockInto(block, outputLimit, buffer, 0));
        return 0;
      } catch (error) {
        return codeOf(error);
      }
    },
    // The buffers are garbage-collected; one handed back may be lent out again.
    quicklz_buffer_free(pointer) {
      if (pointer !== null && pointer.length <= SPARE_LIMIT && (spare === null || pointer.length > spare.length))
        spare = pointer;
    },
    quicklz_compress_into(input, inputLength, level, output, outputOffset) {
      if (level !== 3 || !validInput(input, inputLength) || !Number.isSafeInteger(outputOffset))
        return QuickLzErrorCode.badArgument;
      try {
        return compressQuickLzBlockInto(input.subarray(0, inputLength), output, outputOffset, tables);
      } catch (error) {
        return codeOf(error);
      }
    },
    quicklz_decompress_into(input, inputLength, outputLimit, output, outputOffset) {
      if (!validInput(input, inputLength) || !(outputLimit >= 0) || !Number.isSafeInteger(outputOffset))
        return QuickLzErrorCode.badArgument;
      try {
        return decompressQuickLzBlockInto(input.subarray(0, inputLength), outputLimit, output, outputOffset);
      } catch (error) {
        return codeOf(error);
      }
    },
    quicklz_compress_bound: quickLzBlockBound,
  };
}

/** The shared objects the app ships, by name: each open makes a fresh instance. */
const bundledLibraries: Record<string, () => Record<string, unknown>> = {
  'libquicklz.so': () => ({ ...createBundledQuickLz() }),
};

export const openNativeLibrary: NativeLibraryOpener = (name) => {
  const open = Object.prototype.hasOwnProperty.call(bundledLibraries, name) ? bundledLibraries[name] : undefined;
  if (!open) throw new Error(`cannot open shared object ${name}: no such library`);
  const symbols = open();
  return { lookup: (symbol) => (Object.prototype.hasOwnProperty.call(symbols, symbol) ? symbols[symbol] : undefined) };
};

/** Texts for the codec's result codes. */
export function describeQuickLzCode(code: number): string {
  switch (code) {
    case QuickLzErrorCode.badArgument:
      return 'invalid argument';
    case QuickLzErrorCode.truncatedHeader:
      return 'block is shorter than its header';
    case QuickLzErrorCode.sizeMismatch:
      return "block length does not match its header's sizes";
    case QuickLzErrorCode.implausibleSize:
      return 'declared size is larger than the block can hold or the limit allows';
    case QuickLzErrorCode.unsupportedLevel:
      return 'block is not QuickLZ level 3';
    case QuickLzErrorCode.truncatedBody:
      return 'block data ends before its declared size';
    case QuickLzErrorCode.badOffset:
      return 'a match refers to data before the start of the block';
    case QuickLzErrorCode.overrun:
      return 'a match runs past the declared size';
    case QUICKLZ_INTERNAL_ERROR:
      return 'internal codec error';
    default:
      return 'unknown error';
  }
}
