import { type LintCase, lintCaseResults } from './lint_cases';

// Views take their colours from the theme; the lint must refuse a colour
// literal in modules and base, and leave the theme and tests alone.

const CASES: LintCase[] = [
  ["const s = { color: '#1D1F21' };", 'src/modules/example/example_page.tsx', 1],
  ["const s = { backgroundColor: 'rgba(0, 0, 0, 0.5)' };", 'src/base/example.tsx', 1],
  ["const s = { color: 'rgb(36, 127, 255)' };", 'src/base/example.ts', 1],
  ['const e = <Spinner color="#FFF" />;', 'src/base/example.tsx', 1],
  ["const tag = '#cnc';", 'src/modules/example/example_page.tsx', 0],
  ['const s = { color: AppColors.primary };', 'src/base/example.tsx', 0],
  ["export const AppColors = { primary: '#1777FC' };", 'src/base/theme/app_colors.ts', 0],
  ["expect(style.color).toBe('#1D1F21');", 'src/base/example.test.tsx', 0],
  ["const colour = '#FF0000';", 'src/services/example/example.ts', 0],
];

test('modules and base hold no colour literals', () => {
  expect(lintCaseResults(CASES, 'no-restricted-syntax')).toEqual(CASES);
});
