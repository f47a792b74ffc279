import { spawn } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { transformSync } from '@babel/core';
import { build, type Plugin } from 'esbuild';

// Runs bench code on the phone's JavaScript engine: bundled as the app's
// build bundles it (one script, ES2020, then the Hermes profile's Babel
// transforms) and run on the Hermes command-line engine when there is one,
// else on Node without its JIT, an interpreter within a factor of two of it.

export interface PhoneEngine {
  /** "Hermes" or "node --jitless", for the column heading. */
  label: string;
  command: string;
  args: (script: string) => string[];
}

const PROJECT_ROOT = path.resolve(__dirname, '..', '..');

/** `HERMES` names the binary; else the copy in bench/phone_engine/hermes; else node --jitless. */
export function findPhoneEngine(env: NodeJS.ProcessEnv = process.env): PhoneEngine {
  const candidates = env.HERMES
    ? [env.HERMES]
    : [path.resolve(PROJECT_ROOT, 'bench', 'phone_engine', 'hermes', 'hermes')];
  for (const candidate of candidates) {
    try {
      fs.accessSync(candidate, fs.constants.X_OK);
      return { label: 'Hermes', command: candidate, args: (script) => ['-O', '-eager', script] };
    } catch {
      // Not there: the stand-in below.
    }
  }
  if (env.HERMES) throw new Error(`HERMES names ${env.HERMES}, which is not an executable file`);
  return {
    label: 'node --jitless',
    command: process.execPath,
    args: (script) => ['--jitless', '--max-old-space-size=2048', script],
  };
}

/**
 * React Native's own JavaScript (its URL class, say) as the phone runs it:
 * Flow types stripped, and the native module behind it absent, as a module
 * the phone engine here does not have.
 */
const reactNativeSources: Plugin = {
  name: 'react-native-sources',
  setup(bundle) {
    bundle.onResolve({ filter: /\/NativeBlobModule$/ }, () => ({ path: 'NativeBlobModule', namespace: 'absent' }));
    bundle.onLoad({ filter: /.*/, namespace: 'absent' }, () => ({ contents: 'export default null;', loader: 'js' }));
    bundle.onLoad({ filter: /node_modules[\\/]react-native[\\/]Libraries[\\/].*\.js$/ }, (file) => {
      const code = transformSync(fs.readFileSync(file.path, 'utf8'), {
        babelrc: false,
        configFile: false,
        filename: file.path,
        plugins: [require.resolve('@babel/plugin-transform-flow-strip-types')],
      })?.code;
      if (!code) throw new Error(`Babel gave no code for ${file.path}`);
      return { contents: code, loader: 'js' };
    });
  },
};

/**
 * The entry bundled into one script as the phone gets it. `define` sets
 * global names to JSON values at build time.
 */
export async function bundleForPhone(entry: string, define: Record<string, unknown> = {}): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    platform: 'neutral',
    mainFields: ['react-native', 'browser', 'module', 'main'],
    // As Metro picks a package's entry for the phone (axios's browser build, not its Node one).
    conditions: ['react-native', 'browser'],
    plugins: [reactNativeSources],
    // Class fields stay for Babel, which lowers them to assignments as the app's build does.
    supported: { 'class-field': true, 'class-static-field': true, 'class-private-field': true },
    define: Object.fromEntries(Object.entries(define).map(([name, value]) => [name, JSON.stringify(value)])),
    logLevel: 'silent',
  });
  const code = result.outputFiles[0].text;
  const transformed = transformSync(code, {
    babelrc: false,
    configFile: false,
    compact: false,
    sourceType: 'script',
    // babel-preset-expo's Hermes V1 profile, with its loose class transforms.
    presets: [[require.resolve('babel-preset-expo/build/configs/hermes-v1'), { dev: false }]],
    plugins: [
      [require.resolve('@babel/plugin-transform-class-properties'), { loose: true }],
      [require.resolve('@babel/plugin-transform-private-methods'), { loose: true }],
      [require.resolve('@babel/plugin-transform-private-property-in-object'), { loose: true }],
    ],
  });
  if (!transformed?.code) throw new Error(`Babel gave no code for ${entry}`);
  return transformed.code;
}

/** Runs the script on the engine and settles with its standard output; a non-zero exit rejects with its error output. */
export function runOnPhoneEngine(engine: PhoneEngine, script: string, name = 'phone_bench'): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'phone-engine-'));
  const file = path.join(dir, `${name}.js`);
  fs.writeFileSync(file, script);
  return new Promise<string>((resolve, reject) => {
    const child = spawn(engine.command, engine.args(file), { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (out += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (err += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      fs.rmSync(dir, { recursive: true, force: true });
      if (code === 0) resolve(out);
      else reject(new Error(`${engine.label} exited with ${code}: ${(err || out).slice(-2000)}`));
    });
  });
}

/** The JSON values of the output's lines that begin with `tag` and a blank. */
export function taggedLines<T>(output: string, tag: string): T[] {
  return output
    .split('\n')
    .filter((line) => line.startsWith(`${tag} `))
    .map((line) => JSON.parse(line.slice(tag.length + 1)) as T);
}
