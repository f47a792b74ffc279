import * as path from 'node:path';
import type { Browser } from 'playwright-core';
import { launchChromium } from './support/chromium';
import { serveStatic, type StaticSite } from './support/static_server';

let browser: Browser;
let site: StaticSite;

beforeAll(async () => {
  site = await serveStatic(path.resolve(__dirname, '..', 'dist'));
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
  await site?.close();
});

test.each([
  ['en-US', 'Version: 1.0.0', 'Device'],
  ['de-DE', 'Version: 1.0.0', 'Gerät'],
  ['ja-JP', 'バージョン：1.0.0', 'デバイス'],
])('the preview starts in the browser language %s', async (locale, version, deviceTab) => {
  const context = await browser.newContext({ locale });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(site.url);
  await page.getByText('Quorix', { exact: true }).waitFor();
  await page.getByText(version, { exact: true }).waitFor();
  await page.getByText(deviceTab, { exact: true }).waitFor();
  expect(errors).toEqual([]);
  await context.close();
});
