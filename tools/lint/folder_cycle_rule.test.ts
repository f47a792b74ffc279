import { type LintCase, lintCaseResults } from './lint_cases';

// Folders of one layer never import each other in a circle, whatever the files, and type imports
// count; the bottom layers never import up. Each snippet pretends to be a file of a folder, so the
// rest of the circle is the folders' files on disk.

const FOLDER_CASES: LintCase[] = [
  // The machine link logs through diagnostics, so diagnostics must not load the link back.
  ["import { CncController } from '../cnc_lib/cnc_controller';", 'src/services/diagnostics/example.ts', 1],
  ["import type { CncController } from '../cnc_lib/cnc_controller';", 'src/services/diagnostics/example.ts', 1],
  // Round three folders: the camera stream uses the link, which logs through diagnostics.
  [
    "import { VideoStreamController } from '../video_stream/video_stream_controller';",
    'src/services/diagnostics/example.ts',
    1,
  ],
  // The device control folder reads the link's state, so the link must not take its types from there.
  ["export { GotoPositionType } from '../device_control/goto_position_type';", 'src/services/cnc_lib/example.ts', 1],
  ["import { AppLog } from '../diagnostics/app_log';", 'src/services/cnc_lib/example.ts', 0],
  ["import { CncController } from './cnc_controller';", 'src/services/cnc_lib/example.ts', 0],
  ["import { platform } from '../../platform/platform';", 'src/services/diagnostics/example.ts', 0],
  ["import { CncController } from '../cnc_lib/cnc_controller';", 'src/services/diagnostics/example.test.ts', 0],
  // The root page brings every module's pages; none of them may import the root page back.
  ["import { MainPageController } from '../root';", 'src/modules/home/example.ts', 1],
  // The project page opens reports, so reports must not import the project page's module.
  ["import { ProjectController } from '../project_detail';", 'src/modules/report/example.ts', 1],
  ["import { ReportDialog } from '../report/pages';", 'src/modules/comment/example.ts', 0],
  ["import { HomeOpeners } from '../home';", 'src/modules/root/example.ts', 0],
];

test('an import that closes a circle of folders of one layer fails the lint', () => {
  expect(lintCaseResults(FOLDER_CASES, 'local/no-folder-cycles')).toEqual(FOLDER_CASES);
});

const LAYER_CASES: LintCase[] = [
  ["import { platform } from '../platform/platform';", 'src/utils/example.ts', 1],
  ["import type { FilesPort } from '../platform/ports';", 'src/utils/example.ts', 1],
  ["import { AppLog } from '../services/diagnostics/app_log';", 'src/utils/example.ts', 1],
  ["import { AppColors } from '../base/theme/app_colors';", 'src/utils/example.ts', 1],
  ["import { decodeUtf8 } from './utf8_text';", 'src/utils/example.ts', 0],
  ["import { platform } from '../platform/platform';", 'src/utils/example.test.ts', 0],
  ["import { BACKGROUND_TASKS } from '../../services/background/background_tasks';", 'src/platform/node/example.ts', 1],
  ["import { AppLog } from '../services/diagnostics/app_log';", 'src/platform/example.ts', 1],
  ["import { errorMessage } from '../../utils/error_message';", 'src/platform/node/example.ts', 0],
  ["import type { Platform } from '../ports';", 'src/platform/native/example.ts', 0],
];

test('src/utils imports nothing above it and src/platform no app logic or views', () => {
  expect(lintCaseResults(LAYER_CASES, 'local/no-folder-cycles')).toEqual(LAYER_CASES);
});
