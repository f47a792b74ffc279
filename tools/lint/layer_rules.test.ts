import { execFileSync } from 'node:child_process';
import * as path from 'node:path';

// The layer rule is what keeps services testable in plain Node; make sure the
// lint really fails when a service reaches for the UI or the platform directly.
// ESLint loads its config with a dynamic import, which Jest's VM does not
// allow, so the cases are linted in one child process.

const CASES: Array<[code: string, filePath: string, errors: number]> = [
  ["import { View } from 'react-native';", 'src/services/example/example.ts', 1],
  ["import { useState } from 'react';", 'src/services/example/example.ts', 1],
  ["import * as FileSystem from 'expo-file-system';", 'src/services/example/example.ts', 1],
  ["import AsyncStorage from '@react-native-async-storage/async-storage';", 'src/services/example/example.ts', 1],
  ["import { NativeFiles } from '../../platform/native/native_files';", 'src/services/example/example.ts', 1],
  ["import { sim } from '../../../tools/machine-sim/sim';", 'src/services/example/example.ts', 1],
  ["import { AssetImage } from '../../base/asset_image';", 'src/services/example/example.ts', 1],
  ["import { platform } from '../../platform/platform';", 'src/services/example/example.ts', 0],
  ["import { observable } from 'mobx';", 'src/services/example/example.ts', 0],
  ["import { View } from 'react-native';", 'src/base/example.tsx', 0],
  ["import { startMachineSim } from '../../../tools/machine-sim/machine_sim';", 'src/services/example/example.int.test.ts', 0],
  ["import { View } from 'react-native';", 'src/services/example/example.test.ts', 1],
  ["import { sim } from '../../tools/machine-sim/sim';", 'src/base/example.tsx', 1],
];

const script = `
const { ESLint } = require('eslint');
const cases = JSON.parse(process.argv[1]);
(async () => {
  const eslint = new ESLint();
  const counts = [];
  for (const [code, filePath] of cases) {
    const [result] = await eslint.lintText(code + '\\n', { filePath });
    counts.push(result.messages.filter((m) => m.ruleId === 'no-restricted-imports').length);
  }
  process.stdout.write(JSON.stringify(counts));
})().catch((error) => { console.error(error); process.exit(1); });
`;

test('services import neither UI nor platform packages, and src never imports tools', () => {
  const output = execFileSync(process.execPath, ['-e', script, JSON.stringify(CASES)], {
    cwd: path.join(__dirname, '..', '..'),
    encoding: 'utf8',
  });
  const counts = JSON.parse(output) as number[];
  expect(CASES.map(([code, filePath], i) => [code, filePath, counts[i]])).toEqual(CASES);
});
