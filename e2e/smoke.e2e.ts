import * as path from 'node:path';
import type { Browser } from 'playwright-core';
import { openApp } from './support/app_page';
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
  ['en-US', 'Device'],
  ['de-DE', 'Gerät'],
  ['ja-JP', 'デバイス'],
])('the preview starts in the browser language %s', async (locale, deviceTab) => {
  const { context, page, errors } = await openApp(browser, site.url, { locale });
  expect(await page.title()).toBe('Quorix');
  await page.getByTestId('tab-control').getByText(deviceTab, { exact: true }).waitFor();
  expect(errors).toEqual([]);
  await context.close();
});
