import { execFileSync } from 'node:child_process';
import * as path from 'node:path';

// Translation keys are typed from the English table, so a misspelt key must
// fail the typecheck rather than show the raw key on a page. Each case is
// compiled as a file of the translation folder, with the project's options,
// in one child process (loading the compiler in Jest's VM is slow).

const CASES: Array<[code: string, errors: number]> = [
  ["tr('device_control.tab_file');", 0],
  ["tr('device_control.tab_flie');", 1],
  ["tr('nav.device', { name: 'x' });", 0],
  ["const key: TranslationKey = 'common.serach'; tr(key);", 1],
  ["tr(TranslationKeys.diagnoseItemKey('spindle'));", 0],
  ['tr(`device_diagnose.item.${String(1)}`);', 0],
  ['tr(`device_diagnsoe.item.${String(1)}`);', 1],
  ['declare const anyText: string; tr(anyText);', 1],
];

const script = `
const ts = require('typescript');
const path = require('path');
const cases = JSON.parse(process.argv[1]);
const root = process.cwd();
const config = ts.getParsedCommandLineOfConfigFile(path.join(root, 'tsconfig.json'), {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} });
const options = { ...config.options, noEmit: true };
const header = "import { tr, type TranslationKey } from './translator';\\nimport { TranslationKeys } from './translation_keys';\\nvoid TranslationKeys;\\nexport type Unused = TranslationKey;\\n";
const files = cases.map((_, i) => path.join(root, 'src/services/translation', 'key_case_' + i + '.ts'));
const host = ts.createCompilerHost(options);
const readFile = host.readFile.bind(host);
const fileExists = host.fileExists.bind(host);
const getSourceFile = host.getSourceFile.bind(host);
const texts = new Map(files.map((file, i) => [file, header + cases[i][0] + '\\n']));
host.readFile = (file) => texts.get(file) ?? readFile(file);
host.fileExists = (file) => texts.has(file) || fileExists(file);
host.getSourceFile = (file, language) => texts.has(file) ? ts.createSourceFile(file, texts.get(file), language) : getSourceFile(file, language);
const program = ts.createProgram(files, options, host);
const counts = files.map((file) => ts.getPreEmitDiagnostics(program, program.getSourceFile(file)).length);
process.stdout.write(JSON.stringify(counts));
`;

test('the typecheck refuses translation keys the English table does not have', () => {
  const output = execFileSync(process.execPath, ['-e', script, JSON.stringify(CASES)], {
    cwd: path.join(__dirname, '..', '..'),
    encoding: 'utf8',
  });
  const counts = JSON.parse(output) as number[];
  expect(CASES.map(([code], i) => [code, counts[i]])).toEqual(CASES);
});
