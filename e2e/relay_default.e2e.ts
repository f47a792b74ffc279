import * as path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { type PreviewMachineSet, startPreviewMachineSet } from '../tools/relay/preview_machine_set';
import { openApp } from './support/app_page';
import { launchChromium } from './support/chromium';
import { allowConsole } from './support/console_watch';
import { serveStatic, type StaticSite } from './support/static_server';

// A page opened without "?relay=" finds the relay its build names, as the page
// `npm start` serves finds the relay `npm start` started; while nothing answers
// there, the add-device pages say so, naming the relay.

function builtRelay(): URL {
  const configured = process.env.EXPO_PUBLIC_PREVIEW_RELAY_URL;
  if (!configured)
    throw new Error('EXPO_PUBLIC_PREVIEW_RELAY_URL is not set: run the browser tests with npm run test:e2e');
  return new URL(configured);
}

let browser: Browser | undefined;
let site: StaticSite | undefined;
let machine: PreviewMachineSet | undefined;

beforeAll(async () => {
  site = await serveStatic(path.resolve(__dirname, '..', 'dist'));
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await machine?.close();
  await site?.close();
});

async function openLanList(page: Page): Promise<void> {
  await page.getByTestId('device-add-button').click();
  await page.getByTestId('add-device-page').waitFor();
  await page.getByTestId('add-device-wifi-entry').click();
  await page.getByTestId('lan-device-list-page').waitFor();
}

test('without "?relay=" the page reaches the relay its build names, and names it while it does not answer', async () => {
  const relay = builtRelay();
  const { context, page, errors } = await openApp(browser!, site!.url);
  expect(new URL(page.url()).searchParams.has('relay')).toBe(false);
  const named = `the preview's relay at ${relay.origin} does not answer`;
  // The browser notes each refused WebSocket to the relay's address.
  allowConsole(new RegExp(`WebSocket connection to '${relay.origin}/' failed`));

  // Nothing answers there yet: the scan and a typed address say which relay.
  await openLanList(page);
  const status = page.getByTestId('lan-status-text');
  await status.getByText('Scan failed', { exact: false }).waitFor({ timeout: 15_000 });
  expect(await status.textContent()).toContain(`The preview's relay at ${relay.origin} does not answer`);
  await page.getByTestId('lan-manual-ip-button').click();
  await page.getByTestId('manual-ip-field').fill('127.0.0.1');
  await page.getByTestId('manual-ip-connect').click();
  const notice = page.getByTestId('toast').filter({ hasText: 'Connection failed' });
  await notice.waitFor({ timeout: 15_000 });
  expect(await notice.textContent()).toContain(named);

  // The relay starts at that address: the same page, still without "?relay=", finds the machine and connects.
  machine = await startPreviewMachineSet({ origins: [new URL(site!.url).origin], relayPort: Number(relay.port) });
  await page.getByTestId('lan-scan-button').click();
  const row = page.getByTestId(`lan-device-127.0.0.1:${machine.sim.port}`);
  await row.waitFor({ timeout: 15_000 });
  await row.click();
  await page.getByTestId('lan-device-list-page').waitFor({ state: 'detached', timeout: 15_000 });
  await page.getByTestId('device-control-page').waitFor({ state: 'visible' });
  expect(errors).toEqual([]);
  await context.close();
});
