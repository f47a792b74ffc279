/*
 * Drives the firmware page in a served preview whose simulated machine runs 1.4.2 and whose
 * firmware service offers four versions. Each test opens its own page, connects by address and
 * enters the firmware entry of the device menu before touching a version card. What the user sees
 * is read through test ids, while what reached the service or the machine is read directly from
 * the preview's objects in the test process. The page's collected errors are compared last, so
 * they cover the whole visit, and then the context is closed.
 */
import { connectByAddress, openDeviceMenuEntry } from './support/device_flows';
import { servePreviewWithMachine } from './support/machine_preview';

const preview = servePreviewWithMachine({ machineName: 'Firmware Sim', firmwareService: true });

describe('the firmware page in the preview', () => {
  test('lists the versions the firmware service offers for the machine, newest first', async () => {
    const { context, page, errors } = await preview.open();
    await connectByAddress(page);
    await openDeviceMenuEntry(page, 'device-info-firmware');
    await page.getByTestId('upgrade-page').waitFor();

    // The first check starts 5 s after opening and waits for the machine's report.
    const cards = page.locator('[data-testid^="firmware-card-"]');
    await cards.first().waitFor({ timeout: 30_000 });
    // The ids come back in document order, so the comparison below checks the order of the cards
    // as well as which ones are there.
    const shown = await cards.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
    expect(shown).toEqual([
      'firmware-card-1.6.0-bad',
      'firmware-card-1.5.0',
      'firmware-card-1.4.2',
      'firmware-card-1.3.9',
    ]);
    // The service heard this machine's own report over https.
    expect(preview.firmware.reports.at(-1)).toMatchObject({
      Device_Type: 'R3',
      Firmware_Ver: '1.4.2',
      Connection_Type: 'WiFi',
    });
    await page.getByTestId('upgrade-current-version').filter({ hasText: '1.4.2' }).waitFor();
    await page.getByTestId('upgrade-update-dot').waitFor();
    expect(await page.getByTestId('firmware-current-1.4.2').isDisabled()).toBe(true);
    // The button's id depends on how a version compares with the machine's 1.4.2: 1.5.0 gets an
    // upgrade button and 1.3.9 a downgrade button.
    await page.getByTestId('firmware-upgrade-1.5.0').waitFor();
    await page.getByTestId('firmware-downgrade-1.3.9').waitFor();

    // The card shows the note's first four lines, its mark of the cut apart from the last full stop.
    const note = await page.getByTestId('firmware-card-1.5.0').innerText();
    expect(note).toContain('Fixes. …');
    expect(note).not.toContain('More fixes.');
    // The details page shows the whole release note.
    await page.getByTestId('firmware-details-1.5.0').click();
    await page.getByTestId('firmware-detail-page').getByText('More fixes.', { exact: false }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a file whose digest differs is dropped before anything reaches the machine', async () => {
    const sim = preview.machine.sim;
    const { context, page, errors } = await preview.open();
    await connectByAddress(page);
    await openDeviceMenuEntry(page, 'device-info-firmware');
    // The click itself waits for the card, so its 30 s must also cover the delayed first check.
    await page.getByTestId('firmware-upgrade-1.6.0-bad').click({ timeout: 30_000 });
    await page.getByTestId('confirm-dialog-confirm').click();
    await page
      .getByTestId('snack-bar')
      .filter({ hasText: 'Firmware download or verification failed' })
      .waitFor({ timeout: 30_000 });
    // A count is read at once without waiting, so it tells something only after the snack bar has
    // shown that the attempt is over.
    expect(await page.getByTestId('upload-progress-dialog').count()).toBe(0);
    expect(sim.state.files.find('/sd/firmware.bin')).toBeNull();
    expect(errors).toEqual([]);
    await context.close();
  });

  test('installs a newer version: download, check, upload, reset, and the new version after the restart', async () => {
    const sim = preview.machine.sim;
    const { context, page, errors } = await preview.open();
    await connectByAddress(page);
    await openDeviceMenuEntry(page, 'device-info-firmware');
    await page.getByTestId('firmware-upgrade-1.5.0').click({ timeout: 30_000 });
    await page.getByTestId('confirm-dialog').filter({ hasText: 'Upgrade to version 1.5.0?' }).waitFor();
    await page.getByTestId('confirm-dialog-confirm').click();

    // The finished upload's dialog goes; the question stands alone over the page.
    await page.getByTestId('upload-progress-dialog').waitFor({ timeout: 30_000 });
    // The upgrade question and the reset question share one test id, so only the text tells them
    // apart.
    await page
      .getByTestId('confirm-dialog')
      .filter({ hasText: 'Confirm to reset the machine?' })
      .waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('upload-progress-dialog').count()).toBe(0);
    await page.getByTestId('confirm-dialog-confirm').click();
    // Polls for at most 100 x 100 ms = 10 s. Running out of tries does not throw here; the
    // expectation below turns a missing reset into a failure.
    for (let i = 0; i < 100 && !sim.received.some((frame) => frame.text === 'reset'); i++)
      await page.waitForTimeout(100);
    expect(sim.received.some((frame) => frame.text === 'reset')).toBe(true);
    await page.getByTestId('upgrade-current-version').filter({ hasText: '1.5.0' }).waitFor({ timeout: 30_000 });
    // After the restart the page lists the versions for the new firmware again, without being reopened.
    await page.getByTestId('firmware-current-1.5.0').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('upgrade-no-versions').count()).toBe(0);
    // A barrier left behind by one of the dialogs would still cover the page after the restart.
    expect(await page.getByTestId('modal-barrier').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
