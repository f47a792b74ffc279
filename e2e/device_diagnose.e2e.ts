import type { Page } from 'playwright-core';
import { connectByAddress, openDeviceMenuEntry } from './support/device_flows';
import { servePreviewWithMachine } from './support/machine_preview';

const preview = servePreviewWithMachine({ machineName: 'Diagnose Sim' });

async function openFromMenu(page: Page, row: string, pageId: string): Promise<void> {
  await openDeviceMenuEntry(page, row);
  await page.getByTestId(pageId).waitFor();
}

describe('the diagnostics page in the preview', () => {
  test('shows the simulated machine\'s inputs and a switch sends its command', async () => {
    const sim = preview.machine.sim;
    const { context, page, errors } = await preview.open();
    await connectByAddress(page);
    await openFromMenu(page, 'device-info-diagnosis', 'diagnose-page');

    // The status tab lights what the machine reports.
    sim.state.diagnose.E = [1, 0, 0, 0, 0, 0, 0, 0];
    await page.getByTestId('diagnose-tab-status_monitor').click();
    await page.getByTestId('diagnose-st_x_min').waitFor({ timeout: 15_000 });
    await page.getByTestId('diagnose-tab-device_info').click();
    await page.getByTestId('diagnose-value-st_rssi_txt').filter({ hasText: 'dBm' }).waitFor({ timeout: 15_000 });

    // The dust collection switch sends its command, and follows the machine's report.
    await page.getByTestId('diagnose-tab-basic_controls').click();
    await page.getByTestId('diagnose-switch-sw_vacuum').click();
    for (let i = 0; i < 100 && !sim.received.some((frame) => frame.text.includes('M331')); i++) await page.waitForTimeout(100);
    expect(sim.received.some((frame) => frame.text.includes('M331'))).toBe(true);
    expect(sim.state.vacuum).toBe(1);
    // A V7-only element is not shown on this R3.
    expect(await page.getByTestId('diagnose-sw_air').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
