/*
 * Changes machine settings through the preview and checks the outcome both on the page and in the
 * simulated machine's own config file. An edit goes from the row to the sheet, from there to the
 * page, and reaches the file with Apply, after which the page offers a reset. The single test runs
 * as one sequence on one connection, so each step builds on the values left by the one before.
 */
import { mkdirSync } from 'node:fs';
import * as path from 'node:path';

import type { Page } from 'playwright-core';

import { ConfigParser } from '../src/services/cnc_lib/config_parser';
import { connectByAddress, openDeviceMenuEntry } from './support/device_flows';
import { isDrawnOnTop } from './support/drawn_on_top';
import { servePreviewWithMachine } from './support/machine_preview';

const ARTIFACTS = path.resolve(__dirname, 'artifacts');
const preview = servePreviewWithMachine({ machineName: 'Settings Sim' });

beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));

async function openSettingsFromMenu(page: Page): Promise<void> {
  await openDeviceMenuEntry(page, 'device-info-settings');
  await page.getByTestId('settings-tab-basic').waitFor({ timeout: 15_000 });
}

async function notice(page: Page, text: string): Promise<void> {
  await page.getByTestId('snack-bar').filter({ hasText: text }).waitFor({ timeout: 15_000 });
}

describe('machine settings in the preview', () => {
  test('change a number and a switch, apply, confirm the reset; the machine file holds both', async () => {
    const sim = preview.machine.sim;
    // Reads and parses the file again on each call. A result kept from before Apply would still
    // hold the old values.
    const machineFile = () =>
      ConfigParser.parseConfigFile(new TextDecoder().decode(sim.state.files.readFile('/sd/config.txt'))).rawSettings!;
    const { context, page, errors } = await preview.open();
    await connectByAddress(page);
    await openSettingsFromMenu(page);
    // Waiting for 30.0 makes sure the value has loaded and gives the later change to 45 a known
    // start.
    await page
      .getByTestId('setting-value-power.auto_sleep_min')
      .filter({ hasText: '30.0' })
      .waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('settings-apply').getAttribute('aria-disabled')).toBe('true');

    // A number outside the bounds is refused in the sheet.
    await page.getByTestId('setting-row-power.auto_sleep_min').click();
    // 500 lies above the upper bound of 240. The sheet stays open after the refusal, which is why
    // the next value can go straight into the same field.
    await page.getByTestId('setting-edit-field').fill('500');
    await page.getByTestId('setting-edit-confirm').click();
    await notice(page, 'Value must be <= 240.0');
    // Drawn above the sheet and its scrim.
    expect(await isDrawnOnTop(page.getByTestId('snack-bar').filter({ hasText: 'Value must be <= 240.0' }))).toBe(true);
    await page.getByTestId('setting-edit-field').fill('45');
    await page.getByTestId('setting-edit-confirm').click();
    await page.getByTestId('setting-edit-sheet').waitFor({ state: 'detached' });
    // The page shows one decimal, so a typed 45 appears as 45.0, while the file is expected to
    // hold plain 45.
    await page.getByTestId('setting-value-power.auto_sleep_min').filter({ hasText: '45.0' }).waitFor();

    await page.getByTestId('setting-switch-stop_on_cover_open').click();
    await page.screenshot({ path: path.join(ARTIFACTS, 'settings-basic.png') });

    await page.getByTestId('settings-apply').click();
    await notice(page, 'Settings applied');
    await page.getByTestId('confirm-dialog').getByText('Reset Device').waitFor();
    await page.getByTestId('confirm-dialog-confirm').click();
    await notice(page, 'Reset command sent to device');
    // Raw settings are compared as text, so the number and the switch are both expected as
    // strings.
    expect(machineFile().get('power.auto_sleep_min')).toBe('45');
    expect(machineFile().get('stop_on_cover_open')).toBe('false');
    expect(sim.received.some((frame) => frame.text === 'reset')).toBe(true);
    // Apply is disabled again, as it was before the first edit: the applied values now count as
    // unchanged.
    expect(await page.getByTestId('settings-apply').getAttribute('aria-disabled')).toBe('true');

    // The restore card asks for the typed word.
    await page.getByTestId('settings-tab-restore').click();
    await page.getByTestId('restore-card-restore-button').click();
    // Typed in lower case on purpose: the word has to match RESTORE in its letter case too.
    await page.getByTestId('setting-edit-field').fill('restore');
    await page.getByTestId('setting-edit-confirm').click();
    await notice(page, 'Please enter "RESTORE" to confirm');
    await page.screenshot({ path: path.join(ARTIFACTS, 'settings-restore.png') });
    expect(errors).toEqual([]);
    await context.close();
  });
});
