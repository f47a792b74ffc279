import type { Page } from 'playwright-core';

import { isTappable, until } from './until';

/** Connects the preview to the simulated machine by its loopback address, from the device tab. */
export async function connectByAddress(page: Page): Promise<void> {
  await page.getByTestId('device-add-button').click();
  await page.getByTestId('add-device-manual-ip-button').click();
  await page.getByTestId('manual-ip-field').fill('127.0.0.1');
  await page.getByTestId('manual-ip-connect').click();
  await page.getByTestId('add-device-page').waitFor({ state: 'detached', timeout: 15_000 });
}

/** Opens the device menu once the session allows it and taps one of its rows once that is enabled. */
export async function openDeviceMenuEntry(page: Page, row: string): Promise<void> {
  const info = page.getByTestId('device-menu-button');
  await until(() => isTappable(info), 'the device menu button');
  await info.click();
  await page.getByTestId('device-info-page').waitFor();
  const entry = page.getByTestId(row);
  await until(() => isTappable(entry), `the menu row ${row}`);
  await entry.click();
}

/** Chooses a machine file with the file tab's open button and waits for the tab to show it. */
export async function selectFileFromFileTab(page: Page, name: string): Promise<void> {
  const open = page.getByTestId('control-file-open');
  await until(() => isTappable(open), 'the file open button');
  await open.click();
  await page.getByTestId('storage-page').waitFor();
  await page.getByTestId(`storage-entry-${name}`).waitFor({ timeout: 15_000 });
  await page.getByTestId(`storage-entry-${name}-check`).click();
  await page.getByTestId('storage-select').click();
  await page.getByTestId('storage-page').waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByTestId('control-file-title').getByText(name, { exact: true }).waitFor({ timeout: 15_000 });
}
