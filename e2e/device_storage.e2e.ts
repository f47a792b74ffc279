/*
 * Takes one G-code file through its whole life in the machine's storage, from upload over renaming
 * and selection to deletion, then downloads a timelapse video. Each change is made in the page and
 * then looked up in the simulator's file tree, so the list and the machine must agree. The steps
 * share one page and one connection and depend on their order, since each works on the file, and
 * sometimes on the checked row, that the previous one left.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import type { Page } from 'playwright-core';

import { connectByAddress, openDeviceMenuEntry } from './support/device_flows';
import { servePreviewWithMachine } from './support/machine_preview';

const ARTIFACTS = path.resolve(__dirname, 'artifacts');
const preview = servePreviewWithMachine({ machineName: 'Storage Sim' });

beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));

const PICKED = 'e2e_part.nc';
/**
 * Contains spaces, so the selection and deletion further down also run with a name that is more
 * than a single word.
 */
const RENAMED = 'e2e part v2.nc';
const GCODE = 'G90\nG21\nG0 Z5\nG0 X0 Y0\nG1 X10 Y0 F600\nG1 X10 Y10\nG1 X0 Y10\nG1 X0 Y0\n';

/**
 * Waits for a known file as well as for the page, because the page can be there before its listing
 * has arrived. The test calls this again after the selection has closed the storage page.
 */
async function openStorageFromMenu(page: Page): Promise<void> {
  await openDeviceMenuEntry(page, 'device-info-storage');
  await page.getByTestId('storage-page').waitFor();
  await page.getByTestId('storage-entry-demo_square.nc').waitFor({ timeout: 15_000 });
}

async function notice(page: Page, text: string): Promise<void> {
  await page.getByTestId('snack-bar').filter({ hasText: text }).waitFor({ timeout: 15_000 });
}

describe('the machine storage in the preview', () => {
  test('upload a picked file, rename it, select it for the device tab, delete it; download a timelapse', async () => {
    const sim = preview.machine.sim;
    const { context, page, errors } = await preview.open();
    await connectByAddress(page);
    await openStorageFromMenu(page);
    await page.screenshot({ path: path.join(ARTIFACTS, 'storage-gcode.png') });

    // Upload a file picked from disk.
    const folder = path.join(os.tmpdir(), `storage-e2e-${process.pid}`);
    // With recursive set, a folder that already exists is no error.
    mkdirSync(folder, { recursive: true });
    const local = path.join(folder, PICKED);
    writeFileSync(local, GCODE);
    // The listener is set up before the tap, or the event could pass unheard. It must not be
    // awaited here: the tap that opens the chooser comes after it, so the wait would run out.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('storage-upload').click();
    await (await chooser).setFiles(local);
    await notice(page, `Upload completed: ${PICKED}`);
    await page.getByTestId(`storage-entry-${PICKED}`).waitFor();
    // Compares the whole text, so a cut or altered upload fails even though its name is listed.
    expect(new TextDecoder().decode(sim.state.files.readFile(`/sd/gcodes/${PICKED}`))).toBe(GCODE);

    // Rename it.
    await page.getByTestId(`storage-entry-${PICKED}-check`).click();
    await page.getByTestId('storage-rename').click();
    await page.getByTestId('input-dialog-field').fill(RENAMED);
    await page.getByTestId('input-dialog-confirm').click();
    await page.getByTestId(`storage-entry-${RENAMED}`).waitFor({ timeout: 15_000 });
    // The old name has to be gone as well as the new one present, which tells a rename from a
    // copy.
    expect(sim.state.files.find(`/sd/gcodes/${PICKED}`)).toBeNull();
    expect(sim.state.files.find(`/sd/gcodes/${RENAMED}`)).not.toBeNull();

    // A name that would leave the folder is refused.
    await page.getByTestId(`storage-entry-${RENAMED}-check`).click();
    await page.getByTestId('storage-rename').click();
    await page.getByTestId('input-dialog-field').fill('../escape.nc');
    await page.getByTestId('input-dialog-confirm').click();
    await notice(page, 'This name is not allowed');
    // The refusal leaves the file in place. Its row also stays checked, and the selection that
    // follows relies on that, as it checks nothing itself.
    expect(sim.state.files.find(`/sd/gcodes/${RENAMED}`)).not.toBeNull();

    // Select it for the device tab: the menu and the storage page close on the device tab with the file.
    await page.getByTestId('storage-select').click();
    await page.getByTestId('storage-page').waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByTestId('device-info-page').waitFor({ state: 'detached', timeout: 15_000 });
    await page.getByTestId('control-file-title').getByText(RENAMED, { exact: true }).waitFor({ timeout: 15_000 });
    await page.screenshot({ path: path.join(ARTIFACTS, 'storage-selected.png') });

    // Delete it.
    await openStorageFromMenu(page);
    // The page was closed and opened anew, so the row has to be checked again before deleting.
    await page.getByTestId(`storage-entry-${RENAMED}-check`).click();
    await page.getByTestId('storage-delete').click();
    // The dialog may hold the name more than once, and a Playwright wait fails when its locator
    // matches several elements, hence the first match.
    await page.getByTestId('confirm-dialog').getByText(RENAMED).first().waitFor();
    await page.getByTestId('confirm-dialog-confirm').click();
    await page.getByTestId(`storage-entry-${RENAMED}`).waitFor({ state: 'detached', timeout: 15_000 });
    expect(sim.state.files.find(`/sd/gcodes/${RENAMED}`)).toBeNull();

    // Download a timelapse: the preview hands the saved video to the browser.
    await page.getByTestId('storage-page').getByTestId('segment-1').click();
    const video = page.getByTestId('storage-entry-timelapse_20240214.mp4');
    await video.waitFor({ timeout: 15_000 });
    await video.click();
    // Registered ahead of the tap for the same reason as the file chooser.
    const download = page.waitForEvent('download', { timeout: 30_000 });
    await page.getByTestId('storage-download').click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe('timelapse_20240214.mp4');
    await notice(page, 'Saved to gallery');
    await page.screenshot({ path: path.join(ARTIFACTS, 'storage-timelapse.png') });
    expect(errors).toEqual([]);
    await context.close();
  });
});
