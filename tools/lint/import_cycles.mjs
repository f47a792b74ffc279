import * as fs from 'node:fs';
import * as path from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

// A file reached through a relative import may be any of these; a platform variant counts as the file.
const EXTENSIONS = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.native.ts', '.native.tsx', '.js', '.mjs'];

/** The files a relative import names: each platform variant that exists, or the folder's index. */
export function resolveImport(fromFile, specifier) {
  if (!specifier.startsWith('.')) return [];
  const base = path.resolve(path.dirname(fromFile), specifier);
  const found = [];
  for (const stem of [base, path.join(base, 'index')]) {
    if (stem === base && path.extname(base) && isFile(base)) return [base];
    for (const ext of EXTENSIONS) if (isFile(stem + ext)) found.push(stem + ext);
    if (found.length > 0) return found;
  }
  return found;
}

function isFile(file) {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

// Type-only imports vanish at build time and dynamic import() loads on demand: neither ties load order.
function isTypeOnlyClause(clause) {
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const named = clause.namedBindings;
  return !clause.name && named != null && ts.isNamedImports(named) && named.elements.length > 0
    ? named.elements.every((element) => element.isTypeOnly)
    : false;
}

function isTypeOnlyExport(node) {
  if (node.isTypeOnly) return true;
  const clause = node.exportClause;
  return clause != null && ts.isNamedExports(clause) && clause.elements.length > 0
    ? clause.elements.every((element) => element.isTypeOnly)
    : false;
}

/** The module specifiers a source text loads when it runs, in order. */
export function runtimeImports(fileName, text) {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
  const specs = [];
  for (const statement of source.statements) {
    if (ts.isImportDeclaration(statement) && !isTypeOnlyClause(statement.importClause)) {
      specs.push(statement.moduleSpecifier.text);
    } else if (
      ts.isExportDeclaration(statement) &&
      statement.moduleSpecifier &&
      ts.isStringLiteral(statement.moduleSpecifier) &&
      !isTypeOnlyExport(statement)
    ) {
      specs.push(statement.moduleSpecifier.text);
    }
  }
  return specs;
}

// The imports of the files on disk, read once per file version (a long-lived editor lint sees edits).
const cache = new Map();

function importsOnDisk(file) {
  let mtime;
  try {
    mtime = fs.statSync(file).mtimeMs;
  } catch {
    return [];
  }
  const hit = cache.get(file);
  if (hit && hit.mtime === mtime) return hit.targets;
  const text = fs.readFileSync(file, 'utf8');
  const targets = runtimeImports(file, text).flatMap((specifier) => resolveImport(file, specifier));
  cache.set(file, { mtime, targets });
  return targets;
}

/** The shortest chain from `start` back to `file` over the files on disk, or null; `cleared` holds files known not to lead back. */
function pathBack(start, file, cleared) {
  if (start === file) return [file];
  if (cleared.has(start)) return null;
  const parent = new Map([[start, null]]);
  const queue = [start];
  for (let i = 0; i < queue.length; i++) {
    const current = queue[i];
    for (const next of importsOnDisk(current)) {
      if (next === file) {
        const chain = [file];
        for (let at = current; at != null; at = parent.get(at)) chain.unshift(at);
        return chain;
      }
      if (parent.has(next) || cleared.has(next)) continue;
      parent.set(next, current);
      queue.push(next);
    }
  }
  for (const seen of parent.keys()) cleared.add(seen);
  return null;
}

/** Files that import each other load half-initialised on one side: an import that leads back to its own file is refused. */
export const noImportCycles = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      cycle:
        'Import cycle: {{chain}}. Move what both sides need to a lower layer (src/base, a service) or open the page by its route name.',
    },
  },
  create(context) {
    const file = context.filename;
    const root = context.cwd;
    const cleared = new Set();
    const check = (node) => {
      if (node.importKind === 'type' || node.exportKind === 'type') return;
      if (
        node.type === 'ImportDeclaration' &&
        node.specifiers.length > 0 &&
        node.specifiers.every((s) => s.importKind === 'type')
      )
        return;
      if (
        node.type === 'ExportNamedDeclaration' &&
        node.specifiers.length > 0 &&
        node.specifiers.every((s) => s.exportKind === 'type')
      )
        return;
      const specifier = node.source?.value;
      if (typeof specifier !== 'string') return;
      for (const target of resolveImport(file, specifier)) {
        const chain = pathBack(target, file, cleared);
        if (!chain) continue;
        context.report({
          node: node.source,
          messageId: 'cycle',
          data: { chain: [file, ...chain].map((f) => path.relative(root, f)).join(' -> ') },
        });
        return;
      }
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
    };
  },
};

// Folders: src/services/<a> and src/modules/<a> are one folder each. Two folders of one layer that
// import each other, directly or round a longer circle, can no longer be told which is below; type
// imports count here, as they tie the folders' designs just as much.
const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'src');
const FOLDER_LAYERS = new Set(['services', 'modules']);
// What each bottom layer may not import: src/utils nothing above it, src/platform no app logic or views.
const BELOW = {
  utils: new Set(['platform', 'services', 'base', 'modules', 'locales', '']),
  platform: new Set(['services', 'base', 'modules', '']),
};

/** Where a file of src sits: its layer ('' for the files at src's top) and, in services and modules, its folder. */
function placeOf(file) {
  const parts = path.relative(SRC, file).split(path.sep);
  if (parts[0] === '..' || path.isAbsolute(parts[0])) return null;
  if (parts.length === 1) return { layer: '', folder: null };
  const layer = parts[0];
  const folder = FOLDER_LAYERS.has(layer) && parts.length > 2 ? `${layer}/${parts[1]}` : null;
  return { layer, folder };
}

const isTestFile = (name) => /\.test\.tsx?$/.test(name);

/** The module specifiers of every static import and re-export of a source text, type-only ones too. */
function staticImports(fileName, text) {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TSX);
  const specs = [];
  for (const statement of source.statements) {
    const specifier = statement.moduleSpecifier;
    if (
      (ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement)) &&
      specifier &&
      ts.isStringLiteral(specifier)
    )
      specs.push(specifier.text);
  }
  return specs;
}

const allImportsCache = new Map();

function allImportsOnDisk(file) {
  let mtime;
  try {
    mtime = fs.statSync(file).mtimeMs;
  } catch {
    return [];
  }
  const hit = allImportsCache.get(file);
  if (hit && hit.mtime === mtime) return hit.targets;
  const text = fs.readFileSync(file, 'utf8');
  const targets = staticImports(file, text).flatMap((specifier) => resolveImport(file, specifier));
  allImportsCache.set(file, { mtime, targets });
  return targets;
}

function sourceFilesUnder(dir) {
  const files = [];
  const walk = (at) => {
    let entries;
    try {
      entries = fs.readdirSync(at, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const full = path.join(at, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry.name) && !isTestFile(entry.name)) files.push(full);
    }
  };
  walk(dir);
  return files;
}

/** The other folders of its layer that a folder's files import, each with one import that shows it. */
function folderImports(folder) {
  const found = new Map();
  for (const file of sourceFilesUnder(path.join(SRC, ...folder.split('/')))) {
    for (const target of allImportsOnDisk(file)) {
      const place = placeOf(target);
      if (place?.folder && place.folder !== folder && !found.has(place.folder))
        found.set(place.folder, { file, target });
    }
  }
  return found;
}

/** The shortest chain of folders from `start` back to `home`, each step with the import that makes it, or null. */
function folderPathBack(start, home, graph) {
  const parent = new Map([[start, null]]);
  const queue = [start];
  for (let i = 0; i < queue.length; i++) {
    const current = queue[i];
    if (!graph.has(current)) graph.set(current, folderImports(current));
    for (const [next, via] of graph.get(current)) {
      if (parent.has(next)) continue;
      parent.set(next, { from: current, via });
      if (next === home) {
        const steps = [];
        for (let at = next; parent.get(at) != null; at = parent.get(at).from) steps.unshift(parent.get(at).via);
        return steps;
      }
      queue.push(next);
    }
  }
  return null;
}

/**
 * Folders of one layer (src/services/<a>, src/modules/<a>) never import each other in a circle, and the
 * bottom layers never import up: src/utils imports nothing above it, src/platform no services, base or modules.
 */
export const noFolderCycles = {
  meta: {
    type: 'problem',
    schema: [],
    messages: {
      cycle:
        'Folder circle: {{chain}}. Move what the lower folder needs out of the upper one into it (or into a folder below both), or hand it in from above.',
      upward:
        'src/{{from}} sits below src/{{to}}: src/utils imports nothing above it, src/platform no services, base or modules. Move the piece up, or have the layer above hand it in.',
    },
  },
  create(context) {
    const file = context.filename;
    const own = placeOf(file);
    if (!own || isTestFile(file)) return {};
    const graph = new Map();
    const rel = (f) => path.relative(path.dirname(SRC), f).split(path.sep).join('/');
    const check = (node) => {
      const specifier = node.source?.value;
      if (typeof specifier !== 'string') return;
      for (const target of resolveImport(file, specifier)) {
        const place = placeOf(target);
        if (!place) continue;
        if (BELOW[own.layer]?.has(place.layer)) {
          context.report({
            node: node.source,
            messageId: 'upward',
            data: { from: own.layer, to: place.layer || path.basename(target) },
          });
          return;
        }
        if (!own.folder || !place.folder || place.folder === own.folder) continue;
        const steps = folderPathBack(place.folder, own.folder, graph);
        if (!steps) continue;
        const chain = [own.folder, place.folder, ...steps.map((step) => placeOf(step.target).folder)].join(' -> ');
        const back = steps.map((step) => `${rel(step.file)} imports ${rel(step.target)}`).join('; ');
        context.report({ node: node.source, messageId: 'cycle', data: { chain: `${chain} (${back})` } });
        return;
      }
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
    };
  },
};

/** Every circle of files under `dir` that load each other (strongly connected groups of two or more, or a file importing itself). */
export function findCycles(dir) {
  const files = [];
  const walk = (at) => {
    for (const entry of fs.readdirSync(at, { withFileTypes: true })) {
      const full = path.join(at, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) files.push(full);
    }
  };
  walk(dir);
  // Tarjan's strongly connected components, iterative so deep chains cannot overflow the stack.
  const index = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const groups = [];
  let counter = 0;
  for (const rootFile of files) {
    if (index.has(rootFile)) continue;
    const work = [[rootFile, 0]];
    index.set(rootFile, counter);
    low.set(rootFile, counter++);
    stack.push(rootFile);
    onStack.add(rootFile);
    while (work.length > 0) {
      const frame = work[work.length - 1];
      const [node, i] = frame;
      const next = importsOnDisk(node);
      if (i < next.length) {
        frame[1]++;
        const child = next[i];
        if (!index.has(child)) {
          index.set(child, counter);
          low.set(child, counter++);
          stack.push(child);
          onStack.add(child);
          work.push([child, 0]);
        } else if (onStack.has(child)) {
          low.set(node, Math.min(low.get(node), index.get(child)));
        }
        continue;
      }
      work.pop();
      if (work.length > 0) {
        const parentNode = work[work.length - 1][0];
        low.set(parentNode, Math.min(low.get(parentNode), low.get(node)));
      }
      if (low.get(node) === index.get(node)) {
        const group = [];
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          group.push(member);
        } while (member !== node);
        if (group.length > 1 || next.includes(node)) groups.push(group.sort());
      }
    }
  }
  return groups;
}

/** Every file a start file loads when it runs, itself included, following relative runtime imports. */
export function reachableFrom(start) {
  const seen = new Set([path.resolve(start)]);
  const queue = [...seen];
  for (let i = 0; i < queue.length; i++) {
    for (const next of importsOnDisk(queue[i])) {
      if (seen.has(next)) continue;
      seen.add(next);
      queue.push(next);
    }
  }
  return [...seen];
}
