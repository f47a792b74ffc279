import { lintCaseResults, type LintCase } from './lint_cases';

// The layer rule is what keeps services testable in plain Node; make sure the
// lint really fails when a service reaches for the UI or the platform directly.

const CASES: LintCase[] = [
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

test('services import neither UI nor platform packages, and src never imports tools', () => {
  expect(lintCaseResults(CASES, 'no-restricted-imports')).toEqual(CASES);
});
