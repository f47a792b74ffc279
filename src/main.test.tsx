/*
 * Guards the app's start against loading heavy libraries early, in two ways. The static test walks
 * the imports reachable from the entry in a child process and looks for those libraries by name.
 * The running test loads the entry, goes through the start-up sequence and then uses two features,
 * reading after each stage which mocked libraries have run.
 */
import { execFileSync } from 'node:child_process';
import * as path from 'node:path';

import { installNodePlatform } from './platform/node';

// Libraries whose modules cost the phone's start and that only the toolpath view, an HTML body, a
// transfer, a sign-in or a Wi-Fi set-up use: each notes when it runs.
const mockRan: string[] = [];
// The factory runs when the module is first required, notes the name and hands back the real
// module, so behaviour is unchanged. Jest lifts these calls above the imports and lets a factory
// refer to an outer variable when its name starts with "mock".
jest.mock('three', () => (mockRan.push('three'), jest.requireActual('three')));
jest.mock('htmlparser2', () => (mockRan.push('htmlparser2'), jest.requireActual('htmlparser2')));
jest.mock('@noble/hashes/legacy.js', () => (mockRan.push('md5'), jest.requireActual('@noble/hashes/legacy.js')));
jest.mock('@noble/hashes/sha2.js', () => (mockRan.push('sha2'), jest.requireActual('@noble/hashes/sha2.js')));
jest.mock('@noble/hashes/utils.js', () => (mockRan.push('hash utils'), jest.requireActual('@noble/hashes/utils.js')));
jest.mock('@noble/ciphers/aes.js', () => (mockRan.push('aes'), jest.requireActual('@noble/ciphers/aes.js')));
// The phone's adapters need their native modules; the Node ones stand in (the static check below covers theirs).
jest.mock('./platform/app_platform', () => ({
  installAppPlatform: () => undefined,
  takeOverAuthReturnPage: () => false,
}));

const ROOT = path.join(__dirname, '..');
/**
 * The first two match by exact name, the last by prefix, which takes in its hashes and ciphers
 * with their subpaths.
 */
const isLoadedLater = (specifier: string) =>
  specifier === 'three' || specifier === 'htmlparser2' || specifier.startsWith('@noble/');

/** The files the entry loads when it runs (every platform's variant), each with the packages it imports. */
function packagesLoadedBy(file: string): Record<string, string[]> {
  // Runs as an ES module because it imports one. Dropping specifiers that start with a dot leaves
  // the packages, and under -e the first extra argument is process.argv[1].
  const script = `import * as fs from 'node:fs';
    import * as path from 'node:path';
    import { reachableFrom, runtimeImports } from './tools/lint/import_cycles.mjs';
    const packages = {};
    for (const file of reachableFrom(process.argv[1]))
      packages[path.relative(process.cwd(), file)] = runtimeImports(file, fs.readFileSync(file, 'utf8')).filter(
        (specifier) => !specifier.startsWith('.'),
      );
    process.stdout.write(JSON.stringify(packages));`;
  // The working directory must be the project root: the script's relative import resolves from it,
  // and the reported paths are relative to it.
  const output = execFileSync(process.execPath, ['--input-type=module', '-e', script, path.join(ROOT, file)], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  return JSON.parse(output) as Record<string, string[]>;
}

describe('the start', () => {
  test('no file the entry loads imports them', () => {
    const loaded = packagesLoadedBy('src/main.tsx');
    // These two expectations keep the test from passing on an empty walk: a known platform file
    // and a known package must have been found.
    expect(Object.keys(loaded)).toContain(path.join('src', 'platform', 'native', 'index.ts'));
    expect(Object.values(loaded).flat()).toContain('axios');
    const offenders = Object.entries(loaded).flatMap(([file, packages]) =>
      packages.filter(isLoadedLater).map((name) => `${file} imports ${name}`),
    );
    expect(offenders).toEqual([]);
  });

  test('loads the app and runs its start-up without them; each loads at its first use', async () => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const { main } = require('./main') as typeof import('./main');
    expect(typeof main).toBe('function');
    installNodePlatform();
    const { runStartUpSequence } =
      require('./services/app_start/start_up_sequence') as typeof import('./services/app_start/start_up_sequence');
    let started = false;
    await runStartUpSequence({
      keepSplashScreen: async () => undefined,
      applySystemBarStyle: () => undefined,
      startUi: () => {
        started = true;
      },
    });
    expect(started).toBe(true);
    // Checked before the first use below, so a library pulled in by the entry or by the sequence
    // shows up here by name.
    expect(mockRan).toEqual([]);

    const { sanitizeHtml } = require('./base/html_sanitizer') as typeof import('./base/html_sanitizer');
    expect(sanitizeHtml('<p>a &amp; b</p>')).toEqual([
      { type: 'element', name: 'p', attrs: {}, children: [{ type: 'text', text: 'a & b' }] },
    ]);
    const { bytesToHex, md5 } = require('./utils/lazy_crypto') as typeof import('./utils/lazy_crypto');
    // The well-known MD5 of empty input. md5 is evaluated before bytesToHex, which sets the order
    // of the last two names expected below.
    expect(bytesToHex(md5(new Uint8Array(0)))).toBe('d41d8cd98f00b204e9800998ecf8427e');
    // The SHA-2 and AES modules are absent, so using MD5 does not load its neighbours.
    expect(mockRan).toEqual(['htmlparser2', 'md5', 'hash utils']);
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
});
