/*
 * Checks that background tasks give the same result on a worklet runtime as on the JavaScript
 * thread, and that tasks leaning on something outside their closure fail there. Each test first
 * runs the task as the tests build it, then `runOnWorkletRuntime` loads the phone build of the
 * same file and runs it twice more, on this thread and in a new `WorkletRealm`. The input is
 * packed, copied in and unpacked by the entry, and the result takes the same way back.
 */
import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import { compressSliceRunTask, type SliceRun } from '../../services/compression/slice_compression_task';
import { progressMappingTask } from '../../services/device_control/gcode_line_mapping';
import { decodeLinesTask } from '../../services/gcode_file_manager/gcode_file_encoding_util';
import { type ToolpathParseInput, toolpathParseTask } from '../../services/gcode_viewer/toolpath_parse_task';
import * as baseClassTask from '../../test_support/fixtures/worklets/base_class_task';
import * as reachingTasks from '../../test_support/fixtures/worklets/reaching_tasks';
import { QUICKLZ_FIXTURES } from '../../test_support/quicklz_fixtures';
import {
  isSerializedWorklet,
  NativeBuildLoader,
  type SerializedWorklet,
  WorkletRealm,
} from '../../test_support/worklet_build';
import type { BackgroundTask } from '../ports';
import { runToEnd } from '../sliced_runner';
import { packForRuntime, unpackFromRuntime } from './worklet_task_entry';

const SRC = path.resolve(__dirname, '../..');

/**
 * The task and the entry as the phone's bundle has them, run on a fresh
 * worklet runtime; on the way, the same task run on the phone build's
 * JavaScript thread must give the same bytes.
 */
function runOnWorkletRuntime(loader: NativeBuildLoader, taskFile: string, taskExport: string, input: unknown): unknown {
  const entry = loader.load(path.join(SRC, 'platform/native/worklet_task_entry.ts'));
  const task = loader.load(path.join(SRC, taskFile))[taskExport] as BackgroundTask<unknown, unknown>;
  const run = entry.runTaskOnRuntime as SerializedWorklet;
  // Were either of these a plain function, the run below would say nothing about worklets.
  expect(isSerializedWorklet(run)).toBe(true);
  expect(isSerializedWorklet(task.start)).toBe(true);
  const onPhoneThread = runToEnd(task.start(input));
  const realm = new WorkletRealm();
  // Reads from the inside out: the input is packed, task and input are copied into the realm, the
  // entry runs there, and its outcome is copied out.
  const outcome = realm.copyOut(realm.worklet(run)(realm.copyIn(task), realm.copyIn(packForRuntime(input)))) as
    { ok: true; value: unknown } | { ok: false; error: string };
  // The entry turns a task's throw into `ok: false` with its text; raised again here, it can be
  // caught with `toThrow`.
  if (!outcome.ok) throw new Error(outcome.error);
  const onRuntime = unpackFromRuntime(outcome.value);
  expect(asBytes(onRuntime)).toEqual(asBytes(onPhoneThread));
  return onRuntime;
}

/** The value with every typed array as its bytes, so equal means byte for byte. */
function asBytes(value: unknown): unknown {
  // Offset and length matter because a view may cover only part of its buffer. The element type is
  // dropped, so two arrays of different types but equal bytes compare as equal.
  if (ArrayBuffer.isView(value)) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
  // Has to come before the object case, as an array is an object too and would turn into a record
  // of its indexes.
  if (Array.isArray(value)) return value.map(asBytes);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, asBytes(entry)]));
  }
  return value;
}

describe('background tasks on a worklet runtime, as the phone builds them', () => {
  const loader = new NativeBuildLoader();

  it('compresses a run of slices byte for byte as the JavaScript thread does', () => {
    // Two files back to back: a run of whole slices and a short last one, from a view into a larger buffer.
    const files = Buffer.concat(
      ['pocket.nc', 'rotary.nc'].map((name) => readFileSync(path.join(QUICKLZ_FIXTURES, name))),
    );
    // The view is 49275 bytes long, twelve slices of 4096 and 123 bytes more. It starts 5 bytes
    // in, so sending the whole buffer would give other bytes. The buffer needs 49280 bytes from
    // `files.byteOffset` on, or the constructor throws.
    const bytes = new Uint8Array(files.buffer, files.byteOffset + 5, 12 * 4096 + 123);
    const run: SliceRun = { bytes, firstBlock: 7 };
    const here = runToEnd(compressSliceRunTask.start(run));
    const there = runOnWorkletRuntime(
      loader,
      'services/compression/slice_compression_task.ts',
      'compressSliceRunTask',
      run,
    );
    expect(asBytes(there)).toEqual(asBytes(here));
  });

  it.each([
    ['a mill file', 'gcode_viewer/test_data/pocket.nc', 0, undefined],
    ['a rotary file at high quality', 'gcode_viewer/test_data/rotary.nc', 2, undefined],
    ['a file past its segment limit', 'gcode_viewer/test_data/pocket.nc', 0, 50],
  ])('parses %s as the JavaScript thread does', (_what, file, rotaryQuality, maxSegments) => {
    // The copy has a buffer of exactly its own length, so packing sends that buffer as it is,
    // without a slice.
    const bytes = new Uint8Array(readFileSync(path.join(SRC, 'services', file)));
    const input: ToolpathParseInput = { bytes, rotaryQuality, maxSegments };
    const here = runToEnd(toolpathParseTask.start(input));
    const there = runOnWorkletRuntime(
      loader,
      'services/gcode_viewer/toolpath_parse_task.ts',
      'toolpathParseTask',
      input,
    );
    // Only the row with a limit of 50 may give up; without this check both sides could agree on
    // having parsed nothing.
    expect(here.tooLarge).toBe(maxSegments !== undefined);
    expect(asBytes(there)).toEqual(asBytes(here));
  });

  it.each([
    ['an ASCII file', 'pocket.nc', ''],
    ['a UTF-8 header', 'pocket.nc', ';@QRX|MAXFEEDRATE|value=1200|\n; Fräse über Öl\n'],
    ['a Latin-1 header', 'pocket.nc', ';@QRX|MAXFEEDRATE|value=900|\n; Fr\u00e4se\n'],
  ])('maps the lines of %s as the JavaScript thread does', (_what, file, header) => {
    const body = readFileSync(path.join(SRC, 'services/gcode_viewer/test_data', file));
    // The Latin-1 case is written byte for byte; the others as UTF-8.
    const head = header.includes('\u00e4') ? Buffer.from(header, 'latin1') : Buffer.from(header, 'utf8');
    const bytes = new Uint8Array(Buffer.concat([head, body]));
    const here = runToEnd(progressMappingTask.start(bytes));
    // Keeps two empty mappings from passing as equal.
    expect(here.length).toBeGreaterThan(10);
    const there = runOnWorkletRuntime(
      loader,
      'services/device_control/gcode_line_mapping.ts',
      'progressMappingTask',
      bytes,
    );
    expect(there).toEqual(here);
  });

  it('decodes the lines of a UTF-8 and a Latin-1 file as the JavaScript thread does', () => {
    for (const bytes of [
      Buffer.from('G1 X1 ; Fräse\r\nG1 X2\n', 'utf8'),
      Buffer.from('G1 X1 ; Fräse\nG1 X2\n', 'latin1'),
    ]) {
      const input = new Uint8Array(bytes);
      const here = runToEnd(decodeLinesTask.start(input));
      const file = 'services/gcode_file_manager/gcode_file_encoding_util.ts';
      expect(runOnWorkletRuntime(loader, file, 'decodeLinesTask', input)).toEqual(here);
    }
  });

  it.each([
    ['a function of a plain file', 'reaching_tasks', 'plainFileTask'],
    ['a global the runtime lacks', 'reaching_tasks', 'missingGlobalTask'],
    ["its file's module state", 'reaching_tasks', 'moduleStateTask'],
    ['a function defined below its user', 'reaching_tasks', 'laterFunctionTask'],
    ["a JavaScript thread's function in a module constant", 'reaching_tasks', 'threadFunctionTask'],
    ['a class with a base class', 'base_class_task', 'baseClassTask'],
  ])('refuses a task that reaches %s', (_what, fixture, taskExport) => {
    const file = `test_support/fixtures/worklets/${fixture}.ts`;
    // Each works as the preview and the tests build it: only the phone's build tells.
    const fixtures: Record<string, Record<string, unknown>> = {
      reaching_tasks: reachingTasks,
      base_class_task: baseClassTask,
    };
    const task = fixtures[fixture][taskExport] as BackgroundTask<number, unknown>;
    expect(runToEnd(task.start(1))).toBeDefined();
    // `toThrow` without a text accepts a failure at any stage: the load, the run on the phone
    // build's thread, the copy into the realm or the run there. A result with other bytes counts
    // as well, since the helper's own `expect` throws.
    expect(() => runOnWorkletRuntime(loader, file, taskExport, 1)).toThrow();
  });
});
