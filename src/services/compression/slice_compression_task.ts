import type { BackgroundJob, BackgroundTask } from '../../platform/ports';
import { addByteSum, LZ_LENGTH_FIELD, LZ_SLICE_SIZE, writeLengthField } from './lz_container';
import { QuickLzNativeException, QuickLzNativeLibrary } from './quick_lz_native_library';

// The slices of a container are independent blocks, so a run of them can be
// compressed anywhere (another thread included) and the pieces joined in order.

export interface SliceRun {
  /** Consecutive slices of the input: each 4096 bytes but the last, which may be shorter. */
  bytes: Uint8Array;
  /** Number of the run's first block in the whole container, for the failure text. */
  firstBlock: number;
}

export interface CompressedSliceRun {
  /** The container's fields of the run: each slice's block behind its 4-byte length. */
  fields: Uint8Array;
  /** Low 16 bits of the sum of the run's input bytes. */
  sum: number;
  /** Length of each input slice, in order (one per block). */
  sliceLengths: number[];
}

/** A block the codec refused; the text names the block as the compressor's log line does. */
export class SliceCompressionError extends Error {
  constructor(
    readonly block: number,
    readonly code: number,
    detail: string,
  ) {
    super(`block ${block} failed: ${detail}`);
    this.name = 'SliceCompressionError';
  }
}

/** Most bytes the fields of a run of `length` input bytes take. */
export function sliceRunBound(codec: QuickLzNativeLibrary, length: number): number {
  return Math.ceil(length / LZ_SLICE_SIZE) * (LZ_LENGTH_FIELD + codec.compressBound(LZ_SLICE_SIZE));
}

/**
 * Writes the fields of the run to `out` from `at` (it needs `sliceRunBound`
 * bytes there) and returns their end; the slice lengths go to `sliceLengths`.
 */
export function compressSliceRunInto(
  codec: QuickLzNativeLibrary,
  run: SliceRun,
  out: Uint8Array,
  at: number,
  sliceLengths: number[],
): number {
  const { bytes } = run;
  let used = at;
  for (let from = 0, block = run.firstBlock; from < bytes.length; from += LZ_SLICE_SIZE, block++) {
    const slice = bytes.subarray(from, from + LZ_SLICE_SIZE);
    let length: number;
    try {
      length = codec.compressInto(slice, out, used + LZ_LENGTH_FIELD);
    } catch (error) {
      if (error instanceof QuickLzNativeException) throw new SliceCompressionError(block, error.code, error.message);
      throw error;
    }
    writeLengthField(out, used, length);
    used += LZ_LENGTH_FIELD + length;
    sliceLengths.push(slice.length);
  }
  return used;
}

let sharedCodec: QuickLzNativeLibrary | null = null;

/** A run's fields on a background thread, with the bundled codec. */
export const compressSliceRunTask: BackgroundTask<SliceRun, CompressedSliceRun> = {
  name: 'quickLzCompressSliceRun',
  start(run: SliceRun): BackgroundJob<CompressedSliceRun> {
    let result: CompressedSliceRun | null = null;
    return {
      // One step: a run is a few dozen kilobytes, and its thread has nothing else to do.
      step: () => {
        sharedCodec ??= new QuickLzNativeLibrary();
        const out = new Uint8Array(sliceRunBound(sharedCodec, run.bytes.length));
        const sliceLengths: number[] = [];
        const end = compressSliceRunInto(sharedCodec, run, out, 0, sliceLengths);
        result = { fields: out.slice(0, end), sum: addByteSum(0, run.bytes), sliceLengths };
        return true;
      },
      result: () => {
        if (result === null) throw new Error('slice run not compressed yet');
        return result;
      },
    };
  },
};
