import { mkdirSync } from 'node:fs';
import * as path from 'node:path';

import { openApp } from './support/app_page';
import { servePreviewForTests } from './support/preview_site';

// The preview's SQLite (expo-sqlite's web build) and Web Worker behind the
// G-code file readers: the component gallery reads a sample phone copy for
// its header, thumbnail, material category and line map.

const ARTIFACTS = path.resolve(__dirname, 'artifacts');
const preview = servePreviewForTests();

beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));

test('a sample file gives its header, thumbnail, material category from the library and its line map', async () => {
  const { context, page, errors } = await openApp(preview.browser, preview.url, {
    viewport: { width: 390, height: 844 },
  });
  const workers: string[] = [];
  page.on('worker', (worker) => workers.push(worker.url()));
  await page.getByTestId('tab-me').click();
  await page.getByTestId('open-dev-gallery').click();
  const section = page.getByTestId('gallery-gcode-files');
  await section.scrollIntoViewIfNeeded();
  await page.getByTestId('gcode-files-read').click();
  await page.getByTestId('gcode-files-status').getByText('read', { exact: true }).waitFor();

  expect(await page.getByTestId('gcode-files-header').textContent()).toBe(
    'Quorix V7, 100 \u00d7 80.5 \u00d7 20 mm, 01:02:05',
  );
  expect(await page.getByTestId('gcode-files-category').textContent()).toBe('Wood');
  expect(await page.getByTestId('gcode-files-map').textContent()).toBe('14 s');
  await page.getByTestId('gcode-files-category-picture').waitFor();
  await section.getByTestId('gcode-thumbnail-picture').waitFor();
  await section.screenshot({ path: path.join(ARTIFACTS, 'gcode_files.png') });
  // The line map was built in the background worker, not on the page's thread.
  expect(workers.some((url) => url.includes('background_worker_entry'))).toBe(true);

  await section.getByTestId('gcode-thumbnail').click();
  await page.getByTestId('gallery').waitFor();
  expect(errors).toEqual([]);
  await context.close();
});
