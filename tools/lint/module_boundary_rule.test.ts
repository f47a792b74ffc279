/*
 * Lints import and export snippets under made-up paths and compares the local/module-boundaries
 * messages with the expected counts. The importing path and the target decide together: from
 * device_info_controller.ts, '../device_control' passes while
 * '../device_control/device_control_controller' raises one message.
 */
import { type LintCase, lintCaseResults } from './lint_cases';

// A module's files behind its index.ts and pages.ts are its own: importing one from another
// module (or from the app shell) fails the lint.

const CASES: LintCase[] = [
  [
    "import { DeviceControlController } from '../device_control/device_control_controller';",
    'src/modules/device_info/device_info_controller.ts',
    1,
  ],
  [
    "import { StatusSheetActions } from '../../device_control/tab/status_sheet_actions';",
    'src/modules/device_storage/widget/example.tsx',
    1,
  ],
  ["export { StoragePage } from '../device_storage/storage_page';", 'src/modules/root/example.ts', 1],
  ["import { MainPage } from './modules/root/main_page';", 'src/my_app.tsx', 1],
  [
    "import { DeviceControlController } from '../device_control';",
    'src/modules/device_info/device_info_controller.ts',
    0,
  ],
  ["import { DeviceInfoPage } from '../device_info/index';", 'src/modules/root/example.ts', 0],
  ["import { MainPage } from './modules/root/pages';", 'src/my_app.tsx', 0],
  ["import { DeviceTabActions } from '../tab/device_tab_actions';", 'src/modules/device_control/coord/example.ts', 0],
  ["import { ConfirmDialog } from '../../base/confirm_dialog';", 'src/modules/device_info/example.tsx', 0],
  [
    "import { DeviceControlController } from '../device_control/device_control_controller';",
    'src/modules/device_info/example.test.ts',
    0,
  ],
];

test("no module imports another module's files behind its index", () => {
  // The zeros mark the ways that must stay open: another module's index or pages, a module's own
  // subfolders, src/base, and a test file, which may import the very controller refused to
  // device_info_controller.ts.
  expect(lintCaseResults(CASES, 'local/module-boundaries')).toEqual(CASES);
});
