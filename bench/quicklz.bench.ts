import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import * as lz4 from 'lz4js';
import { Bench } from 'tinybench';

import { LZ_SLICE_SIZE } from '../src/services/compression/lz_container';
import { QuickLzNativeLibrary } from '../src/services/compression/quick_lz_native_library';
import { QUICKLZ_FIXTURES } from '../src/test_support/quicklz_fixtures';
import * as codecBefore from './quick_lz_codec_before';
import { contourProgram } from './workloads';

// QuickLZ level 3 as the upload uses it (one block per 4096-byte slice, written
// into a reused buffer; beside it the same through the calls that return a new
// array) against lz4js on the same bytes (one LZ4 frame of the whole input, its
// usual use), and against the codec as it was before its loops were shaped for
// the phone's interpreter (the V8 speed today's codec must keep).
// Inputs: the two G-code fixtures the tests carry (real jobs) and a generated
// program of a few MB, whose long repeats favour the codec.

const codec = new QuickLzNativeLibrary();

interface Input {
  label: string;
  bytes: Uint8Array;
}

function slices(bytes: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += LZ_SLICE_SIZE) out.push(bytes.subarray(at, at + LZ_SLICE_SIZE));
  return out;
}

const inputs: Input[] = [
  ...['pocket.nc', 'rotary.nc'].map((label) => ({
    label,
    bytes: new Uint8Array(readFileSync(path.join(QUICKLZ_FIXTURES, label))),
  })),
  { label: 'generated 4 MB G-code', bytes: contourProgram(4) },
];

/** Megabytes of input per run, by task name, for turning mean times into MB/s. */
const megabytesOf = new Map<string, number>();
const ratioLines: string[] = [];

export function quickLzBench(): Bench {
  const bench = new Bench({
    name: 'QuickLZ level 3 against lz4js (MB/s of input; ratio = output / input)',
    time: 1000,
  });
  ratioLines.length = 0;
  for (const { label, bytes } of inputs) {
    const parts = slices(bytes);
    const blocks = parts.map((part) => codec.compress(part));
    const frame = lz4.compress(bytes);
    // Both must give the input back, or the timings mean nothing.
    const restored = Buffer.concat(blocks.map((block) => codec.decompress(block)));
    if (!restored.equals(bytes) || !Buffer.from(lz4.decompress(frame)).equals(bytes))
      throw new Error(`${label}: round trip failed`);
    // The codec before makes the same blocks, so both decode the same input.
    const scratchBefore = new Uint8Array(codec.compressBound(LZ_SLICE_SIZE));
    for (const [i, part] of parts.entries()) {
      const size = codecBefore.compressQuickLzBlockInto(part, scratchBefore, 0);
      if (!Buffer.from(scratchBefore.subarray(0, size)).equals(blocks[i]))
        throw new Error(`${label}: the codec before made another block ${i}`);
    }
    const megabytes = bytes.length / 1_000_000;
    const quickLzSize = blocks.reduce((sum, block) => sum + block.length, 0);
    // The 4096-byte slices cost QuickLZ the matches across slices; its one-block size shows how much.
    const wholeSize = codec.compress(bytes).length;
    const ratio = (size: number) => (size / bytes.length).toFixed(3);
    ratioLines.push(
      `${label} (${bytes.length} bytes): QuickLZ in slices ${quickLzSize} bytes, ratio ${ratio(quickLzSize)}; ` +
        `QuickLZ as one block ${wholeSize} bytes, ratio ${ratio(wholeSize)}; lz4js ${frame.length} bytes, ratio ${ratio(frame.length)}`,
    );
    const add = (name: string, run: () => void) => {
      megabytesOf.set(name, megabytes);
      bench.add(name, run);
    };
    // Into reused buffers, as the file compressor and the container reader call it.
    const scratch = new Uint8Array(codec.compressBound(LZ_SLICE_SIZE));
    const decoded = new Uint8Array(bytes.length);
    add(`QuickLZ compress, ${label}`, () => {
      for (const part of parts) codec.compressInto(part, scratch, 0);
    });
    add(`QuickLZ compress, a new array per call, ${label}`, () => {
      for (const part of parts) codec.compress(part);
    });
    add(`peer: the codec before, compress, ${label}`, () => {
      for (const part of parts) codecBefore.compressQuickLzBlockInto(part, scratch, 0);
    });
    add(`peer: lz4js compress, ${label}`, () => {
      lz4.compress(bytes);
    });
    add(`QuickLZ decompress, ${label}`, () => {
      let at = 0;
      for (const block of blocks) at += codec.decompressInto(block, decoded, at);
    });
    add(`QuickLZ decompress, a new array per call, ${label}`, () => {
      for (const block of blocks) codec.decompress(block);
    });
    add(`peer: the codec before, decompress, ${label}`, () => {
      let at = 0;
      for (const block of blocks) at += codecBefore.decompressQuickLzBlockInto(block, bytes.length, decoded, at);
    });
    add(`peer: lz4js decompress, ${label}`, () => {
      lz4.decompress(frame);
    });
  }
  return bench;
}

/** Throughput of every task, today's codec against the codec before, and the compression ratios, as printable lines. */
export function quickLzReport(bench: Bench): string[] {
  const medians = new Map<string, number>();
  const rates = bench.tasks.map((task) => {
    const result = task.result as { latency?: { mean?: number; p50?: number; min?: number } } | undefined;
    const meanMs = result?.latency?.mean;
    const medianMs = result?.latency?.p50;
    const fastestMs = result?.latency?.min;
    const megabytes = megabytesOf.get(task.name) ?? Number.NaN;
    const rate = meanMs ? (megabytes * 1000) / meanMs : Number.NaN;
    // The median shrugs off runs slowed by other work on a shared machine.
    const median = medianMs ? (megabytes * 1000) / medianMs : Number.NaN;
    medians.set(task.name, median);
    // The fastest run is the one least slowed by others; it says what the code can do.
    const fastest = fastestMs ? (megabytes * 1000) / fastestMs : Number.NaN;
    return `${task.name}: ${rate.toFixed(1)} MB/s (median ${median.toFixed(1)}, fastest run ${fastest.toFixed(1)} MB/s)`;
  });
  const against = inputs.map(({ label }) => {
    const ratio = (operation: string) =>
      (
        (medians.get(`QuickLZ ${operation}, ${label}`) ?? Number.NaN) /
        (medians.get(`peer: the codec before, ${operation}, ${label}`) ?? Number.NaN)
      ).toFixed(2);
    return `${label}: today's codec at ${ratio('compress')}× the codec before to compress, ${ratio('decompress')}× to decompress (medians)`;
  });
  return [...rates, ...against, ...ratioLines];
}
