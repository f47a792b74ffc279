/*
 * Runs import snippets through the project's own ESLint set-up and checks how many
 * no-restricted-imports messages they raise. A case pairs a snippet with the path it is linted
 * under, because the same import can fail in one folder and pass in another: react-native raises
 * one message under src/services and none in src/base. lintCaseResults hands the cases back with
 * the measured counts in place of the expected ones, so one comparison checks a whole table.
 */
import { type LintCase, lintCaseResults } from './lint_cases';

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
  [
    "import { startMachineSim } from '../../../tools/machine-sim/machine_sim';",
    'src/services/example/example.int.test.ts',
    0,
  ],
  ["import { View } from 'react-native';", 'src/services/example/example.test.ts', 1],
  ["import { sim } from '../../tools/machine-sim/sim';", 'src/base/example.tsx', 1],
];

test('services import neither UI nor platform packages, and src never imports tools', () => {
  // Code and path come back unchanged, so a failing case shows in the diff with its snippet beside
  // the wrong count. The zeros bind as much as the ones: a service must stay able to import mobx
  // and the platform module.
  expect(lintCaseResults(CASES, 'no-restricted-imports')).toEqual(CASES);
});

// A page that parses a raw status line again drifts from what the link and the session hold.
const PARSING_CASES: LintCase[] = [
  [
    "import { MessageParser } from '../../services/cnc_lib/message_parser';",
    'src/modules/example/example_controller.ts',
    1,
  ],
  [
    "import { StatusParser } from '../../../services/cnc_lib/status_parser';",
    'src/modules/example/tab/example_sheet.tsx',
    1,
  ],
  ["import { DiagnoseParser } from '../cnc_lib/diagnose_parser';", 'src/services/example/example.ts', 1],
  ["import { MessageParser } from '../services/cnc_lib/message_parser';", 'src/base/example.tsx', 1],
  ["import { StatusParser } from './status_parser';", 'src/services/cnc_lib/example.ts', 0],
  ["import { MessageParser } from '../../services/cnc_lib/message_parser';", 'src/modules/example/example.test.ts', 0],
  ["import { StatusParser } from '../services/cnc_lib/status_parser';", 'src/test_support/example_fixtures.ts', 0],
  [
    "import type { StatusMessage } from '../../services/cnc_lib/status_message';",
    'src/modules/example/example_controller.ts',
    0,
  ],
];

test('machine texts are parsed only by the link', () => {
  // Messages of other rules on the same snippet, such as an unused import, are filtered out before
  // counting and cannot disturb a 0.
  expect(lintCaseResults(PARSING_CASES, 'no-restricted-imports')).toEqual(PARSING_CASES);
});
