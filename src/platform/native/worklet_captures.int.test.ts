import * as fs from 'node:fs';
import * as path from 'node:path';

import { type NodePath, parseSync, traverse, types as t } from '@babel/core';

// What the worklets plugin does to the phone's bundle that no test of the
// preview or of Node sees: it makes a worklet of every function of a file
// marked 'worklet', and of every callback handed to a gesture builder
// ("Gesture.Pan().onUpdate(...)"). A worklet keeps the values its free
// variables had when it was made, on the JavaScript thread as well. So a
// worklet that reads a variable assigned elsewhere, or a function of its
// file defined below it, reads a stale value (or undefined) on the phone only.
// This reads every source file and names each such place.

const SRC = path.resolve(__dirname, '../..');
const GESTURE_CALLBACKS = new Set([
  'onBegin',
  'onStart',
  'onEnd',
  'onFinalize',
  'onUpdate',
  'onChange',
  'onTouchesDown',
  'onTouchesMove',
  'onTouchesUp',
  'onTouchesCancelled',
]);

function sourceFiles(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Whether the call chain under `node` starts at `Gesture.Something(...)`. */
function isGestureChain(node: t.Node): boolean {
  if (!t.isCallExpression(node) || !t.isMemberExpression(node.callee)) return false;
  const { object } = node.callee;
  if (t.isIdentifier(object) && object.name === 'Gesture') return true;
  return isGestureChain(object);
}

/** The free variables of a function that the plugin captures as they are when it is made, and why each is wrong. */
function staleCaptures(fn: NodePath<t.Function>, workletFile: boolean): string[] {
  const found: string[] = [];
  fn.traverse({
    ReferencedIdentifier(id) {
      const name = (id.node as t.Identifier).name;
      const binding = id.scope.getBinding(name);
      if (!binding || fn.scope.hasOwnBinding(name) || binding.scope === fn.scope) return;
      // Bound inside the function (a nested scope of it) is not captured; nor is its own name (the plugin binds that).
      if (binding.path.findParent((parent) => parent === fn) || binding.path === fn) return;
      if (binding.kind === 'module' || binding.path.isImportSpecifier()) return;
      if (binding.constantViolations.length > 0) {
        found.push(`${name} is assigned after the worklet is made`);
        return;
      }
      const declaredAt = binding.path.node.start ?? 0;
      const top = fn.findParent((parent) => parent.parentPath?.isProgram() ?? false) ?? fn;
      const madeAt = top.node.start ?? 0;
      if (workletFile && binding.scope.path.isProgram() && declaredAt > madeAt) {
        found.push(`${name} is defined below it`);
      }
    },
  });
  return found;
}

function problemsOf(file: string): string[] {
  const code = fs.readFileSync(file, 'utf8');
  const workletFile = /^\s*(\/\/[^\n]*\n\s*)*['"]worklet['"];/.test(code);
  if (!workletFile && !code.includes('Gesture.')) return [];
  const ast = parseSync(code, {
    filename: file,
    babelrc: false,
    configFile: false,
    presets: [[require.resolve('@babel/preset-typescript'), { isTSX: file.endsWith('.tsx'), allExtensions: true }]],
  });
  if (!ast) throw new Error(`cannot parse ${file}`);
  const problems: string[] = [];
  const where = (fn: NodePath, why: string) => `${path.relative(SRC, file)}:${fn.node.loc?.start.line ?? 0}: ${why}`;
  traverse(ast, {
    Function(fn) {
      const parent = fn.parentPath;
      const gestureCallback =
        parent.isCallExpression() &&
        t.isMemberExpression(parent.node.callee) &&
        t.isIdentifier(parent.node.callee.property) &&
        GESTURE_CALLBACKS.has(parent.node.callee.property.name) &&
        isGestureChain(parent.node.callee.object);
      const topLevel = fn.getFunctionParent() === null;
      if (!gestureCallback && !(workletFile && topLevel)) return;
      for (const why of new Set(staleCaptures(fn, workletFile))) problems.push(where(fn, why));
    },
  });
  return problems;
}

describe('worklets of the phone build keep no stale values', () => {
  it('every worklet file and gesture callback of src', () => {
    const files = sourceFiles(SRC).filter((file) => !file.includes(`${path.sep}fixtures${path.sep}`));
    expect(files.flatMap(problemsOf)).toEqual([]);
  });

  it('names the faults of the fixture tasks that reach outside their closure', () => {
    const fixture = path.join(SRC, 'test_support/fixtures/worklets/reaching_tasks.ts');
    expect(problemsOf(fixture).map((problem) => problem.replace(/^.*?: /, ''))).toEqual([
      'calls is assigned after the worklet is made',
      'triple is defined below it',
    ]);
  });
});
