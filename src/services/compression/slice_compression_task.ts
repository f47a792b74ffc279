'worklet';

import type { BackgroundJob, BackgroundTask } from '../../platform/ports';
import { workletError } from '../../utils/worklet_error';
import { addByteSum, LZ_LENGTH_FIELD, LZ_SLICE_SIZE, writeLengthField } from './lz_container';
import { compressQuickLzBlockInto, createQuickLzMatchTables, quickLzBlockBound } from './quick_lz_block_codec';
import { SliceCompressionError } from './slice_compression_error';

export { SliceCompressionError };

// The slices of a container are independent blocks, so a run of them can be
// compressed anywhere (another thread or a worklet runtime included) and the
// pieces joined in order. Everything here also runs on a worklet runtime, so
// it reaches only worklet files.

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

/** What a run needs of a codec: the opened library on this thread, the bundled codec anywhere. */
export interface SliceCodec {
  compressBound(inputLength: number): number;
  /** Writes the block of `input` to `output` from `at` and returns its length; throws an error with a numeric `code`. */
  compressInto(input: Uint8Array, output: Uint8Array, at: number): number;
}

/**
 * The TypeScript codec the app bundles, with match tables of its own. Made
 * where it runs (on a worklet runtime too), so no two threads share tables.
 */
export function createBundledSliceCodec(): SliceCodec {
  const tables = createQuickLzMatchTables();
  return {
    compressBound: quickLzBlockBound,
    compressInto: (input, output, at) => compressQuickLzBlockInto(input, output, at, tables),
  };
}

/** Most bytes the fields of a run of `length` input bytes take. */
export function sliceRunBound(codec: SliceCodec, length: number): number {
  return Math.ceil(length / LZ_SLICE_SIZE) * (LZ_LENGTH_FIELD + codec.compressBound(LZ_SLICE_SIZE));
}

/**
 * The codec's refusal as the block's failure. Told by its numeric code, not
 * its class: a class of another file is not the same object on a worklet runtime.
 */
function refusedBlock(block: number, error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'number' || !(error instanceof Error)) return error;
  const detail = error.message;
  return workletError(
    SliceCompressionError,
    [block, code, detail],
    'SliceCompressionError',
    `block ${block} failed: ${detail}`,
    {
      block,
      code,
    },
  );
}

/**
 * Writes the fields of the run to `out` from `at` (it needs `sliceRunBound`
 * bytes there) and returns their end; the slice lengths go to `sliceLengths`.
 */
export function compressSliceRunInto(
  codec: SliceCodec,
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
      throw refusedBlock(block, error);
    }
    writeLengthField(out, used, length);
    used += LZ_LENGTH_FIELD + length;
    sliceLengths.push(slice.length);
  }
  return used;
}

/** A run's fields on a background thread, with the bundled codec. */
export const compressSliceRunTask: BackgroundTask<SliceRun, CompressedSliceRun> = {
  name: 'quickLzCompressSliceRun',
  start(run: SliceRun): BackgroundJob<CompressedSliceRun> {
    let result: CompressedSliceRun | null = null;
    return {
      // One step: a run is a few dozen kilobytes, and its thread has nothing else to do.
      step: () => {
        // Tables per run: a few hundred kilobytes cleared against the run's milliseconds of work.
        const codec = createBundledSliceCodec();
        const out = new Uint8Array(sliceRunBound(codec, run.bytes.length));
        const sliceLengths: number[] = [];
        const end = compressSliceRunInto(codec, run, out, 0, sliceLengths);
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
