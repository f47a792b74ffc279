import { quickLzBlockBound, QuickLzErrorCode } from './quick_lz_block_codec';
import {
  describeQuickLzCode,
  type NativeLibraryOpener,
  openNativeLibrary,
  type QlzBuffer,
  type QuickLzNativeIntoSymbols,
  type QuickLzNativeSymbols,
} from './quick_lz_native_symbols';

export type { QlzBuffer } from './quick_lz_native_symbols';

export type QuickLzOperation = 'compress' | 'decompress';

/** A non-zero result of the codec. */
export class QuickLzNativeException extends Error {
  constructor(
    /** The codec's 32-bit signed result. */
    readonly code: number,
    readonly operation: QuickLzOperation,
  ) {
    super(`code ${code}, operation ${operation}: ${describeQuickLzCode(code)}`);
    this.name = 'QuickLzNativeException';
  }
}

/** The binding to "libquicklz.so": one level-3 block per call. */
export class QuickLzNativeLibrary {
  static readonly libraryName = 'libquicklz.so';
  static readonly level = 3;
  /** Largest output one `decompress` call accepts (100 MiB). */
  static readonly outputLimit = 104857600;

  private readonly symbols: QuickLzNativeSymbols;
  /** Present when the library can write into the caller's buffer; without them the calls go through a copy. */
  private readonly intoSymbols: QuickLzNativeIntoSymbols | null;

  /** Opens the library and looks up its functions; throws when either is missing. */
  constructor(open: NativeLibraryOpener = openNativeLibrary) {
    const library = open(QuickLzNativeLibrary.libraryName);
    const lookup = <K extends keyof QuickLzNativeSymbols>(name: K): QuickLzNativeSymbols[K] => {
      const symbol = library.lookup(name);
      if (typeof symbol !== 'function')
        throw new Error(`${QuickLzNativeLibrary.libraryName}: undefined symbol ${name}`);
      return symbol as QuickLzNativeSymbols[K];
    };
    this.symbols = {
      quicklz_compress: lookup('quicklz_compress'),
      quicklz_decompress: lookup('quicklz_decompress'),
      quicklz_buffer_free: lookup('quicklz_buffer_free'),
    };
    const compressInto = library.lookup('quicklz_compress_into');
    const decompressInto = library.lookup('quicklz_decompress_into');
    const bound = library.lookup('quicklz_compress_bound');
    this.intoSymbols =
      typeof compressInto === 'function' && typeof decompressInto === 'function' && typeof bound === 'function'
        ? {
            quicklz_compress_into: compressInto as QuickLzNativeIntoSymbols['quicklz_compress_into'],
            quicklz_decompress_into: decompressInto as QuickLzNativeIntoSymbols['quicklz_decompress_into'],
            quicklz_compress_bound: bound as QuickLzNativeIntoSymbols['quicklz_compress_bound'],
          }
        : null;
  }

  /** Room `compressInto` needs for an input of this length. */
  compressBound(inputLength: number): number {
    return this.intoSymbols?.quicklz_compress_bound(inputLength) ?? quickLzBlockBound(inputLength);
  }

  /**
   * Writes the block of the input to `output` from `at`, which needs
   * `compressBound(input.length)` bytes of room there, and returns its length.
   */
  compressInto(input: Uint8Array, output: Uint8Array, at: number): number {
    if (this.intoSymbols === null) {
      if (!(at >= 0) || output.length - at < this.compressBound(input.length))
        throw new QuickLzNativeException(QuickLzErrorCode.badArgument, 'compress');
      return this.copyInto('compress', this.compress(input), output, at);
    }
    return this.checked(
      'compress',
      this.intoSymbols.quicklz_compress_into(input, input.length, QuickLzNativeLibrary.level, output, at),
    );
  }

  /**
   * Writes the decoded bytes of the block to `output` from `at` and returns
   * their number; `output` needs room there for the size the block declares.
   */
  decompressInto(block: Uint8Array, output: Uint8Array, at: number): number {
    if (this.intoSymbols === null) return this.copyInto('decompress', this.decompress(block), output, at);
    return this.checked(
      'decompress',
      this.intoSymbols.quicklz_decompress_into(block, block.length, QuickLzNativeLibrary.outputLimit, output, at),
    );
  }

  private checked(operation: QuickLzOperation, result: number): number {
    if (!Number.isSafeInteger(result)) throw new Error(`quicklz_${operation}_into returned ${result}`);
    if (result < 0) throw new QuickLzNativeException(result | 0, operation);
    return result;
  }

  private copyInto(operation: QuickLzOperation, bytes: Uint8Array, output: Uint8Array, at: number): number {
    if (!(at >= 0) || output.length - at < bytes.length)
      throw new QuickLzNativeException(QuickLzErrorCode.badArgument, operation);
    output.set(bytes, at);
    return bytes.length;
  }

  /** One level-3 block of the input. */
  compress(input: Uint8Array): Uint8Array {
    return this.call('compress', input, (buffer, record) =>
      this.symbols.quicklz_compress(buffer, buffer.length, QuickLzNativeLibrary.level, record),
    );
  }

  /** The decoded bytes of one block. */
  decompress(block: Uint8Array): Uint8Array {
    return this.call('decompress', block, (buffer, record) =>
      this.symbols.quicklz_decompress(buffer, buffer.length, QuickLzNativeLibrary.outputLimit, record),
    );
  }

  private call(
    operation: QuickLzOperation,
    input: Uint8Array,
    invoke: (buffer: Uint8Array, record: QlzBuffer) => number,
  ): Uint8Array {
    // The codec only reads its input, so it gets the caller's bytes as they are.
    const buffer = input;
    const record: QlzBuffer = { outputPointer: null, outputLength: 0 };
    const code = invoke(buffer, record);
    if (code !== 0) throw new QuickLzNativeException(code | 0, operation);
    const { outputPointer, outputLength } = record;
    if (outputPointer === null || outputLength === 0) return new Uint8Array(0);
    try {
      if (!Number.isSafeInteger(outputLength) || outputLength < 0 || outputLength > outputPointer.length) {
        throw new Error(`quicklz_${operation} reported ${outputLength} bytes in a buffer of ${outputPointer.length}`);
      }
      return outputPointer.slice(0, outputLength);
    } finally {
      this.symbols.quicklz_buffer_free(outputPointer, outputLength);
    }
  }
}
