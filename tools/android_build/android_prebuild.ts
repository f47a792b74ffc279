// Generates the Android project as a release build would, without an SDK:
// `expo prebuild --no-install` in a temporary copy of the app's settings, with
// node_modules linked in. Offline; expo ships its template.
import { execFile } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { promisify } from 'node:util';

export const PROJECT_ROOT = path.resolve(__dirname, '..', '..');

const COPIED = ['app.json', 'app.config.js', 'package.json', 'plugins', 'assets'];

export interface GeneratedAndroidProject {
  root: string;
  read(relative: string): string;
  exists(relative: string): boolean;
  list(relative: string): string[];
  remove(): void;
}

/** Runs the prebuild with `env` added to a clean environment (no build settings of the caller's). */
export async function prebuildAndroid(env: Record<string, string> = {}): Promise<GeneratedAndroidProject> {
  const root = mkdtempSync(path.join(tmpdir(), 'quorix-prebuild-'));
  for (const name of COPIED) cpSync(path.join(PROJECT_ROOT, name), path.join(root, name), { recursive: true });
  symlinkSync(path.join(PROJECT_ROOT, 'node_modules'), path.join(root, 'node_modules'), 'dir');
  const childEnv: NodeJS.ProcessEnv = { ...process.env };
  for (const name of Object.keys(childEnv)) if (/^(EXPO_PUBLIC_|QUORIX_)/.test(name)) delete childEnv[name];
  Object.assign(childEnv, env, { CI: '1', EXPO_NO_TELEMETRY: '1', EXPO_OFFLINE: '1' });
  const cli = require.resolve('expo/bin/cli', { paths: [PROJECT_ROOT] });
  try {
    await promisify(execFile)(process.execPath, [cli, 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: root,
      env: childEnv,
      timeout: 120_000,
      maxBuffer: 8 * 1024 * 1024,
    });
  } catch (error) {
    rmSync(root, { recursive: true, force: true });
    throw error;
  }
  const android = path.join(root, 'android');
  return {
    root: android,
    read: (relative) => readFileSync(path.join(android, relative), 'utf8'),
    exists: (relative) => existsSync(path.join(android, relative)),
    list: (relative) => readdirSync(path.join(android, relative)),
    remove: () => rmSync(root, { recursive: true, force: true }),
  };
}
