/*
 * Opens the diagnostics page against a simulated machine and checks the link in both directions:
 * states set in the simulator appear on the page, and switches on the page send commands that
 * change the simulator. Both tests connect by address and reach the page through the device menu.
 * They share one simulator, whose log of received frames keeps growing, so a check for a new
 * command has to count from before the tap.
 */
import type { Page } from 'playwright-core';

import { connectByAddress, openDeviceMenuEntry } from './support/device_flows';
import { servePreviewWithMachine } from './support/machine_preview';
import { until } from './support/until';

const preview = servePreviewWithMachine({ machineName: 'Diagnose Sim' });

async function openFromMenu(page: Page, row: string, pageId: string): Promise<void> {
  await openDeviceMenuEntry(page, row);
  await page.getByTestId(pageId).waitFor();
}

describe('the diagnostics page in the preview', () => {
  test("shows the simulated machine's inputs and a switch sends its command", async () => {
    const sim = preview.machine.sim;
    const { context, page, errors } = await preview.open();
    await connectByAddress(page);
    await openFromMenu(page, 'device-info-diagnosis', 'diagnose-page');

    // The status tab lights what the machine reports.
    sim.state.diagnose.E = [1, 0, 0, 0, 0, 0, 0, 0];
    await page.getByTestId('diagnose-tab-status_monitor').click();
    await page.getByTestId('diagnose-st_x_min').waitFor({ timeout: 15_000 });
    await page.getByTestId('diagnose-tab-device_info').click();
    // The row alone is not enough: waiting for the unit in its text means a signal value has been
    // filled in.
    await page.getByTestId('diagnose-value-st_rssi_txt').filter({ hasText: 'dBm' }).waitFor({ timeout: 15_000 });

    // The dust collection switch sends its command, and follows the machine's report.
    await page.getByTestId('diagnose-tab-basic_controls').click();
    await page.getByTestId('diagnose-switch-sw_vacuum').click();
    // Polls for up to 10 seconds and ends quietly either way; the expectation after it reports a
    // command that never came.
    for (let i = 0; i < 100 && !sim.received.some((frame) => frame.text.includes('M331')); i++)
      await page.waitForTimeout(100);
    expect(sim.received.some((frame) => frame.text.includes('M331'))).toBe(true);
    expect(sim.state.vacuum).toBe(1);
    // A V7-only element is not shown on this R3.
    expect(await page.getByTestId('diagnose-sw_air').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the spindle, air blast and work light switches turn on and off from the page and stay as the machine reports', async () => {
    const sim = preview.machine.sim;
    // A V7, whose page has the air blast switch.
    sim.state.model = 'V7';
    // The page is opened and connected only after the model is set, so the app has no earlier
    // model to show.
    const { context, page, errors } = await preview.open();
    await connectByAddress(page);
    await openFromMenu(page, 'device-info-diagnosis', 'diagnose-page');
    await page.getByTestId('diagnose-tab-basic_controls').click();

    // Each row holds the switch, a getter for the machine's state, and the on and off commands.
    // The state is a function because it must be read again after every tap.
    const cases: Array<[string, () => number, string, string]> = [
      ['sw_spindle', () => sim.state.spindleOn, 'M3S10000', 'M5'],
      ['sw_air', () => sim.state.airBlast, 'M7', 'M9'],
      ['sw_light', () => sim.state.workLight, 'M821', 'M822'],
    ];
    for (const [id, machineValue, onCommand, offCommand] of cases) {
      const toggle = page.getByTestId(`diagnose-switch-${id}`);
      const checked = () => toggle.locator('input').isChecked();
      await toggle.waitFor({ timeout: 15_000 });
      // The order of taps below is chosen from the machine's state, so the switch must show that
      // state first; a tap on a switch still out of date would send the opposite command.
      await until(
        async () => (await checked()) === (machineValue() === 1),
        `${id} to show the machine's state`,
        15_000,
      );
      // The light is on at power-up: its first tap turns it off.
      for (const on of machineValue() === 1 ? [false, true] : [true, false]) {
        const command = on ? onCommand : offCommand;
        // Counting earlier copies of the command first means that only a frame sent by this tap
        // can satisfy the wait. For a light that is on, the round sends M822, then M821, and
        // leaves it on again.
        const sent = sim.received.filter((frame) => frame.text === command).length;
        await toggle.click();
        await until(
          () => sim.received.filter((frame) => frame.text === command).length > sent,
          `${command} from ${id}`,
        );
        expect(machineValue()).toBe(on ? 1 : 0);
        // Two diagnose polls later the switch still shows what it was turned to.
        await page.waitForTimeout(2500);
        expect(await checked()).toBe(on);
      }
    }
    expect(errors).toEqual([]);
    await context.close();
  });
});
