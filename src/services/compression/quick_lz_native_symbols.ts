import { QuickLzBlockError, QuickLzErrorCode, compressQuickLzBlock, decompressQuickLzBlock } from './quick_lz_block_codec';

// The QuickLZ library as the app loads it: a shared object opened by name whose
// three C functions are looked up one by one. The library shipped with the app
// is the TypeScript codec in quick_lz_block_codec.ts behind the same three
// functions, with the C conventions kept: results are codes (0 is success),
// output goes into a caller-owned record, and the codec owns the output buffer
// until it is handed back.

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

function fill(output: QlzBuffer, bytes: Uint8Array): void {
  output.outputPointer = bytes.length > 0 ? bytes : null;
  output.outputLength = bytes.length;
}

function validInput(input: Uint8Array, inputLength: number): boolean {
  return Number.isSafeInteger(inputLength) && inputLength >= 0 && inputLength <= input.length;
}

const bundledQuickLz: QuickLzNativeSymbols = {
  quicklz_compress(input, inputLength, level, output) {
    if (level !== 3 || !validInput(input, inputLength)) return QuickLzErrorCode.badArgument;
    try {
      fill(output, compressQuickLzBlock(input.subarray(0, inputLength)));
      return 0;
    } catch (error) {
      return codeOf(error);
    }
  },
  quicklz_decompress(input, inputLength, outputLimit, output) {
    if (!validInput(input, inputLength) || !(outputLimit >= 0)) return QuickLzErrorCode.badArgument;
    try {
      fill(output, decompressQuickLzBlock(input.subarray(0, inputLength), outputLimit));
      return 0;
    } catch (error) {
      return codeOf(error);
    }
  },
  // The buffers are garbage-collected; handing one back only ends the codec's claim on it.
  quicklz_buffer_free() {},
};

const bundledLibraries: Record<string, Record<string, unknown>> = {
  'libquicklz.so': { ...bundledQuickLz },
};

/** Opens one of the libraries shipped with the app. */
export const openNativeLibrary: NativeLibraryOpener = (name) => {
  const symbols = bundledLibraries[name];
  if (!symbols) throw new Error(`cannot open shared object ${name}: no such library`);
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
