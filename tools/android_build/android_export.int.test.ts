// Bundles the app for Android as a release does (Hermes bytecode and its source map)
// and reads the map's module list. About a minute and a half of Metro, so it runs in CI
// (CI set) or when asked with QUORIX_ANDROID_EXPORT=1.
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';

import { PROJECT_ROOT } from './android_prebuild';

const wanted = Boolean(process.env.CI || process.env.QUORIX_ANDROID_EXPORT);
const describeExport = wanted ? describe : describe.skip;

// Modules that only run in Node or in tests: in a phone bundle they fail at start or bloat it.
const NODE_ONLY = [
  /^\/?(node:)?(fs|fs\/promises|worker_threads|child_process|net|dgram|os|path)$/,
  /\/node_modules\/(better-sqlite3|oidc-provider|esbuild|ws|playwright-core|tsx|fast-check|tinybench|jpeg-js)\//,
  /\/node_modules\/(jest[^/]*|@jest\/[^/]+|@testing-library\/[^/]+|react-test-renderer)\//,
  /^\/(src\/test_support|src\/platform\/node|tools|e2e|bench|jest)\//,
  /\.(test|int\.test)\.tsx?$/,
];

describeExport('the Android bundle', () => {
  let output: string;
  let sources: string[];

  beforeAll(async () => {
    output = mkdtempSync(path.join(tmpdir(), 'quorix-export-'));
    const cli = require.resolve('expo/bin/cli', { paths: [PROJECT_ROOT] });
    const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' };
    for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
    await promisify(execFile)(
      process.execPath,
      [cli, 'export', '--platform', 'android', '--output-dir', output, '--source-maps'],
      {
        cwd: PROJECT_ROOT,
        env,
        timeout: 280_000,
        maxBuffer: 32 * 1024 * 1024,
      },
    );
    const folder = path.join(output, '_expo', 'static', 'js', 'android');
    const files = readdirSync(folder);
    expect(files.filter((name) => name.endsWith('.hbc'))).toHaveLength(1);
    const map = files.find((name) => name.endsWith('.map'));
    if (!map) throw new Error(`no source map in ${folder}`);
    sources = (JSON.parse(readFileSync(path.join(folder, map), 'utf8')) as { sources: string[] }).sources;
  }, 300_000);

  afterAll(() => {
    if (output) rmSync(output, { recursive: true, force: true });
  });

  test('builds and holds the app', () => {
    expect(sources).toContain('/index.ts');
    expect(sources.some((source) => source.startsWith('/src/modules/'))).toBe(true);
  });

  test('holds no Node-only or test module', () => {
    expect(sources.filter((source) => NODE_ONLY.some((pattern) => pattern.test(source)))).toEqual([]);
  });

  test('holds no component gallery', () => {
    expect(sources.filter((source) => source.includes('/src/modules/dev_gallery/'))).toEqual([]);
  });
});
