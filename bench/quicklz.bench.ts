import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import * as lz4 from 'lz4js';
import { Bench } from 'tinybench';

import { LZ_SLICE_SIZE } from '../src/services/compression/lz_container';
import { QuickLzNativeLibrary } from '../src/services/compression/quick_lz_native_library';
import { QUICKLZ_FIXTURES } from '../src/test_support/quicklz_fixtures';
import { contourProgram } from './workloads';

// QuickLZ level 3 as the upload uses it (one block per 4096-byte slice, written
// into a reused buffer; beside it the same through the calls that return a new
// array) against lz4js on the same bytes (one LZ4 frame of the whole input, its
// usual use).
// Inputs: the pocket fixture and a generated G-code program of a few MB.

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
  { label: 'pocket.nc', bytes: new Uint8Array(readFileSync(path.join(QUICKLZ_FIXTURES, 'pocket.nc'))) },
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
    add(`peer: lz4js decompress, ${label}`, () => {
      lz4.decompress(frame);
    });
  }
  return bench;
}

/** Throughput of every task and the compression ratios, as printable lines. */
export function quickLzReport(bench: Bench): string[] {
  const rates = bench.tasks.map((task) => {
    const result = task.result as { latency?: { mean?: number; p50?: number; min?: number } } | undefined;
    const meanMs = result?.latency?.mean;
    const medianMs = result?.latency?.p50;
    const fastestMs = result?.latency?.min;
    const megabytes = megabytesOf.get(task.name) ?? Number.NaN;
    const rate = meanMs ? (megabytes * 1000) / meanMs : Number.NaN;
    // The median shrugs off runs slowed by other work on a shared machine.
    const median = medianMs ? (megabytes * 1000) / medianMs : Number.NaN;
    // The fastest run is the one least slowed by others; it says what the code can do.
    const fastest = fastestMs ? (megabytes * 1000) / fastestMs : Number.NaN;
    return `${task.name}: ${rate.toFixed(1)} MB/s (median ${median.toFixed(1)}, fastest run ${fastest.toFixed(1)} MB/s)`;
  });
  return [...rates, ...ratioLines];
}
