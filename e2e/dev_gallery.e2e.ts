import { mkdirSync } from 'node:fs';
import * as path from 'node:path';
import type { Browser } from 'playwright-core';
import { openApp } from './support/app_page';
import { launchChromium } from './support/chromium';
import { serveStatic, type StaticSite } from './support/static_server';

const ARTIFACTS = path.resolve(__dirname, 'artifacts');

let browser: Browser;
let site: StaticSite;

beforeAll(async () => {
  mkdirSync(ARTIFACTS, { recursive: true });
  site = await serveStatic(path.resolve(__dirname, '..', 'dist'));
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

test.each([
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 1024, height: 768 }],
])('the component gallery opens from the me tab on a %s and shows its dialogs', async (name, viewport) => {
  const { context, page, errors } = await openApp(browser, site.url, { viewport });
  await page.getByTestId('tab-me').click();
  await page.getByTestId('open-dev-gallery').click();
  await page.getByTestId('dev-gallery-page').waitFor();
  await page.screenshot({ path: path.join(ARTIFACTS, `dev_gallery_${name}.png`), fullPage: true });

  await page.getByTestId('open-confirm-one').click();
  await page.getByText('The machine is busy.').waitFor();
  await page.screenshot({ path: path.join(ARTIFACTS, `dev_gallery_confirm_${name}.png`) });
  expect(errors).toEqual([]);
  await context.close();
});
