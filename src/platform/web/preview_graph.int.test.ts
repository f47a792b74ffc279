import { existsSync, readFileSync, statSync } from 'node:fs';
import * as path from 'node:path';

import * as ts from 'typescript';

// The preview runs the whole app in a browser, the machine link's keep-alive calls included:
// they must start nothing there. The preview's bundle is the graph Metro resolves from the
// entry with its web file extensions; the phone's, the same with its Android ones.
const ROOT = path.resolve(__dirname, '..', '..', '..');
const KEEP_ALIVE_LIBRARY = 'react-native-background-actions';
const PHONE_ADAPTER = 'src/platform/native/channel_keep_alive.ts';

const EXTENSIONS = {
  web: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.web.js', '.js'],
  android: ['.android.ts', '.android.tsx', '.native.ts', '.native.tsx', '.ts', '.tsx', '.native.js', '.js'],
};

/** Specifiers a file loads at run time: imports and exports that are not type-only, and require calls. */
function runtimeSpecifiers(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!node.importClause?.isTypeOnly) found.push(node.moduleSpecifier.text);
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      if (!node.isTypeOnly) found.push(node.moduleSpecifier.text);
    } else if (
      ts.isCallExpression(node) &&
      (node.expression.kind === ts.SyntaxKind.ImportKeyword ||
        (ts.isIdentifier(node.expression) && node.expression.text === 'require')) &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function resolveLocal(from: string, specifier: string, extensions: string[]): string | undefined {
  const base = path.resolve(path.dirname(from), specifier);
  const candidates = [
    ...extensions.map((extension) => base + extension),
    ...extensions.map((extension) => path.join(base, `index${extension}`)),
  ];
  return candidates.find((candidate) => existsSync(candidate) && statSync(candidate).isFile());
}

/** Our files and the packages they load, from the app's entry. */
function bundleGraph(platform: keyof typeof EXTENSIONS): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const pending = [path.join(ROOT, 'index.ts')];
  while (pending.length > 0) {
    const file = pending.pop()!;
    const relative = path.relative(ROOT, file);
    if (files.has(relative)) continue;
    files.add(relative);
    for (const specifier of runtimeSpecifiers(file)) {
      if (specifier.startsWith('.')) {
        const target = resolveLocal(file, specifier, EXTENSIONS[platform]);
        if (target) pending.push(target);
      } else {
        const parts = specifier.split('/');
        packages.add(specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0]);
      }
    }
  }
  return { files, packages };
}

test("the preview's bundle holds neither the keep-alive service's library nor the phone's adapter; the phone's holds both", () => {
  const web = bundleGraph('web');
  const android = bundleGraph('android');
  expect(web.files).toContain('src/platform/web/index.ts');
  expect([web.packages.has(KEEP_ALIVE_LIBRARY), web.files.has(PHONE_ADAPTER)]).toEqual([false, false]);
  expect([android.packages.has(KEEP_ALIVE_LIBRARY), android.files.has(PHONE_ADAPTER)]).toEqual([true, true]);
});
