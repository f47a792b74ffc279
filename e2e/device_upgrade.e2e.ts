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
    const shown = await cards.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid')));
    expect(shown).toEqual(['firmware-card-1.6.0-bad', 'firmware-card-1.5.0', 'firmware-card-1.4.2', 'firmware-card-1.3.9']);
    // The service heard this machine's own report over https.
    expect(preview.firmware.reports.at(-1)).toMatchObject({ Device_Type: 'R3', Firmware_Ver: '1.4.2', Connection_Type: 'WiFi' });
    await page.getByTestId('upgrade-current-version').filter({ hasText: '1.4.2' }).waitFor();
    await page.getByTestId('upgrade-update-dot').waitFor();
    expect(await page.getByTestId('firmware-current-1.4.2').isDisabled()).toBe(true);
    await page.getByTestId('firmware-upgrade-1.5.0').waitFor();
    await page.getByTestId('firmware-downgrade-1.3.9').waitFor();

    // The details page shows the whole release note.
    await page.getByTestId('firmware-details-1.5.0').click();
    await page.getByTestId('firmware-detail-page').getByText('More fixes.', { exact: false }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
