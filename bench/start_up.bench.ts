import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { findPhoneEngine, type PhoneEngine } from './phone_engine/phone_engine';

// The app's start on the phone's engine: the Android bundle exactly as the build exports it
// (`expo export:embed`, minified, then compiled to bytecode with -O as the build's hermesc does),
// run on the Hermes command-line engine behind a stand-in of the native side
// (bench/start_up/native_side.js) up to the log line "application initialized". Its peer, in the
// same run, is a blank Expo app (bench/start_up/blank_app.tsx) bundled the same way, up to its root
// component's registration. Rounds alternate the two so both see the same machine load. Timers
// run on a clock that skips waits, so the figures are the engine's work, not time spent waiting.

const ROOT = path.resolve(__dirname, '..');
const ROUNDS = 21;
const PROFILE_RUNS = 6;
const PROFILE_HZ = 5000;

interface Bundle {
  name: string;
  /** The bytecode file, or the script where the engine is not Hermes. */
  program: string;
  /** The bundle's source map, for naming where samples fell. */
  map: string;
  /** The script run: the native side's stand-in, then the bundle. */
  script: string;
  /** Lines of the stand-in ahead of the bundle in the script. */
  preludeLines: number;
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv = process.env): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve(out)
        : reject(new Error(`${command} ${args.join(' ')} exited with ${code}: ${err.slice(-2000)}`)),
    );
  });
}

/** A release build's settings: no team environment, not interactive. */
function releaseEnv(): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', NODE_ENV: 'production' };
  delete env.EXPO_PUBLIC_APP_ENV;
  return env;
}

async function bundle(
  engine: PhoneEngine,
  dir: string,
  name: string,
  entry: string,
  manifest: string,
): Promise<Bundle> {
  const js = path.join(dir, `${name}.bundle.js`);
  await run(
    'npx',
    [
      'expo',
      'export:embed',
      '--platform',
      'android',
      '--dev',
      'false',
      '--minify',
      'true',
      '--entry-file',
      entry,
      '--bundle-output',
      js,
      '--sourcemap-output',
      `${js}.map`,
      '--assets-dest',
      path.join(dir, `${name}_assets`),
    ],
    releaseEnv(),
  );
  const prelude =
    `var START_UP_MANIFEST = ${JSON.stringify(manifest)};\nvar START_UP_TRACE = ${process.env.START_UP_TRACE === '1'};\n` +
    fs.readFileSync(path.join(__dirname, 'start_up', 'native_side.js'), 'utf8');
  const script = path.join(dir, `${name}.js`);
  fs.writeFileSync(script, `${prelude}\n${fs.readFileSync(js, 'utf8')}`);
  const preludeLines = prelude.split('\n').length;
  const program = path.join(dir, `${name}.hbc`);
  await run(engine.command, ['-O', '-w', '-emit-binary', '-out', program, script]);
  return { name, program, map: `${js}.map`, script, preludeLines };
}

/** Milliseconds from the bundle's first statement to its "application initialized". */
async function startTime(engine: PhoneEngine, program: string, extra: string[] = []): Promise<number> {
  const output = await run(engine.command, ['-b', ...extra, program]);
  const line = output.split('\n').find((text) => text.startsWith('START '));
  if (!line)
    throw new Error(`${path.basename(program)} never reached "application initialized":\n${output.slice(-2000)}`);
  return Number(line.slice('START '.length));
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

// Source maps: the first source of each generated line (Metro writes one module a line).
const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function lineSources(mapFile: string): Array<string | null> {
  const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
  const lines: Array<string | null> = [];
  let source = 0;
  for (const line of map.mappings.split(';')) {
    let first: string | null = null;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const digit = BASE64.indexOf(char);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      if (fields.length >= 4) {
        source += fields[1];
        first ??= map.sources[source];
      }
    }
    lines.push(first);
  }
  return lines;
}

/** A package's name, or the project file's path. */
function owner(source: string): string {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  return match ? match[1] : path.relative(ROOT, source);
}

interface CpuProfile {
  nodes: Array<{
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    children?: number[];
  }>;
  samples: number[];
  timeDeltas: number[];
}

/** Shares of the start's samples by the package (or file) whose code ran; the engine's built-ins count for their caller. */
async function whereTheStartGoes(engine: PhoneEngine, app: Bundle, dir: string): Promise<Array<[string, number]>> {
  const sources = lineSources(app.map);
  const counts = new Map<string, number>();
  let total = 0;
  for (let i = 0; i < PROFILE_RUNS; i++) {
    const file = path.join(dir, `start_${i}.cpuprofile`);
    const start = await startTime(engine, app.program, [
      '-sample-profiling=chrome',
      `-sample-profiling-freq=${PROFILE_HZ}`,
      `-profiling-out=${file}`,
    ]);
    const profile = JSON.parse(fs.readFileSync(file, 'utf8')) as CpuProfile;
    const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
    const parents = new Map<number, number>();
    for (const node of profile.nodes) for (const child of node.children ?? []) parents.set(child, node.id);
    // The frame's line, counted from 1, in the script; the stand-in's lines come first.
    const ownerOf = (id: number): string | null => {
      const frame = nodes.get(id)?.callFrame;
      if (!frame || path.basename(frame.url) !== path.basename(app.script)) return null;
      const line = frame.lineNumber - app.preludeLines;
      if (line < 1) return 'the native side (stand-in)';
      const source = sources[line - 1];
      return source ? owner(source) : null;
    };
    let elapsed = 0;
    for (let s = 0; s < profile.samples.length; s++) {
      elapsed += profile.timeDeltas[s] ?? 0;
      if (elapsed > start * 1000) break;
      // A collection is the cost of everything allocated before it, not of the code it interrupted.
      let name: string | null = nodes.get(profile.samples[s])?.callFrame.functionName.startsWith('[GC')
        ? 'garbage collection'
        : null;
      for (let id: number | undefined = profile.samples[s]; id !== undefined && name === null; id = parents.get(id))
        name = ownerOf(id);
      const key = name ?? 'the engine';
      counts.set(key, (counts.get(key) ?? 0) + 1);
      total++;
    }
  }
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 12)
    .map(([name, count]) => [name, (100 * count) / total]);
}

export async function startUpReport(): Promise<string[]> {
  const engine = findPhoneEngine();
  if (engine.label !== 'Hermes')
    return ["Start-up on the phone's engine: skipped (needs the Hermes binary, bench/phone_engine/hermes or HERMES)"];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'start-up-'));
  try {
    const manifest = JSON.stringify(JSON.parse(await run('npx', ['expo', 'config', '--json', '--type', 'public'])));
    const app = await bundle(engine, dir, 'app', 'index.ts', manifest);
    const blank = await bundle(engine, dir, 'blank', path.join('bench', 'start_up', 'blank_app.tsx'), manifest);
    const appTimes: number[] = [];
    const blankTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      blankTimes.push(await startTime(engine, blank.program));
      appTimes.push(await startTime(engine, app.program));
    }
    const lines = [
      `Start-up on the phone's engine (${engine.label}), bundle to "application initialized", ${ROUNDS} interleaved rounds (ms):`,
      `  app:       median ${median(appTimes)}, fastest ${Math.min(...appTimes)}`,
      `  blank app: median ${median(blankTimes)}, fastest ${Math.min(...blankTimes)}`,
      `  the app's own start: ${median(appTimes) - median(blankTimes)} ms over the blank app's (medians)`,
      `  where the app's start goes (${PROFILE_RUNS} sampled runs, share of samples):`,
    ];
    for (const [name, share] of await whereTheStartGoes(engine, app, dir))
      lines.push(`    ${share.toFixed(1).padStart(5)} %  ${name}`);
    return lines;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
