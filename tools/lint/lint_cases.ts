import { execFileSync } from 'node:child_process';
import * as path from 'node:path';

/** A snippet, the file it pretends to be, and how many messages of the rule it should raise. */
export type LintCase = [code: string, filePath: string, errors: number];

// ESLint loads its config with a dynamic import, which Jest's VM does not
// allow, so the cases are linted in one child process.
const script = `
const { ESLint } = require('eslint');
const [cases, ruleId] = JSON.parse(process.argv[1]);
(async () => {
  const eslint = new ESLint();
  const counts = [];
  for (const [code, filePath] of cases) {
    const [result] = await eslint.lintText(code + '\\n', { filePath });
    counts.push(result.messages.filter((m) => m.ruleId === ruleId).length);
  }
  process.stdout.write(JSON.stringify(counts));
})().catch((error) => { console.error(error); process.exit(1); });
`;

/** The cases with the number of messages the project's lint actually raised for the rule. */
export function lintCaseResults(cases: readonly LintCase[], ruleId: string): LintCase[] {
  const output = execFileSync(process.execPath, ['-e', script, JSON.stringify([cases, ruleId])], {
    cwd: path.join(__dirname, '..', '..'),
    encoding: 'utf8',
  });
  const counts = JSON.parse(output) as number[];
  return cases.map(([code, filePath], i) => [code, filePath, counts[i]]);
}
