import { execFileSync } from 'node:child_process';
import * as path from 'node:path';

// Views take their colours from the theme; the lint must refuse a colour
// literal in modules and base, and leave the theme and tests alone. Linted in
// one child process, as ESLint's config loading needs a real dynamic import.

const CASES: Array<[code: string, filePath: string, errors: number]> = [
  ["const s = { color: '#1D1F21' };", 'src/modules/example/example_page.tsx', 1],
  ["const s = { backgroundColor: 'rgba(0, 0, 0, 0.5)' };", 'src/base/example.tsx', 1],
  ["const s = { color: 'rgb(36, 127, 255)' };", 'src/base/example.ts', 1],
  ['const e = <Spinner color="#FFF" />;', 'src/base/example.tsx', 1],
  ["const tag = '#cnc';", 'src/modules/example/example_page.tsx', 0],
  ["const s = { color: AppColors.primary };", 'src/base/example.tsx', 0],
  ["export const AppColors = { primary: '#1777FC' };", 'src/base/theme/app_colors.ts', 0],
  ["expect(style.color).toBe('#1D1F21');", 'src/base/example.test.tsx', 0],
  ["const colour = '#FF0000';", 'src/services/example/example.ts', 0],
];

const script = `
const { ESLint } = require('eslint');
const cases = JSON.parse(process.argv[1]);
(async () => {
  const eslint = new ESLint();
  const counts = [];
  for (const [code, filePath] of cases) {
    const [result] = await eslint.lintText(code + '\\n', { filePath });
    counts.push(result.messages.filter((m) => m.ruleId === 'no-restricted-syntax').length);
  }
  process.stdout.write(JSON.stringify(counts));
})().catch((error) => { console.error(error); process.exit(1); });
`;

test('modules and base hold no colour literals', () => {
  const output = execFileSync(process.execPath, ['-e', script, JSON.stringify(CASES)], {
    cwd: path.join(__dirname, '..', '..'),
    encoding: 'utf8',
  });
  const counts = JSON.parse(output) as number[];
  expect(CASES.map(([code, filePath], i) => [code, filePath, counts[i]])).toEqual(CASES);
});
