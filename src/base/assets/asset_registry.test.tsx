/*
 * Searches the source text with regular expressions for asset names and compares them with the
 * keys of ASSET_REGISTRY and the files on disk. The source walk feeds the pattern matching, which
 * yields asset paths mapped to a file that names them, so a failure can say where a picture is
 * used. No view is rendered: a name assembled at run time does not match the patterns and goes
 * unchecked.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { ASSET_REGISTRY } from './asset_registry';

// No view may show a hole where a bundled picture belongs: every picture the
// views name is registered, and every registered file is in the repository.

const REPO = path.join(__dirname, '..', '..', '..');
const SRC = path.join(REPO, 'src');

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(full);
    // Tests are left out because they use made-up names: png('missing', 40) would otherwise be
    // reported as an unregistered picture.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** Asset paths the code names literally: by helper and name, by path, or as an icon name of a bar item. */
function namedAssets(): Map<string, string> {
  const found = new Map<string, string>();
  const patterns: Array<[RegExp, (name: string) => string]> = [
    [/(?:imageNamedPNG|\.png)\(\s*'([a-z0-9_]+)'/g, (name) => `assets/pngs/${name}.png`],
    [/(?:imageNamedSVG|playerImageNamedSVG|\.svg|\.playerSvg)\(\s*'([a-z0-9_]+)'/g, (name) => `assets/svgs/${name}.svg`],
    [/'(assets\/[a-z0-9_/]+\.(?:png|svg|gif|jpg))'/g, (name) => name],
    [/imageName = '([a-z0-9_]+)'/g, (name) => `assets/pngs/${name}.png`],
    [/\bicon: '([a-z0-9_]+)'/g, (name) => `assets/svgs/${name}.svg`],
    // Either name of a choice: imageNamedSVG(open ? 'a' : 'b', ...).
    [/imageNamedSVG\([^,()]*\? '([a-z0-9_]+)' :/g, (name) => `assets/svgs/${name}.svg`],
    [/imageNamedSVG\([^,()]*\? '[a-z0-9_]+' : '([a-z0-9_]+)'/g, (name) => `assets/svgs/${name}.svg`],
  ];
  for (const file of sources(SRC)) {
    // The registry lies in an assets folder, and its own keys match the literal-path pattern;
    // reading it would count every registered picture as named by a view.
    if (file.includes(`${path.sep}assets${path.sep}`)) continue;
    const text = fs.readFileSync(file, 'utf8');
    for (const [pattern, toPath] of patterns) {
      // matchAll works on a copy of the pattern, so the shared global expressions carry no
      // position from one file to the next. An asset named in several files keeps the last one
      // read.
      for (const match of text.matchAll(pattern)) found.set(toPath(match[1]), path.relative(REPO, file));
    }
  }
  return found;
}

describe('bundled pictures', () => {
  test('every picture the views name is registered', () => {
    const named = namedAssets();
    // Guards against patterns that have stopped matching: with nothing found, the list of missing
    // pictures would be empty and the test would pass.
    expect(named.size).toBeGreaterThan(5);
    const missing = [...named].filter(([asset]) => ASSET_REGISTRY[asset] === undefined).map(([asset, file]) => `${asset} (${file})`);
    expect(missing).toEqual([]);
  });

  test('every icon the diagnostics layout names is registered and drawn for 18 px', () => {
    const layout = JSON.parse(fs.readFileSync(path.join(REPO, 'assets', 'config', 'diagnose.json'), 'utf8')) as { interface_config: { elements: { icon?: unknown }[] } };
    const icons = new Set(layout.interface_config.elements.flatMap(({ icon }) => (typeof icon === 'string' && icon !== '' ? [`assets/svgs/diagnosis/${icon}.svg`] : [])));
    expect(icons.size).toBeGreaterThan(10);
    const wrong = [...icons].filter((icon) => {
      if (ASSET_REGISTRY[icon] === undefined || !fs.existsSync(path.join(REPO, icon))) return true;
      return !/width="18" height="18" viewBox="0 0 18 18"/.test(fs.readFileSync(path.join(REPO, icon), 'utf8'));
    });
    expect(wrong).toEqual([]);
  });

  test('every registered picture is a file of the repository', () => {
    const absent = Object.keys(ASSET_REGISTRY).filter((asset) => !fs.existsSync(path.join(REPO, asset)));
    expect(absent).toEqual([]);
  });
});
