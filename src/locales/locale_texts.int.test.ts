import { execFileSync } from 'node:child_process';
import * as path from 'node:path';

// The eight tables other than English are checked against the English keys, so the typecheck
// names a key a table lacks or misspells. Each table is compiled with the project's options as it
// stands and with a planted fault; then every table is compiled beside an English table that has
// gained a key. All in one child process (loading the compiler in Jest's VM is slow), reading the
// tables from disk and planting in memory.

const TABLES = ['zh_cn', 'zh_tw', 'de_de', 'ja_jp', 'ko_kr', 'fr_fr', 'it_it', 'es_es'];

// [what, the key the error must name, pattern of the text planted, its replacement]
const PLANTS: Array<[what: string, key: string, from: string, to: string]> = [
  ['as it stands', '', '', ''],
  ['without a key', 'nav.device', "^  'nav\\.device': .*,\\n", ''],
  ['with a misspelt key', 'common.cancle', "^  'common\\.cancel':", "  'common.cancle':"],
];
const NEW_ENGLISH_KEY = 'nav.newly_added';

const script = `
const ts = require('typescript');
const path = require('path');
const { tables, plants, newKey } = JSON.parse(process.argv[1]);
const root = process.cwd();
const data = path.join(root, 'src/locales/data');
const config = ts.getParsedCommandLineOfConfigFile(path.join(root, 'tsconfig.json'), {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} });
const options = { ...config.options, noEmit: true };

function compile(texts, roots, oldProgram) {
  const host = ts.createCompilerHost(options);
  const readFile = host.readFile.bind(host);
  const fileExists = host.fileExists.bind(host);
  const getSourceFile = host.getSourceFile.bind(host);
  host.readFile = (file) => texts.get(file) ?? readFile(file);
  host.fileExists = (file) => texts.has(file) || fileExists(file);
  host.getSourceFile = (file, language) => texts.has(file) ? ts.createSourceFile(file, texts.get(file), language) : getSourceFile(file, language);
  const program = ts.createProgram(roots, options, host, oldProgram);
  const messages = roots.map((file) => ts.getPreEmitDiagnostics(program, program.getSourceFile(file)).map((d) => ts.flattenDiagnosticMessageText(d.messageText, ' ')));
  return { program, messages };
}

// Planted copies sit beside the tables, so their imports resolve as the tables' do.
const texts = new Map();
const roots = [];
for (const table of tables) {
  const source = ts.sys.readFile(path.join(data, table + '_texts.ts'));
  plants.forEach(([, , from, to], i) => {
    const file = path.join(data, table + '_texts_planted_' + i + '.ts');
    const planted = from ? source.replace(new RegExp(from, 'm'), to) : source;
    // A plant that changed nothing would pass for a table the typecheck let through.
    texts.set(file, from && planted === source ? 'const notPlanted: number = "";' : planted);
    roots.push(file);
  });
}
const asTheyStand = compile(texts, roots);

const englishFile = path.join(data, 'en_us_texts.ts');
const english = ts.sys.readFile(englishFile).replace(/^(export const enUsTexts = \\{\\n)/m, "$1  '" + newKey + "': 'New',\\n");
const realTables = tables.map((table) => path.join(data, table + '_texts.ts'));
const withNewKey = compile(new Map([[englishFile, english]]), realTables, asTheyStand.program);

process.stdout.write(JSON.stringify({ planted: asTheyStand.messages, newKey: withNewKey.messages }));
`;

test('the typecheck names a key a table lacks or misspells, and a new English key every table lacks', () => {
  const output = execFileSync(
    process.execPath,
    ['-e', script, JSON.stringify({ tables: TABLES, plants: PLANTS, newKey: NEW_ENGLISH_KEY })],
    { cwd: path.join(__dirname, '..', '..'), encoding: 'utf8' },
  );
  const result = JSON.parse(output) as { planted: string[][]; newKey: string[][] };
  // Each case: one error naming its key, or none for a table as it stands.
  const verdict = (messages: string[], key: string) => [messages.length, messages.every((m) => m.includes(key))];

  const planted = TABLES.flatMap((table, t) =>
    PLANTS.map(([what, key], p) => [table, what, ...verdict(result.planted[t * PLANTS.length + p], key)]),
  );
  expect(planted).toEqual(TABLES.flatMap((table) => PLANTS.map(([what, key]) => [table, what, key ? 1 : 0, true])));
  expect(TABLES.map((table, t) => [table, ...verdict(result.newKey[t], NEW_ENGLISH_KEY)])).toEqual(
    TABLES.map((table) => [table, 1, true]),
  );
});
