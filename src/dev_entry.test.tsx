/*
 * Checks that the component gallery stays out of the product. One test walks the import graph from
 * the product's entry and from the team entry and compares what they reach; the other calls
 * registerDevPages and watches the route table, whose registrations last for the rest of the file.
 */
import { execFileSync } from 'node:child_process';
import * as path from 'node:path';

import { DevPages } from './base/dev_pages';
import { registerDevPages } from './dev_entry';
import { AppPages } from './modules/root/pages';
import { AppRoutes } from './services/router/app_routes';

const ROOT = path.join(__dirname, '..');

/** The project files (relative to the root) that a file loads when it runs, as the bundler follows them. */
function loadedBy(file: string): string[] {
  // The walker is an ES module, so a separate Node process imports it, resolving the relative path
  // against the working directory. With -e, the first extra argument is argv[1], here the file to
  // start from.
  const script = `import('./tools/lint/import_cycles.mjs').then(({ reachableFrom }) =>
    process.stdout.write(JSON.stringify(reachableFrom(process.argv[1]))))`;
  const output = execFileSync(process.execPath, ['--input-type=module', '-e', script, path.join(ROOT, file)], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  return (JSON.parse(output) as string[]).map((f) => path.relative(ROOT, f));
}

/**
 * The trailing separator keeps a sibling folder whose name merely begins with "dev_gallery" from
 * matching.
 */
const isGallery = (file: string) => file.startsWith(path.join('src', 'modules', 'dev_gallery') + path.sep);
/**
 * A function, so the names are read afresh after each registration.
 */
const names = () => AppPages.all.map((page) => page.name);

describe('the component gallery', () => {
  test('is loaded by nothing the product starts: only the team entry reaches it', () => {
    const product = loadedBy('src/main.tsx');
    expect(product).toContain(path.join('src', 'modules', 'root', 'app_pages.ts'));
    expect(product.filter(isGallery)).toEqual([]);
    expect(product).not.toContain(path.join('src', 'dev_entry.ts'));
    // The same filter must find the gallery from the team entry, which shows the empty list above
    // is not a filter that matches nothing.
    expect(loadedBy('src/dev_entry.ts').filter(isGallery)).toContain(
      path.join('src', 'modules', 'dev_gallery', 'dev_gallery_page.tsx'),
    );
  });

  test('joins the route table only when the team entry registers it, once', () => {
    expect(names()).not.toContain(AppRoutes.devGallery);
    registerDevPages(false);
    expect(DevPages.has(AppRoutes.devGallery)).toBe(false);

    registerDevPages(true);
    registerDevPages(true);
    expect(names().filter((name) => name.startsWith('/dev_gallery'))).toEqual([
      AppRoutes.devGallery,
      AppRoutes.plainFeed,
    ]);
    expect(DevPages.has(AppRoutes.devGallery)).toBe(true);
    // The product's routes come first, so a gallery page never shadows one of them.
    expect(names().slice(0, -2)).not.toContain(AppRoutes.devGallery);
  });
});
