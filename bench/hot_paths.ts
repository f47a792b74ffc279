import { PacketParser } from '../src/services/cnc_lib/packet_parser';
import { LZ_SLICE_SIZE } from '../src/services/compression/lz_container';
import { QuickLzNativeLibrary } from '../src/services/compression/quick_lz_native_library';
import { progressMappingTask } from '../src/services/device_control/gcode_line_mapping';
import { GcodeFileEncodingUtil } from '../src/services/gcode_file_manager/gcode_file_encoding_util';
import { GcodeToolpathParser } from '../src/services/gcode_viewer/gcode_toolpath_parser';
import * as codecBefore from './quick_lz_codec_before';
import { contourProgram, jobFile, recordedStream, toolpathProgram } from './workloads';

// The hot paths timed on V8 and on the phone's engine alike: the same code on
// the same inputs. No Node module here: the phone engine runs this file.

export interface HotPath {
  name: string;
  unit: 'MB/s' | 'lines/s';
  /** Makes the input and returns one run over it with the amount it covers (MB or lines). */
  prepare(): { run: () => void; amount: number };
}

export interface HotPathFigure {
  name: string;
  unit: HotPath['unit'];
  /** The fastest run's rate: the run least slowed by other work says what the code can do. */
  fastest: number;
  median: number;
  runs: number;
}

const now: () => number = typeof performance !== 'undefined' ? () => performance.now() : () => Date.now();

function slices(bytes: Uint8Array): Uint8Array[] {
  const out: Uint8Array[] = [];
  for (let at = 0; at < bytes.length; at += LZ_SLICE_SIZE) out.push(bytes.subarray(at, at + LZ_SLICE_SIZE));
  return out;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

const CODEC_MB = 1;

/** A G-code file the tests carry, by name; the phone's bundle gets their bytes at build time. */
export interface RealFile {
  name: string;
  bytes: Uint8Array;
}

/** The codec rows of one input: today's codec through the library, then the codec before it as the peer. */
function codecPaths(label: string, input: () => Uint8Array[]): HotPath[] {
  const amountOf = (parts: Uint8Array[]) => parts.reduce((sum, part) => sum + part.length, 0) / 1e6;
  const compress = (name: string, into: (part: Uint8Array, scratch: Uint8Array) => void): HotPath => ({
    name,
    unit: 'MB/s',
    prepare() {
      const parts = input().flatMap(slices);
      const scratch = new Uint8Array(new QuickLzNativeLibrary().compressBound(LZ_SLICE_SIZE));
      return {
        amount: amountOf(parts),
        run: () => {
          for (const part of parts) into(part, scratch);
        },
      };
    },
  });
  const decompress = (name: string, into: (block: Uint8Array, out: Uint8Array, at: number) => number): HotPath => ({
    name,
    unit: 'MB/s',
    prepare() {
      const codec = new QuickLzNativeLibrary();
      const inputs = input();
      const bytes = new Uint8Array(inputs.reduce((sum, part) => sum + part.length, 0));
      let filled = 0;
      for (const part of inputs) {
        bytes.set(part, filled);
        filled += part.length;
      }
      const blocks = inputs.flatMap(slices).map((part) => codec.compress(part));
      const decoded = new Uint8Array(bytes.length);
      let at = 0;
      for (const block of blocks) at += into(block, decoded, at);
      // A codec that does not give the input back makes the figure meaningless.
      if (!sameBytes(decoded, bytes)) throw new Error(`QuickLZ round trip failed: ${name}`);
      return {
        amount: bytes.length / 1e6,
        run: () => {
          let to = 0;
          for (const block of blocks) to += into(block, decoded, to);
        },
      };
    },
  });
  const library = new QuickLzNativeLibrary();
  return [
    compress(`QuickLZ compress, ${label}`, (part, scratch) => library.compressInto(part, scratch, 0)),
    compress(`  peer: the codec before, compress, ${label}`, (part, scratch) =>
      codecBefore.compressQuickLzBlockInto(part, scratch, 0),
    ),
    decompress(`QuickLZ decompress, ${label}`, (block, out, at) => library.decompressInto(block, out, at)),
    decompress(`  peer: the codec before, decompress, ${label}`, (block, out, at) =>
      codecBefore.decompressQuickLzBlockInto(block, QuickLzNativeLibrary.outputLimit, out, at),
    ),
  ];
}

/** Every hot path; `realFiles` are the test fixtures the codec also runs on. */
export function hotPaths(realFiles: readonly RealFile[]): HotPath[] {
  // Each file several times over, so one run is long enough to time on a JIT.
  const files = () => realFiles.flatMap((file) => Array.from({ length: 8 }, () => file.bytes));
  const fileNames = realFiles.map((file) => file.name).join(' + ');
  return [
    ...codecPaths('4 KiB slices of G-code', () => [contourProgram(CODEC_MB)]),
    ...codecPaths(`real files (${fileNames})`, files),
    ...OTHER_PATHS,
  ];
}

const OTHER_PATHS: readonly HotPath[] = [
  {
    name: 'frame parser',
    unit: 'MB/s',
    prepare() {
      const chunks = recordedStream(2);
      const size = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
      return {
        amount: size / 1e6,
        run: () => {
          const parser = new PacketParser();
          let frames = 0;
          for (const chunk of chunks) frames += parser.parse(chunk).length;
          if (frames === 0) throw new Error('no frames parsed');
        },
      };
    },
  },
  {
    name: 'toolpath parser',
    unit: 'lines/s',
    prepare() {
      const lines = 100_000;
      const bytes = toolpathProgram(lines);
      return {
        amount: lines,
        run: () => {
          const parser = new GcodeToolpathParser({ rotaryQuality: 1, expectedSegments: lines + 1024 });
          for (let at = 0; at < bytes.length; at += 65536) parser.push(bytes.subarray(at, at + 65536));
          if (parser.finish().segmentCount === 0) throw new Error('no segments');
        },
      };
    },
  },
  {
    name: 'line map of a job file',
    unit: 'MB/s',
    prepare() {
      const bytes = jobFile(2);
      return {
        amount: bytes.length / 1e6,
        run: () => {
          const job = progressMappingTask.start(bytes);
          while (!job.step());
          if (job.result().length === 0) throw new Error('empty line map');
        },
      };
    },
  },
  {
    name: 'G-code text decoding, ASCII',
    unit: 'MB/s',
    prepare() {
      const bytes = jobFile(2);
      return {
        amount: bytes.length / 1e6,
        run: () => {
          if (GcodeFileEncodingUtil.decodeBytesToLines(bytes).length === 0) throw new Error('no lines');
        },
      };
    },
  },
  {
    name: 'G-code text decoding, UTF-8 comments',
    unit: 'MB/s',
    prepare() {
      const bytes = jobFile(2, true);
      return {
        amount: bytes.length / 1e6,
        run: () => {
          if (GcodeFileEncodingUtil.decodeBytesToLines(bytes).length === 0) throw new Error('no lines');
        },
      };
    },
  },
];

/** Times one hot path: one run to warm up, then runs until `minMs` have passed and at least `minRuns` were made. */
export function measureHotPath(path: HotPath, minMs: number, minRuns = 3): HotPathFigure {
  const { run, amount } = path.prepare();
  run();
  const times: number[] = [];
  const started = now();
  while (times.length < minRuns || now() - started < minMs) {
    const from = now();
    run();
    times.push(Math.max(now() - from, 0.001));
  }
  times.sort((a, b) => a - b);
  const rate = (ms: number) => (amount * 1000) / ms;
  return {
    name: path.name,
    unit: path.unit,
    fastest: rate(times[0]),
    median: rate(times[times.length >> 1]),
    runs: times.length,
  };
}
