import { LZ_SLICE_SIZE } from '../services/compression/lz_container';
import { readQuickLzHeader } from '../services/compression/quick_lz_block_codec';
import { QuickLzNativeLibrary } from '../services/compression/quick_lz_native_library';

export interface BlockDecodeWatch {
  /** The size each block handed to the codec declares, in order (-1 for a header cut short). */
  readonly sizes: number[];
  restore(): void;
}

/**
 * Records every block any `QuickLzNativeLibrary` is asked to decode, through
 * either call. A block declaring more than a slice is stopped there, so a
 * reader that lets one through fails at once instead of decoding up to 100 MiB.
 */
export function watchBlockDecodes(): BlockDecodeWatch {
  const sizes: number[] = [];
  const { decompress, decompressInto } = QuickLzNativeLibrary.prototype;
  const seen = (block: Uint8Array) => {
    let size = -1;
    try {
      size = readQuickLzHeader(block).decompressedSize;
    } catch {
      // The codec refuses it.
    }
    sizes.push(size);
    if (size > LZ_SLICE_SIZE) throw new Error(`a block declaring ${size} bytes reached the codec`);
  };
  const spies = [
    jest.spyOn(QuickLzNativeLibrary.prototype, 'decompress').mockImplementation(function (
      this: QuickLzNativeLibrary,
      block,
    ) {
      seen(block);
      return decompress.call(this, block);
    }),
    jest.spyOn(QuickLzNativeLibrary.prototype, 'decompressInto').mockImplementation(function (
      this: QuickLzNativeLibrary,
      block,
      output,
      at,
    ) {
      seen(block);
      return decompressInto.call(this, block, output, at);
    }),
  ];
  return { sizes, restore: () => spies.forEach((spy) => spy.mockRestore()) };
}
