import { mkdirSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

import jpeg from 'jpeg-js';
import type { Locator } from 'playwright-core';

import { openApp } from './support/app_page';
import { servePreviewForTests } from './support/preview_site';

// The shared toolpath viewer of the component gallery draws pocket.nc with
// WebGL, and its picture changes when the position moves.

const ARTIFACTS = path.resolve(__dirname, 'artifacts');
const preview = servePreviewForTests();

beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));

interface Picture {
  pixels: Uint8Array;
  /** The same picture as PNG, kept as an artifact. */
  png: () => Promise<Buffer>;
}

async function picture(target: Locator): Promise<Picture> {
  const bytes = await target.screenshot({ type: 'jpeg', quality: 95 });
  return { pixels: jpeg.decode(bytes, { useTArray: true }).data, png: () => target.screenshot({ type: 'png' }) };
}

/** Share of pixels that are not the black background. */
function drawnShare({ pixels }: Picture): number {
  let drawn = 0;
  for (let i = 0; i < pixels.length; i += 4) if (pixels[i] + pixels[i + 1] + pixels[i + 2] > 60) drawn++;
  return drawn / (pixels.length / 4);
}

/** Share of pixels that differ clearly between two pictures of the same size. */
function changedShare(a: Picture, b: Picture): number {
  let changed = 0;
  for (let i = 0; i < a.pixels.length; i += 4) {
    const d =
      Math.abs(a.pixels[i] - b.pixels[i]) +
      Math.abs(a.pixels[i + 1] - b.pixels[i + 1]) +
      Math.abs(a.pixels[i + 2] - b.pixels[i + 2]);
    if (d > 60) changed++;
  }
  return changed / (a.pixels.length / 4);
}

async function changedPicture(target: Locator, from: Picture): Promise<Picture> {
  for (let attempt = 0; attempt < 40; attempt++) {
    const next = await picture(target);
    if (changedShare(from, next) > 0.005) return next;
    await target.page().waitForTimeout(100);
  }
  throw new Error('the toolpath picture did not change');
}

test('the gallery viewer draws pocket.nc and redraws when the position moves', async () => {
  const { context, page, errors } = await openApp(preview.browser, preview.url, {
    viewport: { width: 390, height: 844 },
  });
  await page.getByTestId('tab-me').click();
  await page.getByTestId('open-dev-gallery').click();
  const status = page.getByTestId('gallery-toolpath-status');
  await status.getByText(/^loaded: \d+ segments/).waitFor({ timeout: 30000 });
  expect(await status.textContent()).toMatch(/^loaded: 2\d{4} segments, \d+ mm, X 0\.\.85\.1$/);
  await page.getByTestId('gcode-viewer-loading').waitFor({ state: 'detached' });
  const viewer = page.getByTestId('gallery-toolpath-viewer');

  const whole = await picture(viewer);
  writeFileSync(path.join(ARTIFACTS, 'toolpath_whole.png'), await whole.png());
  // Empty of a loaded toolpath, a black box would come out below a tenth of a percent.
  expect(drawnShare(whole)).toBeGreaterThan(0.03);

  await page.getByTestId('toolpath-position-start').click();
  const start = await changedPicture(viewer, whole);
  await page.getByTestId('toolpath-position-half').click();
  const half = await changedPicture(viewer, start);
  expect(drawnShare(half)).toBeGreaterThan(0.03);

  writeFileSync(path.join(ARTIFACTS, 'toolpath_half.png'), await half.png());
  expect(errors).toEqual([]);
  await context.close();
});
