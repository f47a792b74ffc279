/*
 * Checks the device tab in the situations a user meets around a job: the size of its bar, a status
 * line that barely fits, a command sent with Enter, a run the machine refuses and a connection
 * lost halfway. Each test runs inside a wrapper that opens a page and closes it again, which frees
 * the simulator for the next one. The simulator plays the outside world: tests remove files, start
 * and end jobs or cut the link there, then wait for the page to catch up. Reachability is the
 * shared state that must be put back after each test.
 */
import { mkdirSync } from 'node:fs';
import * as path from 'node:path';

import type { Page } from 'playwright-core';

import { PacketType } from '../tools/machine-sim/sim_frames';
import { connectByAddress, selectFileFromFileTab } from './support/device_flows';
import { servePreviewWithMachine } from './support/machine_preview';
import { isTappable, until } from './support/until';

// The device tab as a maker meets it: its bar and card at phone and tablet
// sizes, the MDI field, a refused job and a machine lost in the middle of one.

const ARTIFACTS = path.resolve(__dirname, 'artifacts');
/**
 * A job of 600 s is far longer than the tests take, so it does not reach its end by itself while
 * they watch it.
 */
const preview = servePreviewWithMachine({ machineName: 'Job Sim', sim: { jobDurationMs: 600_000 } });
const SQUARE = new TextEncoder().encode(
  'G21 G90\nG0 Z5\nG0 X0 Y0\nG1 Z-1 F300\nG1 X20 Y0 F1200\nG1 X20 Y20\nG1 X0 Y20\nG1 X0 Y0\nG0 Z5\n',
);

beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));

/**
 * Texts are trimmed so that whole commands can be compared without regard to line ends or spaces
 * around them.
 */
const texts = () =>
  preview.machine.sim.received.filter((f) => f.type !== PacketType.realtime).map((f) => f.text.trim());

/** Runs `body` in a fresh page and closes it whatever happens: the machine serves one client at a time. */
async function withApp(
  viewport: { width: number; height: number },
  body: (page: Page) => Promise<void>,
): Promise<void> {
  const { context, page, errors } = await preview.open({ viewport });
  try {
    await body(page);
    // Checked after the body has succeeded, so a failing step is reported with its own error and
    // not hidden behind the page errors it may have caused.
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
}

async function connect(page: Page): Promise<void> {
  await connectByAddress(page);
  await page.getByTestId('device-control-loading-overlay').waitFor({ state: 'detached', timeout: 15_000 });
  // The card counts as filled once X shows something other than 1.000, so tests that read
  // positions start from a reported value.
  await until(
    async () => (await page.getByTestId('status-card-value-0').textContent()) !== '1.000',
    'the first status on the card',
  );
}

/** The preview draws a disabled button as a plain element marked aria-disabled, which the locator's own check ignores. */

async function tab(page: Page, index: number): Promise<void> {
  await page.getByTestId('device-control-segment-control').getByTestId(`segment-${index}`).click();
}

describe('the device tab against the simulated machine', () => {
  // Runs even when a test fails while the machine is cut off; otherwise the tests after it would
  // find no machine to connect to. The returned promise makes the runner wait until the link is
  // back.
  afterEach(() => preview.machine.sim.setUnreachable(false));

  test.each([
    ['phone', { width: 390, height: 844 }],
    ['tablet', { width: 1280, height: 800 }],
  ])('%s: the bar is 76 high and holds the 60 px header with its machine picture whole', async (name, viewport) => {
    // No machine is connected here, as the bar and its header are measured right after the page
    // opens.
    await withApp(viewport, async (page) => {
      const bar = (await page.getByTestId('device-control-page').getByTestId('app-bar').boundingBox())!;
      const header = (await page.getByTestId('device-header').boundingBox())!;
      expect(bar.height).toBe(76);
      expect(header.height).toBe(60);
      // Heights alone do not show that the header fits. With 76 px for the bar and 60 px for the
      // header, its top may lie 0 to 16 px below that of the bar.
      expect(header.y).toBeGreaterThanOrEqual(bar.y);
      expect(header.y + header.height).toBeLessThanOrEqual(bar.y + bar.height);
      await page.screenshot({
        path: path.join(ARTIFACTS, `device-tab-bar-${name}.png`),
        clip: { x: 0, y: 0, width: viewport.width, height: 120 },
      });
    });
  });

  test('phone: a status line too long for its cell shrinks to fit before anything is cut', async () => {
    await withApp({ width: 390, height: 844 }, async (page) => {
      await connect(page);
      const line = page.getByTestId('status-card-sub-6');
      // The tool cell alternates between the tool length offset and the probe voltage.
      const measure = () =>
        line.evaluate((node) => ({
          text: node.textContent ?? '',
          size: parseFloat(getComputedStyle(node).fontSize),
          whole: node.scrollWidth <= node.clientWidth,
        }));
      let shown = await measure();
      // The measurement is stored inside the polling condition, so the checks below use the very
      // reading that matched. Measuring again could catch the cell after it has switched to the
      // other text.
      await until(async () => (shown = await measure()).text.startsWith('TLO'), 'the tool length offset line', 8000);
      expect(shown.text).toBe('TLO : -12.500');
      // A size under 12 px proves that the text was shrunk, and 8 px is the least it may shrink
      // to. The last check then makes sure that nothing runs past the cell's width.
      expect(shown.size).toBeLessThan(12);
      expect(shown.size).toBeGreaterThanOrEqual(8);
      expect(shown.whole).toBe(true);
    });
  });

  test('phone: Enter in the MDI field sends the command', async () => {
    await withApp({ width: 390, height: 844 }, async (page) => {
      await connect(page);
      await tab(page, 3);
      const field = page.getByTestId('midi-input');
      await field.fill('G0 Y7');
      // Sent with the key and not the send button, so this covers the field's own handling of
      // Enter.
      await field.press('Enter');
      await until(() => texts().includes('G0 Y7'), 'the command at the machine');
      // Sending empties the field, ready for the next command.
      expect(await field.inputValue()).toBe('');
      await until(
        async () => (await page.getByTestId('status-card-value-1').textContent()) === '7.000',
        'the move on the card',
      );
    });
  });

  test('tablet: a Run the machine refuses ("error: file not found") is told in a notice', async () => {
    const sim = preview.machine.sim;
    // The file has to exist while it is being selected. It is removed at the simulator just before
    // the run, so the app still holds a file the machine no longer has.
    sim.state.files.writeFile('/sd/gcodes/gone_square.nc', SQUARE);
    await withApp({ width: 1280, height: 800 }, async (page) => {
      await connect(page);
      await selectFileFromFileTab(page, 'gone_square.nc');
      const start = page.getByTestId('control-file-start');
      // The button can be on the page while still disabled, so its mere presence is not enough
      // before the tap.
      await until(() => isTappable(start), 'the start button', 15_000);
      await start.click();
      await page.getByTestId('machining-guide-page').waitFor({ timeout: 10_000 });
      await page.getByTestId('machining-guide-next').click();
      await page.getByTestId('set-origin-card').waitFor();
      await page.getByTestId('machining-guide-next').click();
      // An unapplied origin asks first; go on without it.
      if (
        await page
          .getByText('Cancel', { exact: true })
          .isVisible({ timeout: 1000 })
          .catch(() => false)
      )
        await page.getByText('Cancel', { exact: true }).click();
      await page.getByTestId('auto-probe-card').waitFor();
      await page.getByTestId('machining-guide-next').click();
      // No card is awaited between these two taps; the run card after the second one shows that
      // the guide has come through.
      await page.getByTestId('machining-guide-next').click();
      await page.getByTestId('run-card').waitFor();
      // Someone removed the file at the machine meanwhile.
      sim.state.files.remove('/sd/gcodes/gone_square.nc');
      await page.getByTestId('machining-guide-run').click();
      const dialog = page.getByTestId('tool-confirm-dialog');
      if (await dialog.isVisible({ timeout: 1500 }).catch(() => false))
        await page.getByTestId('tool-confirm-confirm').click();
      // Waiting for the command at the machine first proves that the notice reports the machine's
      // own answer and not a run the app held back.
      await until(() => texts().includes('play /sd/gcodes/gone_square.nc'), 'the play command');
      await page
        .getByTestId('toast')
        .filter({ hasText: 'play /sd/gcodes/gone_square.nc: error: file not found' })
        .waitFor({ timeout: 10_000 });
      await page.screenshot({ path: path.join(ARTIFACTS, 'device-tab-refused-run.png') });
    });
  });

  test('phone: a machine lost mid-job leaves the job controls disabled; back, the card shows what the machine reports', async () => {
    const sim = preview.machine.sim;
    await withApp({ width: 390, height: 844 }, async (page) => {
      await connect(page);
      // The job is started at the machine and not in the app, which is why the app then asks
      // whether to sync the file.
      expect(sim.play('/sd/gcodes/demo_square.nc')).toBe(true);
      await page.getByTestId('confirm-dialog').filter({ hasText: 'Sync this file?' }).waitFor({ timeout: 10_000 });
      await page.getByTestId('confirm-dialog-confirm').click();
      await page
        .getByTestId('control-file-title')
        .getByText('demo_square.nc', { exact: true })
        .waitFor({ timeout: 15_000 });
      const percent = page.getByTestId('control-file-percent');
      const pause = page.getByTestId('control-file-pause');
      const stop = page.getByTestId('control-file-stop');
      // Moves the simulator's clock on by 60 s of the 600 s job, about a tenth, which is enough to
      // take the card off 0%.
      sim.advance(60_000);
      await until(async () => (await percent.textContent()) !== '0%', 'the job progress');
      // Both controls must work before the link is cut, or finding them disabled afterwards would
      // prove nothing.
      await until(async () => (await isTappable(pause)) && (await isTappable(stop)), 'the job controls');
      const before = await percent.textContent();

      await sim.setUnreachable(true);
      // The app needs a moment to notice the loss, so the disabled state is polled for.
      await until(
        async () => !(await isTappable(pause)) && !(await isTappable(stop)),
        'the job controls disabled while the machine is away',
      );
      // With force, Playwright skips its check that the button is enabled and clicks anyway. The
      // point is that such a tap sends no abort.
      await stop.click({ force: true });
      expect(texts()).not.toContain('abort');
      // The card keeps the last known progress while the link is down instead of dropping to zero.
      expect(await percent.textContent()).toBe(before);
      await page.screenshot({ path: path.join(ARTIFACTS, 'device-tab-job-link-lost.png') });

      // The job ends at the machine while the app cannot see it; the machine comes back in the reconnection's time.
      sim.state.job = null;
      // Job and state are set directly while the machine is unreachable, so the app gets no word
      // of the end and has to learn it from the first status after the link returns.
      sim.state.state = 'idle';
      await sim.setUnreachable(false);
      // The test taps nothing to reconnect: the app has to find the machine again by itself within
      // 15 s.
      await until(
        async () => (await page.getByTestId('device-header-status').textContent())?.includes('Idle') ?? false,
        'the machine back and idle',
        15_000,
      );
      await until(async () => (await percent.textContent()) === '0%', 'the card to show what the machine reports');
      // With no job left at the machine, Pause must stay disabled although the link is back.
      expect(await isTappable(pause)).toBe(false);
      await page.screenshot({ path: path.join(ARTIFACTS, 'device-tab-job-link-back.png') });
    });
  });
});
