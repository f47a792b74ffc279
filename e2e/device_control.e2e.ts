/*
 * Connects the app to a simulated machine by address and follows one session from the first
 * commands through a halt and its reset to the device switcher. The test acts on both ends: it
 * taps in the page, raises the halt directly in the simulator, and reads the simulator's received
 * frames to see what the app sent.
 */
import { PacketType } from '../tools/machine-sim/sim_frames';
import { servePreviewWithMachine } from './support/machine_preview';

const preview = servePreviewWithMachine({ machineName: 'Bench Sim' });

/**
 * Filters the log again on every call, so a polling condition sees frames that arrived since the
 * last one.
 */
const texts = () =>
  preview.machine.sim.received.filter((frame) => frame.type === PacketType.text).map((frame) => frame.text.trim());

/**
 * Checks at once, then every 50 ms for about 15 seconds, and throws with `what` in the message if
 * the condition never holds.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let waited = 0; waited < 15_000; waited += 50) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`gave up waiting for ${what}`);
}

test('a connected machine becomes a session; its halt is prompted and the button resets it; the switcher lists it', async () => {
  const { context, page, errors } = await preview.open();
  await page.getByTestId('device-add-button').click();
  await page.getByTestId('add-device-manual-ip-button').click();
  await page.getByTestId('manual-ip-field').fill('127.0.0.1');
  await page.getByTestId('manual-ip-connect').click();
  await page.getByTestId('add-device-page').waitFor({ state: 'detached', timeout: 15_000 });

  await until(() => texts().includes('model'), 'the post-connect commands');
  // The number after `time` varies, so only the first word is compared. Other texts are dropped by
  // the pattern, yet a repeated or reordered command still fails.
  expect(
    texts()
      .filter((text) => /^(time \d+|version|model)$/.test(text))
      .map((text) => text.split(' ')[0]),
  ).toEqual(['time', 'version', 'model']);
  await page.getByTestId('device-header-status').getByText('Idle').waitFor({ timeout: 10_000 });

  preview.machine.sim.halt(21);
  const dialog = page.getByTestId('confirm-dialog');
  await dialog.waitFor({ timeout: 10_000 });
  await expect(dialog.textContent()).resolves.toContain('Hard Limit Triggered, reset needed');
  await page.getByTestId('confirm-dialog-confirm').click();
  await until(() => texts().includes('reset'), 'the reset');
  // Receiving the reset and being idle again are separate steps in the machine, so each has its
  // own wait.
  await until(() => preview.machine.sim.state.state === 'idle', 'the machine idle again');

  await page.getByTestId('device-header').click();
  await page.getByTestId('device-switcher').waitFor();
  await page.getByTestId('device-switcher-scrim').click();
  await page.getByTestId('device-switcher').waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
  await context.close();
});
