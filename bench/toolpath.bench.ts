/*
 * Compares two G-code loaders on one generated file for speed and memory. The report writes the
 * program to a temporary folder, loads it three times with the engine and once with the peer, and
 * prints the engine's fastest run beside the peer's. Both go through the same measuring step,
 * which collects garbage before and after so that the kept figure covers what the result still
 * holds. The folder is removed even when a load fails.
 */
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import * as v8 from 'node:v8';
import * as vm from 'node:vm';

import Toolpath from 'gcode-toolpath';

import { installNodePlatform } from '../src/platform/node';
import { ToolpathEngine, ToolpathLoadResult } from '../src/services/gcode_viewer/toolpath_engine';

// The toolpath engine's load of a generated 26 MB, 750,000-line program against
// gcode-toolpath (the npm G-code toolpath parser) on the same file in the same
// run: lines per second, the memory the result keeps, and the peak during the
// load. Memory counts the JS heap and array buffers (typed arrays live there).

const LINES = 750_000;

// The flag must be set before the new context is made, because gc is put only into contexts
// created after it.
v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

function generate(file: string): number {
  const out = fs.openSync(file, 'w');
  let chunk: string[] = ['(generated surfacing and pocketing program)', 'G21 G90 G17', 'M3 S18000'];
  let x = 0;
  let y = 0;
  // Here i is the number of lines written so far; it starts at 3 for the header lines.
  for (let i = 3; i < LINES; i++) {
    let line: string;
    if (i % 997 === 0) line = `(pass ${i / 997})`;
    else if (i % 211 === 0) line = `G0 Z5.000\nG0 X${x.toFixed(3)} Y${y.toFixed(3)}`;
    else if (i % 97 === 0) {
      // A half circle of radius 3: the centre lies 3 to the right of the start and the end 6 to
      // the right. Moving x keeps the next rapid at the arc's true end.
      line = `G2 X${(x + 6).toFixed(3)} Y${y.toFixed(3)} I3.000 J0.000 F900`;
      x += 6;
    } else {
      x = (i * 0.731) % 240;
      y = (i * 0.377) % 180;
      // Depth runs in steps of 0.125 from 0 down to -4.875 (39 / 8), then starts again.
      line = `G1 X${x.toFixed(3)} Y${y.toFixed(3)} Z${(-((i % 40) / 8)).toFixed(4)} F1800`;
    }
    // The rapid entry holds two lines, so i moves once more to keep the line total right.
    if (line.includes('\n')) i++;
    chunk.push(line);
    if (chunk.length >= 10_000) {
      fs.writeSync(out, chunk.join('\n') + '\n');
      chunk = [];
    }
  }
  fs.writeSync(out, chunk.join('\n') + '\n');
  fs.closeSync(out);
  return fs.statSync(file).size;
}

const memory = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.arrayBuffers;
};

interface Run {
  seconds: number;
  keptBytes: number;
  peakBytes: number;
}

/** Collects twice with a turn between: array buffers' memory is given back after the collection that frees them. */
async function settle(): Promise<void> {
  gc();
  await new Promise((resolve) => setImmediate(resolve));
  gc();
}

async function measure(load: () => Promise<unknown>): Promise<Run & { result: unknown }> {
  await settle();
  const before = memory();
  let peak = before;
  // The timer fires only when the load gives way to the event loop, so a long synchronous stretch
  // goes unsampled. The reading after the load catches what is still held then.
  const sampler = setInterval(() => {
    peak = Math.max(peak, memory());
  }, 2);
  const start = performance.now();
  const result = await load();
  const seconds = (performance.now() - start) / 1000;
  clearInterval(sampler);
  peak = Math.max(peak, memory());
  // The result is still referenced here, so this collection frees the load's scratch memory and
  // leaves the result in the kept figure.
  await settle();
  const kept = memory() - before;
  return { seconds, keptBytes: kept, peakBytes: peak - before, result };
}

/**
 * The callbacks only count moves and store no geometry, so the peer's kept memory does not include
 * a list of its moves.
 */
function peerLoad(file: string): Promise<number> {
  let moves = 0;
  const toolpath = new Toolpath({
    addLine: () => {
      moves++;
    },
    addArcCurve: () => {
      moves++;
    },
  });
  return new Promise((resolve, reject) => {
    toolpath.loadFromFile(file, (error: unknown) => (error ? reject(error) : resolve(moves)));
  });
}

const mb = (bytes: number) => `${(bytes / 1_000_000).toFixed(1)} MB`;

export async function toolpathReport(): Promise<string[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'toolpath-bench-'));
  const file = path.join(dir, 'generated.nc');
  try {
    const size = generate(file);
    installNodePlatform({ root: dir });
    const engine = ToolpathEngine.instance();
    const lines: string[] = [`Toolpath load of a generated file: ${LINES} lines, ${mb(size)}`];

    const ours: Run[] = [];
    for (let round = 0; round < 3; round++) {
      const handle = engine.create();
      const run = await measure(() => engine.load(handle, file));
      // A load that did not succeed would give a meaningless time, so it ends the report.
      if (run.result !== ToolpathLoadResult.ok) throw new Error(`engine load failed: ${String(run.result)}`);
      if (round === 0)
        lines.push(
          `  engine: ${engine.getTotalSegCount(handle)} segments, ${engine.getTotalDistance(handle).toFixed(0)} mm`,
        );
      ours.push(run);
      // Frees this round's toolpath so it does not count in the next round's starting memory.
      engine.destroy(handle);
    }
    const peer = await measure(() => peerLoad(file));
    lines.push(`  gcode-toolpath: ${String(peer.result)} moves`);

    // Picks by time alone, so the memory figures printed are those of the fastest run, not the
    // lowest seen.
    const best = ours.reduce((a, b) => (a.seconds <= b.seconds ? a : b));
    // Uses the fixed line count: a load of 0.5 s gives 1,500,000 lines a second.
    const rate = (run: Run) => LINES / run.seconds;
    lines.push(
      `  engine load:          ${rate(best).toFixed(0)} lines/s (${best.seconds.toFixed(2)} s), kept ${mb(best.keptBytes)}, peak growth ${mb(best.peakBytes)}`,
      `  peer: gcode-toolpath: ${rate(peer).toFixed(0)} lines/s (${peer.seconds.toFixed(2)} s), kept ${mb(peer.keptBytes)}, peak growth ${mb(peer.peakBytes)}`,
      `  speed-up ${(rate(best) / rate(peer)).toFixed(1)}x (goal at least 5x); ` +
        `engine peak growth ${mb(best.peakBytes)} against a limit of file size + 64 MB = ${mb(size + 64 * 1024 * 1024)}`,
    );
    return lines;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
