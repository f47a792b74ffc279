/*
 * Walks the guide from the Start button to Run and checks both what the page draws and what the
 * simulator receives. One test expects a refusal on a tablet layout, the other a complete run on a
 * phone layout. Commands are checked through `texts()`: a test notes its length before an action
 * and then looks only at the entries added after it. The drawing is a canvas, so its content is
 * judged by the share of pixels near a given colour. The tests share one simulator, and their
 * order matters because the second leaves it playing.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import * as path from 'node:path';

import jpeg from 'jpeg-js';
import type { Page } from 'playwright-core';

import { PacketType } from '../tools/machine-sim/sim_frames';
import { connectByAddress, selectFileFromFileTab } from './support/device_flows';
import { servePreviewWithMachine } from './support/machine_preview';
import { isTappable, until } from './support/until';

const ARTIFACTS = path.resolve(__dirname, 'artifacts');
const preview = servePreviewWithMachine({ machineName: 'Guide Sim' });
// pocket.nc with a header naming its material (cast acrylic, a plastic: the library's blue picture),
// its stock (100 × 60) and the CAM origin at the stock's centre.
const CAM_HEADER = [
  ';@QRX|BEGIN',
  ';@QRX|MATERIAL|id=106|name=Cast acrylic|name1=Plastic|name2=Acrylic|name3=',
  ';@QRX|STOCK|id=block|length=100|width=60|height=20|diameter=0',
  ';@QRX|ORIGIN|id=2|type_name=TopCenter|x=0|y=0|z=0',
  ';@QRX|END',
  '',
].join('\n');
/**
 * The header's last, empty element makes the join end in a newline, so the first line of pocket.nc
 * stays a line of its own instead of running on from the END marker.
 */
const POCKET = Buffer.concat([
  Buffer.from(CAM_HEADER),
  readFileSync(path.resolve(__dirname, '..', 'src', 'test_support', 'fixtures', 'quicklz', 'pocket.nc')),
]);
// A square reaching 900 mm below its origin, beyond any work area: no probing command can be built for it.
const HUGE = new TextEncoder().encode(
  'G21 G90\nG0 Z5\nG0 X0 Y0\nG1 Z-1 F300\nG1 X-900 Y0 F1200\nG1 X-900 Y-900\nG1 X0 Y-900\nG1 X0 Y0\nG0 Z5\n',
);

beforeAll(() => {
  mkdirSync(ARTIFACTS, { recursive: true });
});

/**
 * Realtime packets are dropped so that they don't show up among the commands a test compares. The
 * list is built anew on each call; callers therefore hold an index into it, not the list itself.
 */
const texts = () => preview.machine.sim.received.filter((f) => f.type !== PacketType.realtime).map((f) => f.text);

type Pixel = (r: number, g: number, b: number) => boolean;
/**
 * Adds up the three channel differences. Against (60, 140, 200), a pixel of (70, 150, 205) is 25
 * away and passes; (80, 155, 205) is exactly 40 away and fails.
 */
const near =
  (rgb: [number, number, number]): Pixel =>
  (r, g, b) =>
    Math.abs(r - rgb[0]) + Math.abs(g - rgb[1]) + Math.abs(b - rgb[2]) < 40;
// Thin lines lose their exact colour to the picture's compression; green still dominates.
const greenish: Pixel = (r, g, b) => g > r + 50 && g > b + 50;

/** Share of the workspace drawing's pixels that pass `test`. */
async function drawnShare(page: Page, test: Pixel): Promise<number> {
  const bytes = await page.getByTestId('machining-guide-drawing').screenshot({ type: 'jpeg', quality: 95 });
  const { data } = jpeg.decode(bytes, { useTArray: true });
  let count = 0;
  for (let i = 0; i < data.length; i += 4) if (test(data[i], data[i + 1], data[i + 2])) count++;
  return count / (data.length / 4);
}

/**
 * The loading overlay has to be gone before the tabs are used, as it would otherwise take the
 * clicks.
 */
async function connect(page: Page): Promise<void> {
  await connectByAddress(page);
  await page.getByTestId('device-control-loading-overlay').waitFor({ state: 'detached', timeout: 15_000 });
}

/**
 * Collected only for the error text in `openGuide`; nothing asserts on it.
 */
const logs: string[] = [];

async function openGuide(page: Page): Promise<void> {
  // Attached before Start is clicked, so that a message logged while the guide opens is caught.
  // Each one is cut to 300 characters to keep the error readable.
  page.on('console', (message) => {
    if (message.type() === 'error' || message.type() === 'warning') logs.push(message.text().slice(0, 300));
  });
  const start = page.getByTestId('control-file-start');
  // The button can be on the page before it reacts, so this waits for it to be tappable and not
  // merely present.
  await until(() => isTappable(start), 'the start button', 15_000);
  await start.click();
  try {
    await page.getByTestId('machining-guide-page').waitFor({ timeout: 10_000 });
  } catch (error) {
    // The screenshot must come before the throw, since it is the only picture of what stood in the
    // guide's place. The new error then adds the collected console text to the original message.
    await page.screenshot({ path: path.join(ARTIFACTS, 'guide-open-failed.png') });
    throw new Error(`${String(error)}; console: ${logs.join(' | ')}`);
  }
}

/** Run; a tool confirmation the machine asks for is answered with the mounted tool. */
async function run(page: Page): Promise<void> {
  await page.getByTestId('machining-guide-run').click();
  const dialog = page.getByTestId('tool-confirm-dialog');
  if (await dialog.isVisible({ timeout: 1500 }).catch(() => false))
    await page.getByTestId('tool-confirm-confirm').click();
}

// The refusal runs first: the walk ends with the machine playing the file.
describe('the machining guide against the simulated machine', () => {
  test('tablet: a toolpath outside the work size with probing on is refused and the page stays', async () => {
    const sim = preview.machine.sim;
    sim.state.files.writeFile('/sd/gcodes/huge.nc', HUGE);
    const { context, page, errors } = await preview.open({ viewport: { width: 1280, height: 800 } });
    await connect(page);
    await selectFileFromFileTab(page, 'huge.nc');
    await openGuide(page);
    await page.getByTestId('machining-guide-wide-layout').waitFor();
    await page.screenshot({ path: path.join(ARTIFACTS, 'guide-tablet-stock.png') });
    await page.getByTestId('machining-guide-next').click();
    await page.getByTestId('set-origin-card').waitFor();
    await page.getByTestId('set-origin-auto-scan-switch').click();
    // An unapplied origin would ask first; discard it if so.
    await page.getByTestId('machining-guide-next').click();
    if (
      await page
        .getByText('Cancel', { exact: true })
        .isVisible({ timeout: 1000 })
        .catch(() => false)
    )
      await page.getByText('Cancel', { exact: true }).click();
    await page.getByTestId('auto-probe-card').waitFor();
    // The first click leaves the probe step and the second the assist options, a step the phone
    // test waits for by its card.
    await page.getByTestId('machining-guide-next').click();
    await page.getByTestId('machining-guide-next').click();
    await page.getByTestId('run-card').waitFor();
    // Marks where the run begins, so that commands sent by the earlier steps don't count against
    // the refusal.
    const beforeRun = texts().length;
    await run(page);
    // Waiting for this message also fixes the moment of the check below: an empty list of commands
    // means something only once the guide has answered.
    await page.getByTestId('snack-bar').filter({ hasText: 'Failed to apply settings' }).waitFor({ timeout: 10_000 });
    await page.screenshot({ path: path.join(ARTIFACTS, 'guide-tablet-refused.png') });
    expect(await page.getByTestId('machining-guide-page').isVisible()).toBe(true);
    // Neither the M495 setup nor a play command may have gone out. Other traffic is allowed, which
    // is why the list is filtered before it is compared with an empty one.
    expect(
      texts()
        .slice(beforeRun)
        .filter((t) => t.startsWith('play') || t.startsWith('buffer M495')),
    ).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('phone: stock, origin at anchor 1 with an offset confirmed by the machine, Z probe, Run', async () => {
    const sim = preview.machine.sim;
    sim.state.files.writeFile('/sd/gcodes/pocket.nc', new Uint8Array(POCKET));
    const { context, page, errors } = await preview.open({ viewport: { width: 390, height: 844 } });
    await connect(page);
    await selectFileFromFileTab(page, 'pocket.nc');
    await openGuide(page);
    await page.getByTestId('machining-guide-compact-layout').waitFor();
    await page.getByTestId('set-stock-anchor1').click();
    // Stock rows: plain 36-px rows one under the other, a 16-px mark 10 px before the label.
    const rows = await Promise.all(
      ['anchor1', 'anchor2', 'custom'].map((name) => page.getByTestId(`set-stock-${name}`).boundingBox()),
    );
    // An invisible row has a null box and fails here with a type error. Equal heights and offsets
    // of 36 mean that the rows touch without a gap.
    expect(rows.map((box) => box!.height)).toEqual([36, 36, 36]);
    expect([rows[1]!.y - rows[0]!.y, rows[2]!.y - rows[1]!.y]).toEqual([36, 36]);
    const row = await page.getByTestId('set-stock-anchor1').evaluate((element) => {
      const mark = element.firstElementChild!.getBoundingClientRect();
      const label = element.lastElementChild!.getBoundingClientRect();
      return { background: getComputedStyle(element).backgroundColor, mark: mark.width, gap: label.left - mark.right };
    });
    // The row measured is the one just selected; a fully transparent background shows that
    // selection is not marked by a fill.
    expect(row).toEqual({ background: 'rgba(0, 0, 0, 0)', mark: 16, gap: 10 });
    // Next in the bottom bar is filled dark, not in the accent colour.
    expect(
      await page.getByTestId('machining-guide-next').evaluate((element) => getComputedStyle(element).backgroundColor),
    ).toBe('rgb(29, 31, 33)');
    // The Skia drawing shows the header's stock, in its material's picture, against the fence at anchor 1.
    await until(
      async () => (await drawnShare(page, near([0x3c, 0x8c, 0xc8]))) > 0.01,
      'the textured stock in the drawing',
    );
    // Looks for the grey (91, 91, 95) in more than 0.05 % of the drawing. It is measured once
    // without polling, because the wait above has already seen the drawing painted.
    expect(await drawnShare(page, near([0x5b, 0x5b, 0x5f]))).toBeGreaterThan(0.0005);
    await page.screenshot({ path: path.join(ARTIFACTS, 'guide-phone-stock.png') });
    await page.getByTestId('machining-guide-next').click();

    await page.getByTestId('set-origin-card').waitFor();
    // Same As CAM: the header's origin at the stock's centre.
    await page.getByTestId('set-origin-same-as-cam').click();
    // Half of the header's 100 × 60 stock gives 50 and 30, shown with three decimals.
    await page.getByTestId('set-origin-x-offset').getByText('50.000').waitFor();
    await page.getByTestId('set-origin-y-offset').getByText('30.000').waitFor();
    // An offset that puts the origin off the 360-mm bed stays in its sheet with the limit, and nothing changes.
    await page.getByTestId('set-origin-x-offset').click();
    await page.getByTestId('input-dialog-field').fill('99999999999');
    await page.getByTestId('input-dialog-confirm').click();
    await page.getByTestId('snack-bar').filter({ hasText: 'Value must be <= 345.0' }).waitFor();
    // The refused value leaves the sheet open, so the next fill replaces the text in the same
    // field without reopening it.
    expect(await page.getByTestId('guide-numeric-input-sheet').isVisible()).toBe(true);
    await page.getByTestId('input-dialog-field').fill('12.5');
    await page.getByTestId('input-dialog-confirm').click();
    await page.getByTestId('set-origin-x-offset').getByText('12.500').waitFor();
    // Taken just before Apply, so that a work-origin command from an earlier moment cannot satisfy
    // the wait.
    const before = texts().length;
    await page.getByTestId('set-origin-apply-settings').click();
    await until(
      () =>
        texts()
          .slice(before)
          .some((t) => t.startsWith('G10L2P0X')),
      'the work-origin command',
    );
    // The machine's work offset now carries the offset from anchor 1.
    const command = texts()
      .slice(before)
      .find((t) => t.startsWith('G10L2P0X'))!;
    // Reads the number behind the first X, sign included: `G10L2P0X-20.5Y3` would give -20.5. The
    // simulator is then compared with the value actually sent and not with the 12.5 typed in,
    // because the command's X is not the bare offset.
    const targetX = Number(/X(-?[\d.]+)/.exec(command)![1]);
    await until(() => Math.abs(sim.state.workOffset.x - targetX) < 0.001, 'the simulator to take the work offset');
    // The button becoming tappable again is the sign that the apply has finished; moving on sooner
    // could leave the origin unapplied.
    await until(() => isTappable(page.getByTestId('set-origin-apply-settings')), 'the apply to be confirmed');
    await page.screenshot({ path: path.join(ARTIFACTS, 'guide-phone-origin.png') });
    await page.getByTestId('machining-guide-next').click();

    await page.getByTestId('auto-probe-card').waitFor();
    await page.getByTestId('auto-probe-z-height-switch').click();
    await page.getByTestId('machining-guide-next').click();
    await page.getByTestId('assist-options-card').waitFor();
    await page.getByTestId('machining-guide-next').click();
    await page.getByTestId('run-card').waitFor();
    await page.getByTestId('run-summary-z-probe').getByText('On', { exact: true }).waitFor();
    expect(
      await page.getByTestId('machining-guide-run').evaluate((element) => getComputedStyle(element).backgroundColor),
    ).toBe('rgb(29, 31, 33)');
    // The toolpath area's green outline is drawn past the stock step.
    await until(async () => (await drawnShare(page, greenish)) > 0.001, 'the toolpath area in the drawing');
    await page.screenshot({ path: path.join(ARTIFACTS, 'guide-phone-run.png') });
    const beforeRun = texts().length;
    await run(page);
    // On success the guide closes itself, the opposite of the refusal test, where the page must
    // stay.
    await page.getByTestId('machining-guide-page').waitFor({ state: 'detached', timeout: 10_000 });
    await until(
      () =>
        texts()
          .slice(beforeRun)
          .some((t) => t.startsWith('play')),
      'the play command',
    );
    // Copied once after the play command has been seen, so both positions below refer to the same
    // list.
    const sent = texts().slice(beforeRun);
    const setup = sent.findIndex((t) => t.startsWith('buffer M495 '));
    const play = sent.findIndex((t) => t.startsWith('play') && t.includes('pocket.nc'));
    // `findIndex` gives -1 for a missing command. Without this line a lost setup would go
    // unnoticed, since a play at index 0 is also greater than -1. With both present, say at 2 and
    // 5, the setup is proven to come first.
    expect(setup).toBeGreaterThanOrEqual(0);
    expect(play).toBeGreaterThan(setup);
    expect(errors).toEqual([]);
    await context.close();
  });
});
