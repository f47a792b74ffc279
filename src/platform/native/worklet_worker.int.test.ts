/*
 * Drives the phone build's `WorkletWorker` in Node and checks where tasks run, what crosses to a
 * runtime and what happens when one breaks. `setUp` gives the worker a `FakeWorklets`, whose
 * runtimes record their inputs in `sent`, and a `NodeWorker` for inline work, whose `runs` holds
 * task names; from these two and the log `lines` the tests tell which way a task went. `phoneTask`
 * finds the phone build's copy of a task, while expected results come from the tests' own build
 * through `runToEnd`.
 */
import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import { WORKLET_TASKS } from '../../services/background/background_tasks';
import { compressSliceRunTask, type SliceRun } from '../../services/compression/slice_compression_task';
import { progressMappingTask } from '../../services/device_control/gcode_line_mapping';
import { decodeLinesTask } from '../../services/gcode_file_manager/gcode_file_encoding_util';
import { toolpathParseTask } from '../../services/gcode_viewer/toolpath_parse_task';
import { QUICKLZ_FIXTURES } from '../../test_support/quicklz_fixtures';
import {
  isSerializedWorklet,
  NativeBuildLoader,
  type SerializedWorklet,
  WorkletRealm,
} from '../../test_support/worklet_build';
import { NodeWorker } from '../node/node_worker';
import type { BackgroundTask, WorkerPort } from '../ports';
import { runToEnd } from '../sliced_runner';
import type { WorkletsApi, WorkletWorker as WorkletWorkerType } from './worklet_worker';

const SRC = path.resolve(__dirname, '../..');

/**
 * The handle the worker gets back for a runtime: a realm of its own, with `sent` for the tests to
 * read and `broken` for them to set.
 */
interface FakeRuntime {
  name: string;
  realm: WorkletRealm;
  /** Inputs as they crossed to the runtime, one per task run there. */
  sent: unknown[];
  /**
   * Looked at when a call's turn comes, not when it is made, so it also fails calls already
   * waiting.
   */
  broken: boolean;
}

/** react-native-worklets in Node: each runtime a fresh vm context that runs the plugin's worklets. */
class FakeWorklets implements WorkletsApi {
  /**
   * In the order of creation, which the tests rely on: `runtimes[0]` is the one the log calls
   * background-1.
   */
  readonly runtimes: FakeRuntime[] = [];

  createWorkletRuntime(config: { name: string }): object {
    const runtime: FakeRuntime = { name: config.name, realm: new WorkletRealm(), sent: [], broken: false };
    this.runtimes.push(runtime);
    return runtime;
  }

  runOnRuntimeAsync<A extends unknown[], R>(handle: object, worklet: (...args: A) => R, ...args: A): Promise<R> {
    const runtime = handle as FakeRuntime;
    return new Promise<R>((resolve, reject) => {
      // The worklet starts in a later turn of the event loop, so the caller goes on first instead
      // of being blocked inside the call.
      setImmediate(() => {
        if (runtime.broken) {
          reject(new Error('the runtime is gone'));
          return;
        }
        // A throw inside a `setImmediate` callback does not reach the promise around it; uncaught,
        // it would leave the caller waiting for good.
        try {
          const { realm } = runtime;
          const sentArgs = args.map((arg) => realm.copyIn(arg));
          // The arguments are those of `runTaskOnRuntime`, the task and then the packed input, so
          // index 1 is the input. It is noted before the worklet runs: a task that throws still
          // counts, while a call on a broken runtime does not.
          runtime.sent.push(sentArgs[1]);
          resolve(realm.copyOut(realm.worklet(worklet as unknown as SerializedWorklet)(...sentArgs)) as R);
        } catch (error) {
          reject(error);
        }
      });
    });
  }

  isWorkletFunction(value: unknown): boolean {
    return isSerializedWorklet(value);
  }
}

const loader = new NativeBuildLoader();
/** The adapter, the entry and the tasks as the phone's bundle has them. */
const phone = {
  WorkletWorker: loader.load(path.join(SRC, 'platform/native/worklet_worker.ts'))
    .WorkletWorker as typeof WorkletWorkerType,
  tasks: loader.load(path.join(SRC, 'services/background/background_tasks.ts')).WORKLET_TASKS as typeof WORKLET_TASKS,
};
/**
 * Matches by name because the two builds hold separate objects for the same task. A task outside
 * `WORKLET_TASKS` would give undefined, which the cast hides.
 */
const phoneTask = <I, O>(task: BackgroundTask<I, O>) =>
  phone.tasks.find((candidate) => candidate.name === task.name) as unknown as BackgroundTask<I, O>;

/**
 * `loadWorklets` takes the place of the fake library, for a load that fails; the `worklets`
 * returned is then not the one in use.
 */
function setUp(size = 3, loadWorklets?: () => WorkletsApi) {
  const worklets = new FakeWorklets();
  const lines: string[] = [];
  const inline = new NodeWorker();
  const worker = new phone.WorkletWorker(
    loadWorklets ?? (() => worklets),
    phone.tasks,
    size,
    (line) => lines.push(line),
    inline,
  );
  return {
    worklets,
    lines,
    inline,
    worker: worker as WorkerPort & { offThread(task: BackgroundTask<never, unknown>): boolean },
  };
}

function gcode(): Uint8Array {
  return new Uint8Array(readFileSync(path.join(QUICKLZ_FIXTURES, 'rotary.nc')));
}

/** Runs of the file's slices, each a view into one shared buffer, as an upload reads them. */
function runsOf(bytes: Uint8Array, slicesPerRun: number): SliceRun[] {
  const runs: SliceRun[] = [];
  // Byte and block move together: with two slices a run, the second run starts at byte 8192 with
  // block 2. `subarray` stops at the end of the file, so the last run may be shorter.
  for (let at = 0, block = 0; at < bytes.length; at += slicesPerRun * 4096, block += slicesPerRun) {
    runs.push({ bytes: bytes.subarray(at, at + slicesPerRun * 4096), firstBlock: block });
  }
  return runs;
}

describe('the phone worker on worklet runtimes', () => {
  it('reports its runtimes as threads and spreads runs over them, each back as the JavaScript thread makes it', async () => {
    const { worker, worklets, inline } = setUp(3);
    expect(worker.threads).toBe(3);
    const runs = runsOf(gcode(), 1);
    expect(runs.length).toBeGreaterThanOrEqual(6);
    const results = await Promise.all(runs.map((run) => worker.run(phoneTask(compressSliceRunTask), run)));
    expect(results).toEqual(runs.map((run) => runToEnd(compressSliceRunTask.start(run))));
    // The sum shows that no run was lost or sent twice, the spread that they were shared evenly:
    // seven runs on three runtimes must come out as 3, 2 and 2 in some order.
    const counts = worklets.runtimes.map((runtime) => runtime.sent.length);
    expect(counts.reduce((a, b) => a + b)).toBe(runs.length);
    expect(Math.max(...counts) - Math.min(...counts)).toBeLessThanOrEqual(1);
    expect(inline.runs).toEqual([]);
  });

  it('hands byte arrays over as ArrayBuffers of their own bytes', async () => {
    const { worker, worklets } = setUp(1);
    // The second run starts 8192 bytes into the file's buffer, so a buffer sent whole would fail
    // the comparison below.
    const [, second] = runsOf(gcode(), 2);
    await worker.run(phoneTask(compressSliceRunTask), second);
    const sent = worklets.runtimes[0].sent[0] as { bytes: Record<string, unknown>; firstBlock: number };
    const buffers = Object.values(sent.bytes);
    expect(buffers).toHaveLength(1);
    // Compared by tag because the buffer belongs to the realm's own context, where `ArrayBuffer`
    // is another constructor and `instanceof` would be false here.
    expect(Object.prototype.toString.call(buffers[0])).toBe('[object ArrayBuffer]');
    expect(Buffer.from(buffers[0] as ArrayBuffer)).toEqual(Buffer.from(second.bytes));
  });

  it('decodes lines and maps them there', async () => {
    const { worker, worklets, inline } = setUp(2);
    const bytes = gcode();
    expect(await worker.run(phoneTask(decodeLinesTask), bytes)).toEqual(runToEnd(decodeLinesTask.start(bytes)));
    expect(await worker.run(phoneTask(progressMappingTask), bytes)).toEqual(runToEnd(progressMappingTask.start(bytes)));
    // One after the other: each goes to the first of the idle runtimes.
    expect(worklets.runtimes.map((runtime) => runtime.sent.length)).toEqual([2, 0]);
    expect(inline.runs).toEqual([]);
  });

  it('parses a toolpath there, and says so to the engine', async () => {
    const { worker, inline } = setUp(2);
    // Asked before the first run, so the worker must know the answer without having been given a
    // task.
    expect(worker.offThread(toolpathParseTask as never)).toBe(true);
    const input = { bytes: gcode(), rotaryQuality: 1 };
    const there = await worker.run(phoneTask(toolpathParseTask), input);
    expect(there).toEqual(runToEnd(toolpathParseTask.start(input)));
    expect(inline.runs).toEqual([]);
  });

  it('runs a task it does not list inline, and says so to the engine', async () => {
    const { worker, worklets, inline } = setUp(2);
    const unlisted: BackgroundTask<number, number> = {
      name: 'unlistedTask',
      start: (input) => ({ step: () => true, result: () => input + 1 }),
    };
    expect(worker.offThread(unlisted as never)).toBe(false);
    expect(await worker.run(unlisted, 41)).toBe(42);
    expect(inline.runs).toEqual(['unlistedTask']);
    // Also true if the worker has made no runtime at all, as `every` holds for an empty list; what
    // counts is that nothing was sent.
    expect(worklets.runtimes.every((runtime) => runtime.sent.length === 0)).toBe(true);
  });

  it('runs a listed task inline, with one log line, where the build did not make it a worklet', async () => {
    const worklets = new FakeWorklets();
    const lines: string[] = [];
    const inline = new NodeWorker();
    // The tasks as the tests build them: no plugin, no worklets.
    const worker = new phone.WorkletWorker(
      () => worklets,
      WORKLET_TASKS,
      2,
      (line) => lines.push(line),
      inline,
    );
    const run = runsOf(gcode(), 1)[0];
    await worker.run(compressSliceRunTask, run);
    // The second run must go inline like the first but add no second log line.
    await worker.run(compressSliceRunTask, run);
    expect(inline.runs).toEqual([compressSliceRunTask.name, compressSliceRunTask.name]);
    expect(lines).toEqual([`[WorkletWorker] ${compressSliceRunTask.name} is no worklet in this build: it runs inline`]);
  });

  it("rejects with the task's own failure and keeps the runtime", async () => {
    const { worker, inline } = setUp(1);
    const tooLarge = { bytes: gcode(), rotaryQuality: 0, maxSegments: 10 };
    // Passing the segment limit is an ordinary result, not a failure, so the promise resolves.
    expect(await worker.run(phoneTask(toolpathParseTask), tooLarge)).toEqual({ toolpath: null, tooLarge: true });
    const broken = { bytes: 'not bytes', firstBlock: 0 } as unknown as SliceRun;
    await expect(worker.run(phoneTask(compressSliceRunTask), broken)).rejects.toThrow(Error);
    // One thread alone proves little, since a worker without runtimes reports 1 as well; with no
    // inline runs beside it, it shows that the runtime is still in use.
    expect(worker.threads).toBe(1);
    expect(inline.runs).toEqual([]);
  });

  it('falls back to the inline worker, with a log line, when a runtime fails', async () => {
    const { worker, worklets, inline, lines } = setUp(2);
    // Keep this ahead of the next line: by the time `threads` has been read the runtimes exist,
    // and one can be broken.
    expect(worker.threads).toBe(2);
    worklets.runtimes[0].broken = true;
    const runs = runsOf(gcode(), 1).slice(0, 4);
    const results = await Promise.all(runs.map((run) => worker.run(phoneTask(compressSliceRunTask), run)));
    expect(results).toEqual(runs.map((run) => runToEnd(compressSliceRunTask.start(run))));
    // How many runs went inline is left open; the results above already show that none was lost.
    expect(inline.runs.length).toBeGreaterThan(0);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^\[WorkletWorker\] runtime background-1: quickLzCompressSliceRun failed there: the runtime is gone; 1 left$/,
    );
    expect(worker.threads).toBe(1);
    // With the last runtime broken too, the next run must still resolve, and from then on
    // `offThread` is false even for a listed task.
    worklets.runtimes[1].broken = true;
    await worker.run(phoneTask(compressSliceRunTask), runs[0]);
    expect(worker.offThread(compressSliceRunTask as never)).toBe(false);
    expect(lines[1]).toMatch(/0 left, tasks run inline$/);
  });

  it('runs everything inline, said once, when the library cannot be loaded', async () => {
    // Thrown by the loader itself, this must not come out of the constructor, `threads` or `run`.
    const { worker, inline, lines } = setUp(3, () => {
      throw new Error('native module missing');
    });
    expect(worker.threads).toBe(1);
    const run = runsOf(gcode(), 1)[0];
    expect(await worker.run(phoneTask(compressSliceRunTask), run)).toEqual(runToEnd(compressSliceRunTask.start(run)));
    expect(inline.runs).toEqual([compressSliceRunTask.name]);
    expect(lines).toEqual(['[WorkletWorker] no worklet runtimes (native module missing): background tasks run inline']);
  });
});
