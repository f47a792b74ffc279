/*
 * The report generates a file in a temporary folder, roots the node platform there, and hands each
 * reader to a helper that repeats a measured run and keeps the fastest. Every run starts from a
 * forced garbage collection, so its memory figure is growth over a settled baseline. Only the line
 * map works in slices and samples memory between them. The folder is removed even when a reader
 * throws.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import * as v8 from 'node:v8';
import * as vm from 'node:vm';

import { installNodePlatform } from '../src/platform/node';
import { progressMappingTask } from '../src/services/device_control/gcode_line_mapping';
import { GcodeFileEncodingUtil } from '../src/services/gcode_file_manager/gcode_file_encoding_util';
import { GcodeQrxHeader } from '../src/services/gcode_viewer/gcode_qrx_header';
import { JOB_FILE_HEADER, jobFileLine } from './workloads';

// Reading a generated 50 MB G-code file the way the device tab does: its
// header, its decoded lines and its remaining-time line map, each in MB of
// file per second, with the memory each needs beyond the file's own bytes.
// The peer is a plain TextDecoder and split('\n') of the same bytes: the
// least any line reader does.

const FILE_MB = 50;

// The flag has to come before the new context: V8 gives a context its gc global when the context
// is created.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

/**
 * The running size counts characters and only decides when to stop; the returned size is the byte
 * count on disk, which the rates divide by.
 */
function generate(file: string): number {
  const out = fs.openSync(file, 'w');
  fs.writeSync(out, `${JOB_FILE_HEADER.join('\n')}\n`);
  let size = 0;
  let chunk: string[] = [];
  for (let i = 0; size < FILE_MB * 1_000_000; i++) {
    const line = jobFileLine(i);
    chunk.push(line);
    size += line.length + 1;
    // Batches of 10,000 lines spare a write per line without holding the whole text in memory.
    if (chunk.length >= 10_000) {
      fs.writeSync(out, `${chunk.join('\n')}\n`);
      chunk = [];
    }
  }
  fs.writeSync(out, `${chunk.join('\n')}\nM5\nM30\n`);
  fs.closeSync(out);
  return fs.statSync(file).size;
}

/**
 * heapUsed leaves out the contents of ArrayBuffers, so they are added for readers that work on
 * byte arrays.
 */
const memory = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

interface Run {
  seconds: number;
  peakBytes: number;
}

/** Time and peak memory growth of one run; `sample` lets a sliced run report between its slices. */
async function measure(run: (sample: () => void) => unknown | Promise<unknown>): Promise<Run> {
  gc();
  const before = memory();
  let peak = before;
  const sample = () => {
    peak = Math.max(peak, memory());
  };
  const start = performance.now();
  const result = await run(sample);
  const seconds = (performance.now() - start) / 1000;
  // Taken after the clock stops but while the result is still held. For a run that never samples,
  // this is the only reading after the baseline, so memory already freed by then does not show.
  sample();
  if (result === undefined || result === null) throw new Error('no result');
  return { seconds, peakBytes: peak - before };
}

async function best(rounds: number, run: (sample: () => void) => unknown | Promise<unknown>): Promise<Run> {
  const runs: Run[] = [];
  for (let round = 0; round < rounds; round++) runs.push(await measure(run));
  // Time and memory come from the same run, and rounds must be at least 1, since reduce throws on
  // an empty list.
  return runs.reduce((a, b) => (a.seconds <= b.seconds ? a : b));
}

export async function gcodeFilesReport(): Promise<string[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'gcode-files-bench-'));
  const file = path.join(dir, 'generated.nc');
  try {
    const size = generate(file);
    installNodePlatform({ root: dir });
    const bytes = new Uint8Array(fs.readFileSync(file));
    // A 50,000,000 byte file read in 0.25 s gives 200.0 MB/s.
    const mbps = (run: Run) => `${(size / 1_000_000 / run.seconds).toFixed(1)} MB/s`;
    const over = (run: Run) => `peak ${(run.peakBytes / size).toFixed(2)} x file size`;

    const header = await best(5, () => GcodeQrxHeader.parseFile(file));
    const decode = await best(3, () => GcodeFileEncodingUtil.decodeBytesToLines(bytes));
    const mapping = await best(3, (sample) => {
      const job = progressMappingTask.start(bytes);
      while (!job.step()) sample();
      return job.result();
    });
    const peer = await best(3, () => new TextDecoder().decode(bytes).split('\n'));

    const lines = GcodeFileEncodingUtil.decodeBytesToLines(bytes).length;
    // An untimed second pass, only for the map's length in the title line.
    const map = progressMappingTask.start(bytes);
    while (!map.step());
    return [
      `G-code files: a generated ${(size / 1_000_000).toFixed(1)} MB file, ${lines} lines, ${map.result().length} s of nominal time`,
      `  header parse (reads its first 64 KiB): ${mbps(header)} of file (${(header.seconds * 1000).toFixed(2)} ms), ${over(header)}`,
      `  decodeBytesToLines:                    ${mbps(decode)} (${decode.seconds.toFixed(2)} s), ${over(decode)}`,
      `  line map (sliced):                     ${mbps(mapping)} (${mapping.seconds.toFixed(2)} s), ${over(mapping)}`,
      `  peer: TextDecoder + split:             ${mbps(peer)} (${peer.seconds.toFixed(2)} s), ${over(peer)}`,
    ];
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
