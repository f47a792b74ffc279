import {
  describeQuickLzCode,
  openNativeLibrary,
  type NativeLibraryOpener,
  type QlzBuffer,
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

  /** Opens the library and looks up its functions; throws when either is missing. */
  constructor(open: NativeLibraryOpener = openNativeLibrary) {
    const library = open(QuickLzNativeLibrary.libraryName);
    const lookup = <K extends keyof QuickLzNativeSymbols>(name: K): QuickLzNativeSymbols[K] => {
      const symbol = library.lookup(name);
      if (typeof symbol !== 'function') throw new Error(`${QuickLzNativeLibrary.libraryName}: undefined symbol ${name}`);
      return symbol as QuickLzNativeSymbols[K];
    };
    this.symbols = {
      quicklz_compress: lookup('quicklz_compress'),
      quicklz_decompress: lookup('quicklz_decompress'),
      quicklz_buffer_free: lookup('quicklz_buffer_free'),
    };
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

  private call(operation: QuickLzOperation, input: Uint8Array, invoke: (buffer: Uint8Array, record: QlzBuffer) => number): Uint8Array {
    // The codec gets its own copy of the input, as it would in native memory.
    const buffer = input.slice();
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
