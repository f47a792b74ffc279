import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import { QUICKLZ_FIXTURES } from '../src/test_support/quicklz_fixtures';
import { type HotPathFigure, hotPaths, measureHotPath, type RealFile } from './hot_paths';
import { bundleForPhone, findPhoneEngine, runOnPhoneEngine, taggedLines } from './phone_engine/phone_engine';

// Each hot path on V8 and on the phone's engine in the same run, rounds
// interleaved so both see the same machine load; the fastest run of each side.

const ROUNDS = 2;
const V8_MIN_MS = 500;
const PHONE_MIN_MS = 1500;

function better(a: HotPathFigure | undefined, b: HotPathFigure): HotPathFigure {
  return a === undefined || b.fastest > a.fastest ? b : a;
}

const rate = (figure: HotPathFigure | undefined) =>
  figure === undefined
    ? '-'
    : figure.unit === 'lines/s'
      ? `${Math.round(figure.fastest / 1000)} k lines/s`
      : `${figure.fastest.toFixed(1)} MB/s`;

export const COMPRESS_PATH = 'QuickLZ compress, 4 KiB slices of G-code';

/** The G-code files the tests carry: real jobs, where the generated program's long repeats favour the codec. */
export const REAL_FILES: readonly RealFile[] = ['pocket.nc', 'rotary.nc'].map((name) => ({
  name,
  bytes: new Uint8Array(readFileSync(path.join(QUICKLZ_FIXTURES, name))),
}));

const filesForPhone = () =>
  REAL_FILES.map(({ name, bytes }) => ({ name, text: Buffer.from(bytes).toString('latin1') }));

/**
 * The codec's compress rate on the phone's engine with `engines` of them at
 * work at once (as worklet runtimes on the phone's cores would be): the sum
 * of their rates, MB/s.
 */
export async function phoneCompressRate(engines: number): Promise<number> {
  const engine = findPhoneEngine();
  const script = await bundleForPhone(path.join(__dirname, 'phone_engine', 'bundle_entry.ts'), {
    PHONE_BENCH_PATHS: [COMPRESS_PATH],
    PHONE_BENCH_MIN_MS: PHONE_MIN_MS,
    PHONE_BENCH_FILES: filesForPhone(),
  });
  const outputs = await Promise.all(
    Array.from({ length: engines }, (_, i) => runOnPhoneEngine(engine, script, `compress_${i}`)),
  );
  // The median run: the engines share the machine, and their fastest runs need not overlap.
  return outputs.reduce((sum, output) => sum + taggedLines<HotPathFigure>(output, 'HOT_PATH')[0].median, 0);
}

export async function phoneEngineReport(): Promise<string[]> {
  const engine = findPhoneEngine();
  const script = await bundleForPhone(path.join(__dirname, 'phone_engine', 'bundle_entry.ts'), {
    PHONE_BENCH_PATHS: [],
    PHONE_BENCH_MIN_MS: PHONE_MIN_MS,
    PHONE_BENCH_FILES: filesForPhone(),
  });
  const paths = hotPaths(REAL_FILES);
  const v8 = new Map<string, HotPathFigure>();
  const phone = new Map<string, HotPathFigure>();
  for (let round = 0; round < ROUNDS; round++) {
    for (const hotPath of paths) v8.set(hotPath.name, better(v8.get(hotPath.name), measureHotPath(hotPath, V8_MIN_MS)));
    for (const figure of taggedLines<HotPathFigure>(await runOnPhoneEngine(engine, script), 'HOT_PATH')) {
      phone.set(figure.name, better(phone.get(figure.name), figure));
    }
  }
  const width = Math.max(...paths.map((hotPath) => hotPath.name.length));
  const lines = [
    `Hot paths on V8 and on the phone's engine (${engine.label}), fastest run of ${ROUNDS} interleaved rounds:`,
    `  ${'hot path'.padEnd(width)} | ${'V8'.padStart(16)} | ${engine.label.padStart(16)} | ratio`,
  ];
  for (const { name } of paths) {
    const a = v8.get(name);
    const b = phone.get(name);
    const ratio = a && b ? (b.fastest / a.fastest).toFixed(3) : '-';
    lines.push(`  ${name.padEnd(width)} | ${rate(a).padStart(16)} | ${rate(b).padStart(16)} | ${ratio}`);
  }
  const four = await phoneCompressRate(4);
  lines.push(`  ${COMPRESS_PATH}, four ${engine.label} engines at once: ${four.toFixed(1)} MB/s in all (median runs)`);
  return lines;
}
