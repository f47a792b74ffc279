/*
 * Lints one-line declarations under a service path and checks how many naming-convention messages
 * they raise.
 */
import { type LintCase, lintCaseResults } from './lint_cases';

// Public names carry no leading underscore; private ones may.

const FILE = 'src/services/example/example.ts';

/**
 * The private case holds two underscored members and still expects 0; the parameter _unused passes
 * even inside an exported function.
 */
const CASES: LintCase[] = [
  ['export class A { _open(): void {} }', FILE, 1],
  ['export class A { _count = 0; }', FILE, 1],
  ['export class A { static _parse(): void {} }', FILE, 1],
  ['export function _helper(): void {}', FILE, 1],
  ['export class A { private _count = 0; private _open(): void {} }', FILE, 0],
  ['export class A { open(): void {} }', FILE, 0],
  ['export function helper(_unused: number): void {}', FILE, 0],
];

test('no public member or export starts with an underscore', () => {
  expect(lintCaseResults(CASES, '@typescript-eslint/naming-convention')).toEqual(CASES);
});
