/*
 * Runs ToolpathEngine and GcodeViewerFFI end to end on real files: fixtures from test_data and
 * small programs written into the platform's root folder. Before each test a platform is
 * installed, the shared engine is fetched and the FFI library is replaced. A typical test creates
 * a viewer handle, awaits a load and reads the outcome through getters or drawState. Tests that
 * need a segment limit or a worker build engines of their own.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { installNodePlatform } from '../../platform/node';
import { platform } from '../../platform/platform';
import type { BackgroundTask, WorkerPort } from '../../platform/ports';
import { runToEnd } from '../../platform/sliced_runner';
import { GcodeViewerFFI } from './gcode_viewer_ffi';
import { ToolpathEngine, type ToolpathFileEnds, ToolpathLoadResult, ViewerHandleError } from './toolpath_engine';

const DATA = path.join(__dirname, 'test_data');
/**
 * Looked up at each call, because beforeEach installs the platform anew and nothing is installed
 * yet when this module loads.
 */
const platformFiles = () => platform().files;

let root: string;
let engine: ToolpathEngine;

/**
 * Usable only once beforeEach has set the root; a repeated name overwrites the earlier file.
 */
function write(name: string, content: string | Uint8Array): string {
  const file = path.join(root, name);
  fs.writeFileSync(file, content);
  return file;
}

beforeEach(() => {
  root = installNodePlatform().root;
  // The engine is shared with GcodeViewerFFI: tests below set a metadata reader here and then load
  // through the FFI, or pass a handle from one to the other.
  engine = ToolpathEngine.instance();
  GcodeViewerFFI.replaceLibrary();
});

describe('loading the fixture files', () => {
  it('pocket.nc: arcs of six layers, extents and origin X', async () => {
    const viewer = GcodeViewerFFI.create();
    expect(await GcodeViewerFFI.load(viewer, path.join(DATA, 'pocket.nc'))).toBe(true);
    expect(GcodeViewerFFI.getTotalSegCount(viewer)).toBeGreaterThan(10000);
    const bounds = GcodeViewerFFI.getBounds(viewer);
    // Comparing arrays also fixes the order of the keys, not just their names.
    expect(Object.keys(bounds)).toEqual(['minX', 'originMinX', 'maxX', 'minY', 'maxY', 'minZ', 'maxZ']);
    // The last rapid goes home to X0 Y0; the cuts start at X14.9.
    expect(bounds.minX).toBe(0);
    // Only cutting moves count towards this value, so the rapid to X0 lowers minX but not
    // originMinX.
    expect(bounds.originMinX).toBeCloseTo(14.9, 4);
    expect(bounds.maxX).toBeCloseTo(85.1, 4);
    expect(bounds.maxY).toBeCloseTo(85.1, 4);
    expect(bounds.minZ).toBeCloseTo(-3, 5);
    expect(bounds.maxZ).toBeCloseTo(5, 5);
    expect(GcodeViewerFFI.is4Axis(viewer)).toBe(false);
    // Six layers of 39 rings, each ring about 2πr: the length is dominated by them.
    let rings = 0;
    // Ring k has radius 0.9 k, so the outermost is 35.1; around X50 that gives the 14.9 and 85.1
    // above. The radii's factors 1 to 39 add up to 780, which makes about 4411 mm a layer and
    // 26465 mm for six.
    for (let k = 1; k <= 39; k++) rings += 2 * Math.PI * 0.9 * k;
    expect(GcodeViewerFFI.getTotalDistance(viewer)).toBeGreaterThan(6 * rings);
  });

  it('rotary.nc is 4-axis, and a finer rotary quality draws more pieces of the same path', async () => {
    const counts: number[] = [];
    for (const level of [0, 1, 2]) {
      const viewer = GcodeViewerFFI.create();
      // The level is set before the load, so each count comes from a parse made at that level.
      GcodeViewerFFI.setRotaryQualityLevel(viewer, level);
      expect(await GcodeViewerFFI.load(viewer, path.join(DATA, 'rotary.nc'))).toBe(true);
      expect(GcodeViewerFFI.is4Axis(viewer)).toBe(true);
      // Y stays 0 although the drawn path turns around X: these bounds hold the program's points
      // before the rotary wrap.
      expect(GcodeViewerFFI.getBounds(viewer)).toMatchObject({ minX: 0, minY: 0, maxY: 0, maxZ: 30 });
      expect(GcodeViewerFFI.getBounds(viewer).maxX).toBeCloseTo(53.95, 4);
      counts.push(GcodeViewerFFI.getTotalSegCount(viewer));
    }
    expect(counts[0]).toBeLessThan(counts[1]);
    expect(counts[1]).toBeLessThan(counts[2]);
  });

  it('settings_and_shift.nc: set-up lines add nothing to the extents, and what follows a G92 is drawn shifted', async () => {
    const viewer = GcodeViewerFFI.create();
    expect(await GcodeViewerFFI.load(viewer, path.join(DATA, 'settings_and_shift.nc'))).toBe(true);
    // The square X0..40, Y0..30 and the circle around X-5 of the job's frame, which starts at X20 Y20.
    expect(GcodeViewerFFI.getBounds(viewer)).toEqual({
      minX: 10,
      originMinX: 10,
      maxX: 60,
      minY: 15,
      maxY: 50,
      minZ: -1,
      maxZ: 5,
    });
    // The terms are the way to X20 Y20 (28.28), 1 down, the square's outline 2 x (40 + 30), the
    // circle (31.42) and 6 up, about 206.7 in all. One decimal is enough because the circle is
    // measured along its straight pieces, slightly short of the true arc.
    expect(GcodeViewerFFI.getTotalDistance(viewer)).toBeCloseTo(Math.hypot(20, 20) + 1 + 140 + 2 * Math.PI * 5 + 6, 1);
  });

  it('refuses a QuickLZ-framed file, keeping what was loaded before', async () => {
    const viewer = engine.create();
    expect(await engine.load(viewer, path.join(DATA, 'rotary.nc'))).toBe(ToolpathLoadResult.ok);
    const framed = write('pocket.nc.lz', new Uint8Array([0, 0, 0, 4, 1, 2, 3, 4, 0, 10]));
    expect(await engine.load(viewer, framed)).toBe(ToolpathLoadResult.framedFile);
    // The engine tells failures apart by code; the FFI reports the same refusal as plain false.
    expect(await GcodeViewerFFI.load(viewer, framed)).toBe(false);
    // Still 4-axis, so the viewer holds rotary.nc and not a half-replaced toolpath.
    expect(engine.is4Axis(viewer)).toBe(true);
  });

  it('answers a missing file or an empty path with a failure code', async () => {
    const viewer = engine.create();
    expect(await engine.load(viewer, path.join(root, 'missing.nc'))).toBe(ToolpathLoadResult.unreadable);
    // An empty path has its own code, distinct from a path that names no file.
    expect(await engine.load(viewer, '')).toBe(ToolpathLoadResult.badArgument);
  });

  it('refuses a toolpath beyond the segment limit, keeping the one before', async () => {
    // The limit is given at construction, so this needs its own engine. Five segments fit; adding
    // the sixth finds the count at the limit and throws.
    const small = new ToolpathEngine({ files: () => platformFiles(), maxSegments: 5 });
    const viewer = small.create();
    expect(await small.load(viewer, write('four.nc', 'G1 X1\nG1 X2\nG1 X3\nG1 X4\n'))).toBe(ToolpathLoadResult.ok);
    expect(await small.load(viewer, write('six.nc', 'G1 X1\nG1 X2\nG1 X3\nG1 X4\nG1 X5\nG1 X6\n'))).toBe(
      ToolpathLoadResult.tooLarge,
    );
    // Four segments are those of four.nc; the five collected before the refusal never reach the
    // viewer.
    expect(small.getTotalSegCount(viewer)).toBe(4);
  });

  it('loads a file without moves as an empty toolpath', async () => {
    const viewer = GcodeViewerFFI.create();
    expect(await GcodeViewerFFI.load(viewer, write('empty.nc', '(nothing)\nM5\nM30\n'))).toBe(true);
    expect(GcodeViewerFFI.getTotalSegCount(viewer)).toBe(0);
    expect(GcodeViewerFFI.getTotalDistance(viewer)).toBe(0);
    // Zeros rather than the builder's starting infinities: with no point added, minX is still
    // above maxX and the empty extents are used, and originMinX falls back to minX.
    expect(GcodeViewerFFI.getBounds(viewer)).toEqual({
      minX: 0,
      originMinX: 0,
      maxX: 0,
      minY: 0,
      maxY: 0,
      minZ: 0,
      maxZ: 0,
    });
  });
});

describe('positions', () => {
  let viewer: number;
  beforeEach(async () => {
    viewer = engine.create();
    // Lines: 0 comment, 1 a 10 mm move, 2 comment, 3 a 10 mm move, 4 a 20 mm arc-free move.
    await engine.load(viewer, write('steps.nc', '(start)\nG1 X10\n(between)\nG1 Y10\nG1 X-10\n'));
  });

  // Distances are held within 0..40, and NaN falls back to the start.
  it.each([
    { distance: -5, expected: 0 },
    { distance: 15, expected: 15 },
    { distance: 1e9, expected: 40 },
    { distance: Number.NaN, expected: 0 },
  ])('by distance $distance stands at $expected', ({ distance, expected }) => {
    engine.setPosByDistance(viewer, distance);
    expect(engine.drawState(viewer).position.distance).toBe(expected);
  });

  it.each([
    { line: 0, fraction: 0.5, expected: 0, complete: 0 },
    { line: 1, fraction: 0.5, expected: 5, complete: 0 },
    { line: 2, fraction: 0.5, expected: 10, complete: 1 },
    { line: 3, fraction: 0.5, expected: 15, complete: 1 },
    { line: 4, fraction: 0.5, expected: 30, complete: 2 },
    { line: 99, fraction: 0.5, expected: 40, complete: 3 },
  ])(
    'by line $line (a line without moves stands where the moves before it end)',
    ({ line, fraction, expected, complete }) => {
      engine.setDistanceByLineIdx(viewer, line, fraction);
      const position = engine.drawState(viewer).position;
      expect(position.distance).toBe(expected);
      expect(position.completeSegments).toBe(complete);
    },
  );

  it('starts a new load at the whole toolpath, with dynamic display off', async () => {
    // Both settings are changed first so that the new load has something to reset.
    engine.enableDynamicDisplay(viewer, true);
    engine.setPosByDistance(viewer, 3);
    await engine.load(viewer, write('again.nc', 'G1 X3\n'));
    const state = engine.drawState(viewer);
    expect(state.dynamicDisplay).toBe(false);
    expect(state.position.distance).toBe(3);
    // The one segment counts as complete, which places the position at the end of the new 3 mm
    // toolpath.
    expect(state.position.completeSegments).toBe(1);
  });
});

describe('handles', () => {
  it('detects use after destroy and unknown handles', () => {
    const viewer = GcodeViewerFFI.create();
    // Zero is never expected as a handle, so callers can tell it from a real one.
    expect(viewer).not.toBe(0);
    GcodeViewerFFI.destroy(viewer);
    expect(() => GcodeViewerFFI.getTotalSegCount(viewer)).toThrow(ViewerHandleError);
    // The messages differ on purpose: a destroyed handle and one that was never issued are
    // separate mistakes.
    expect(() => engine.destroy(viewer)).toThrow(/use after destroy/);
    expect(() => engine.zoomIn(0x1234)).toThrow(/unknown viewer handle/);
    // A reused number would let a stale handle reach someone else's viewer unnoticed.
    expect(GcodeViewerFFI.create()).not.toBe(viewer);
  });

  it('a cancelled or destroyed load ends without touching the viewer', async () => {
    const big = write('big.nc', Array.from({ length: 60000 }, (_, i) => `G1 X${i % 100} Y${i % 37}`).join('\n'));
    const viewer = engine.create();
    // Not awaited yet: the cancel has to arrive while the load is still pending.
    const cancelled = engine.load(viewer, big);
    engine.cancelPendingLoad(viewer);
    expect(await cancelled).toBe(ToolpathLoadResult.cancelled);
    expect(engine.getTotalSegCount(viewer)).toBe(0);

    const overtaken = engine.load(viewer, big);
    // A second load on the same viewer overtakes the first, which then answers cancelled while the
    // newer one completes.
    const second = engine.load(viewer, write('small.nc', 'G1 X1\n'));
    expect(await overtaken).toBe(ToolpathLoadResult.cancelled);
    expect(await second).toBe(ToolpathLoadResult.ok);
    expect(engine.getTotalSegCount(viewer)).toBe(1);

    const dying = engine.load(viewer, big);
    engine.destroy(viewer);
    // The pending promise resolves with a result code; it does not reject because its handle is
    // gone.
    expect(await dying).toBe(ToolpathLoadResult.cancelled);
  });
});

describe('metadata', () => {
  it('hands the first 64 KiB and the last 512 KiB to the metadata reader and keeps its JSON', async () => {
    const seen: ToolpathFileEnds[] = [];
    // The reader must be in place before the load, which is when it is called.
    engine.setMetadataReader((ends) => {
      seen.push(ends);
      return JSON.stringify({ schema: '1', head: ends.head.length, tail: ends.tail.length });
    });
    // 48 bytes a line times 30000 is 1.44 million bytes, so the 64 KiB head and the 512 KiB tail
    // are separate pieces with a gap between them.
    const filler = 'G1 X1 Y1 (padding to make the file long enough)\n'.repeat(30000);
    const file = write('long.nc', `;@QRX|BEGIN\n${filler};(thumbnail_image_end)\n`);
    const size = fs.statSync(file).size;
    const viewer = GcodeViewerFFI.create();
    expect(await GcodeViewerFFI.load(viewer, file)).toBe(true);
    expect(Buffer.from(seen[0].head.subarray(0, 11)).toString()).toBe(';@QRX|BEGIN');
    expect(seen[0].head.length).toBe(64 * 1024);
    expect(seen[0].tail.length).toBe(512 * 1024);
    expect(Buffer.from(seen[0].tail).toString().endsWith(';(thumbnail_image_end)\n')).toBe(true);
    expect(size).toBeGreaterThan(1024 * 1024);
    // The reader returned a JSON string; the FFI hands it back parsed.
    expect(GcodeViewerFFI.getMetadataJson(viewer)).toEqual({ schema: '1', head: 65536, tail: 524288 });
  });

  it('reports the header and the thumbnail of a file as metadata', async () => {
    const text = [
      ';@QRX|BEGIN',
      ';@QRX|SCHEMA|v=2',
      ';@QRX|TOOL|number=3|id=a|name=Flat 6mm',
      ';@QRX|TIME|seconds=3725',
      ';@QRX|END',
      'G1 X10 Y10',
      ';(thumbnail_image_begin)',
      ';iVBORw0KGgo',
      ';AAAA',
      ';(thumbnail_image_end)',
      '',
    ].join('\n');
    const viewer = GcodeViewerFFI.create();
    expect(await GcodeViewerFFI.load(viewer, write('meta.nc', text))).toBe(true);
    const metadata = GcodeViewerFFI.getMetadata(viewer);
    expect(metadata?.schema).toBe('2');
    expect(metadata?.tools.map((tool) => [tool.number, tool.name])).toEqual([[3, 'Flat 6mm']]);
    // 3725 seconds are 1 hour (3600), 2 minutes (120) and 5 seconds.
    expect(metadata?.getFormattedTime()).toBe('01:02:05');
    // The lines between the markers are joined after their leading semicolon is dropped.
    expect(metadata?.thumbnailBase64).toBe('iVBORw0KGgoAAAA');
    expect(await GcodeViewerFFI.load(viewer, write('plain.nc', 'G1 X1\n'))).toBe(true);
    // Metadata belongs to the loaded file: a file without any clears what the previous one left.
    expect(GcodeViewerFFI.getMetadata(viewer)).toBeNull();
  });

  it('reports no metadata when the reader fails', async () => {
    engine.setMetadataReader(() => {
      throw new Error('bad header');
    });
    const viewer = GcodeViewerFFI.create();
    // A throwing reader costs only the metadata; the toolpath still loads.
    expect(await GcodeViewerFFI.load(viewer, write('a.nc', 'G1 X1\n'))).toBe(true);
    expect(GcodeViewerFFI.getMetadataJson(viewer)).toBeNull();
  });
});

describe('parsing off this thread, as on the phone', () => {
  /** A worker that says it runs the parse elsewhere, and runs it whole (here, in a copy of the input). */
  class OffThreadWorker implements WorkerPort {
    readonly threads = 2;
    /**
     * Task names in the order they ran, which lets a test prove that the parse went through the
     * worker.
     */
    readonly ran: string[] = [];
    /** Called while a task runs, before its result is back. */
    whileRunning: () => void = () => undefined;
    offThread(): boolean {
      return true;
    }
    async run<I, O>(task: BackgroundTask<I, O>, input: I): Promise<O> {
      this.ran.push(task.name);
      // Yields once, so that the caller is already waiting on the promise when the hook below
      // runs.
      await Promise.resolve();
      // Called ahead of the parse, so whatever the hook does happens before any result exists.
      this.whileRunning();
      return runToEnd(task.start(input));
    }
  }

  // Two engines with the same files and limit, differing only in the worker, so a difference in
  // their answers comes from where the parse ran. Handles are made separately on each.
  function engines(maxSegments?: number) {
    const worker = new OffThreadWorker();
    const here = new ToolpathEngine({ files: () => platformFiles(), maxSegments });
    const there = new ToolpathEngine({ files: () => platformFiles(), worker: () => worker, maxSegments });
    return { here, there, worker };
  }

  it.each(['pocket.nc', 'rotary.nc', 'settings_and_shift.nc'])(
    '%s: the same toolpath as the parse here',
    async (name) => {
      const { here, there, worker } = engines();
      const a = here.create();
      const b = there.create();
      expect(await here.load(a, path.join(DATA, name))).toBe(ToolpathLoadResult.ok);
      expect(await there.load(b, path.join(DATA, name))).toBe(ToolpathLoadResult.ok);
      expect(worker.ran).toEqual(['gcodeToolpathParse']);
      // Compares the whole toolpath, typed arrays included, and not just its totals.
      expect(there.drawState(b).toolpath).toEqual(here.drawState(a).toolpath);
      expect(there.getBounds(b)).toEqual(here.getBounds(a));
    },
  );

  it('answers a framed file, a file past the limit and a missing file as the parse here does', async () => {
    const { here, there } = engines(5);
    // The name ends in .nc here, so the refusal cannot depend on an .lz ending.
    const framed = write('framed.nc', new Uint8Array([0, 0, 0, 4, 1, 2, 3, 4, 0, 10]));
    const six = write('six.nc', 'G1 X1\nG1 X2\nG1 X3\nG1 X4\nG1 X5\nG1 X6\n');
    // The constant assertion keeps each pair a tuple, so file and result have their own types in
    // the loop.
    for (const [file, result] of [
      [framed, ToolpathLoadResult.framedFile],
      [six, ToolpathLoadResult.tooLarge],
      [path.join(root, 'missing.nc'), ToolpathLoadResult.unreadable],
    ] as const) {
      expect(await here.load(here.create(), file)).toBe(result);
      expect(await there.load(there.create(), file)).toBe(result);
    }
  });

  it('a load cancelled while the worker parses leaves the viewer as it was', async () => {
    const { there, worker } = engines();
    const viewer = there.create();
    expect(await there.load(viewer, path.join(DATA, 'rotary.nc'))).toBe(ToolpathLoadResult.ok);
    const before = there.getTotalSegCount(viewer);
    // Set only after the first load, which must succeed to give the viewer something to keep.
    worker.whileRunning = () => there.cancelPendingLoad(viewer);
    expect(await there.load(viewer, path.join(DATA, 'pocket.nc'))).toBe(ToolpathLoadResult.cancelled);
    // The second parse did run; its result was discarded because the cancel came first.
    expect(worker.ran).toEqual(['gcodeToolpathParse', 'gcodeToolpathParse']);
    expect(there.getTotalSegCount(viewer)).toBe(before);
    expect(there.is4Axis(viewer)).toBe(true);
  });

  it('hands the same file ends to the metadata reader', async () => {
    const seen: number[][] = [];
    const { here, there } = engines();
    for (const engineUnderTest of [here, there]) {
      engineUnderTest.setMetadataReader((ends) => {
        // Besides both lengths, the last byte before the final newline is recorded (the 0 of M30),
        // so a tail cut at another place would show.
        seen.push([ends.head.length, ends.tail.length, ends.tail[ends.tail.length - 2]]);
        return null;
      });
    }
    const file = write('long.nc', `${'G1 X1 Y1 (padding to make the file long enough)\n'.repeat(30000)}M30\n`);
    await here.load(here.create(), file);
    await there.load(there.create(), file);
    // The loads are awaited one after the other, so entry 0 comes from the parse here and entry 1
    // from the worker's.
    expect(seen[1]).toEqual(seen[0]);
  });
});
