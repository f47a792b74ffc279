/*
 * Compresses generated G-code, noise and a fixture with FileCompressor, using real files in a
 * temporary directory. Each comparison runs the same bytes once on the calling thread and once
 * through a WorkerPort, then compares the containers, and for the real threads the progress calls
 * and the decoded content too. The ports are real Node threads in one group and, in the other, a
 * class that delays each run unevenly or fails a chosen one. The temporary directory is made
 * before the first test, and inputs and containers lie side by side in it.
 */
import { promises as fs, readFileSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { NodeThreadWorker } from '../../platform/node/node_thread_worker';
import type { BackgroundTask, WorkerPort } from '../../platform/ports';
import { runToEnd } from '../../platform/sliced_runner';
import { QUICKLZ_FIXTURES } from '../../test_support/quicklz_fixtures';
import { type CompressorFiles, FileCompressor } from './file_compressor';
import { QuickLZCompression } from './quick_lz_compression';
import { compressSliceRunTask, type SliceRun } from './slice_compression_task';

// The slices of an upload compressed on several threads: the container must be
// the very bytes one thread writes, whatever order the threads finish in.

// The app's task list, as the threads bundle it.
const TASKS_FILE = path.join(__dirname, '..', 'background', 'background_tasks.ts');

const quiet = () => {};
const reader = new QuickLZCompression({ log: quiet });

const nodeFiles: CompressorFiles = {
  exists: async (file) =>
    fs.stat(file).then(
      () => true,
      () => false,
    ),
  stat: async (file) => ({ size: (await fs.stat(file)).size, modifiedMs: 0, kind: 'file' as const }),
  // The result is cut to the bytes really read: at the end of the file it must be empty, since
  // that is how the compressor knows to stop, and a short read must not carry the buffer's zeros
  // into the container.
  readBytes: async (file, range) => {
    const handle = await fs.open(file, 'r');
    try {
      const buffer = new Uint8Array(range?.length ?? (await handle.stat()).size);
      const { bytesRead } = await handle.read(buffer, 0, buffer.length, range?.offset ?? 0);
      return buffer.subarray(0, bytesRead);
    } finally {
      await handle.close();
    }
  },
  appendFile: (file, content) => fs.appendFile(file, content),
  delete: (file) => fs.rm(file),
};

/**
 * Text of exactly `length` bytes: latin1 gives one byte per character, so the cut at `length` may
 * fall inside a line. The repeating words give the codec matches to find.
 */
function gcode(length: number): Uint8Array {
  let text = '';
  for (let line = 0; text.length < length; line++)
    text += `G1 X${(line * 2.13).toFixed(3)} Y${(line * 0.77).toFixed(3)} F${1200 + (line % 5) * 50}\n`;
  return new Uint8Array(Buffer.from(text.slice(0, length), 'latin1'));
}

/**
 * A linear congruential generator, so a seed gives the same bytes on each run. The top byte of the
 * state is taken because the low bits repeat after short periods; seed 7 begins with byte 204.
 */
function noise(length: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(length);
  let state = seed;
  for (let i = 0; i < length; i++) {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    bytes[i] = state >>> 24;
  }
  return bytes;
}

let dir: string;
beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'parallel-lz-'));
});
afterAll(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

/**
 * With `workers` null the runs stay on this thread. Names must differ between calls, or a later
 * call replaces the earlier input and container.
 */
async function containerOf(content: Uint8Array, workers: WorkerPort | null, name: string) {
  const input = path.join(dir, name);
  await fs.writeFile(input, content);
  const progress: Array<[number, number]> = [];
  const lines: string[] = [];
  const compressor = new FileCompressor({ files: nodeFiles, workers, log: (line) => lines.push(line) });
  const output = await compressor.compressFile(input, (processed, total) => progress.push([processed, total]));
  return { output, container: output === null ? null : new Uint8Array(readFileSync(output)), progress, lines, input };
}

describe('FileCompressor on worker threads', () => {
  const threads = new NodeThreadWorker(TASKS_FILE, 3);
  afterAll(() => threads.close());

  test('a task handed over while the threads start, then closed, fails instead of waiting for ever', async () => {
    const closing = new NodeThreadWorker(TASKS_FILE, 1);
    // The rejection is expected before `close` is called, so it already has a handler when it
    // comes.
    const run = expect(closing.run(compressSliceRunTask, {} as SliceRun)).rejects.toThrow('worker threads closed');
    await closing.close();
    await run;
  });

  const inputs: Array<[string, Uint8Array]> = [
    ['one byte over a slice', gcode(4097)],
    ['exactly one read of slices', gcode(65536)],
    ['one byte past a read', gcode(65537)],
    ['a few reads and a short last slice', gcode(5 * 65536 + 1234)],
    ['pocket.nc, the fixture', new Uint8Array(readFileSync(path.join(QUICKLZ_FIXTURES, 'pocket.nc')))],
    ['incompressible bytes', noise(300_000, 7)],
    ['1.5 MB of G-code', gcode(1_500_000)],
  ];

  test.each(inputs)('%s: the same container and progress as on one thread', async (name, content) => {
    const alone = await containerOf(content, null, `${name} alone.nc`);
    const parallel = await containerOf(content, threads, `${name} threads.nc`);
    expect(parallel.output).toBe(`${parallel.input}.lz`);
    expect(Buffer.from(parallel.container!).equals(Buffer.from(alone.container!))).toBe(true);
    expect(parallel.progress).toEqual(alone.progress);
    // Equal containers could still be wrong in the same way, so the content is decoded as well.
    expect(Buffer.from(reader.decodeContainer(parallel.container!)).equals(Buffer.from(content))).toBe(true);
  });
});

/** Runs tasks here but settles them in a scrambled order, and can fail one run as a thread would. */
class ScramblingWorkers implements WorkerPort {
  readonly threads = 4;
  readonly started: number[] = [];
  private turn = 0;

  constructor(private readonly failRunAt: number | null = null) {}

  async run<I, O>(task: BackgroundTask<I, O>, input: I): Promise<O> {
    const run = input as unknown as SliceRun;
    // `push` returns the new length, so `index` counts runs from 0 in the order they were handed
    // over.
    const index = this.started.push(run.firstBlock) - 1;
    const delay = [3, 0, 2, 1][this.turn++ % 4];
    await new Promise((resolve) => setTimeout(resolve, delay));
    if (this.failRunAt === index) throw new Error(`block ${run.firstBlock + 2} failed: code -9, operation compress`);
    if ((task as unknown) !== compressSliceRunTask) throw new Error('unexpected task');
    return runToEnd(task.start(input));
  }
}

describe('FileCompressor with several threads in flight', () => {
  test('runs finishing out of order still join in input order', async () => {
    // Nine full reads and 100 bytes make ten runs; four threads allow eight in flight.
    const content = gcode(9 * 65536 + 100);
    const workers = new ScramblingWorkers();
    const scrambled = await containerOf(content, workers, 'scrambled.nc');
    const alone = await containerOf(content, null, 'scrambled alone.nc');
    expect(Buffer.from(scrambled.container!).equals(Buffer.from(alone.container!))).toBe(true);
    // Several runs were handed out before the first was written.
    expect(workers.started.slice(0, 4)).toEqual([0, 16, 32, 48]);
  });

  test('a run refused on another thread fails the compression and leaves no container', async () => {
    // Run 2 starts at block 32, so its error names block 34. Runs 0 and 1 are already appended by
    // then, so there is a container to remove.
    const result = await containerOf(gcode(9 * 65536), new ScramblingWorkers(2), 'refused.nc');
    expect(result.output).toBeNull();
    await expect(fs.stat(`${result.input}.lz`)).rejects.toThrow();
    expect(result.lines).toContain('[FileCompressor] block 34 failed: code -9, operation compress');
  });
});
