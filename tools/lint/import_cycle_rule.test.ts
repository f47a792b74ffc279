import { type LintCase, lintCaseResults } from './lint_cases';

// Files that load each other fail the lint; type-only imports, which vanish at build time, do not
// count. Each snippet pretends to be a real file, so the rest of the chain is the files on disk.

const CASES: LintCase[] = [
  // home_sort_sheet loads single_open_flag, so single_open_flag must not load it back.
  ["import { HomeSortSheet } from './home_sort_sheet';", 'src/base/single_open_flag.ts', 1],
  ["export { HomeSortSheet } from './home_sort_sheet';", 'src/base/single_open_flag.ts', 1],
  ["export * from './home_sort_sheet';", 'src/base/single_open_flag.ts', 1],
  // Through a file in between: project_grid -> home_card_widget -> home_grid_layout.
  ["import { HomeCardWidget } from './home_card_widget';", 'src/base/home_grid_layout.ts', 1],
  ["import type { HomeSortSheet } from './home_sort_sheet';", 'src/base/single_open_flag.ts', 0],
  ["import { type HomeSortSheet } from './home_sort_sheet';", 'src/base/single_open_flag.ts', 0],
  ["export type { HomeSortSheet } from './home_sort_sheet';", 'src/base/single_open_flag.ts', 0],
  ["import { ModalStack } from './modal_navigator';", 'src/base/single_open_flag.ts', 0],
  ["import { HomeSortSheet } from '../base/home_sort_sheet';", 'src/base/single_open_flag.test.ts', 0],
];

test('an import that leads back to its own file fails the lint', () => {
  expect(lintCaseResults(CASES, 'local/no-import-cycles')).toEqual(CASES);
});
