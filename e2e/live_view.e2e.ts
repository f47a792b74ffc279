/*
 * Tests the viewer at a phone and a tablet size, writing a toolpath file into the simulator,
 * connecting, and picking that file through the storage page. Progress is read from the slider
 * label and drawing is judged from bright pixels in screenshots, since a canvas has no child
 * elements to query. `until` polls both measures, because neither settles at a moment Playwright
 * can wait for. The tests reach the machine through one module-level `preview`, so the first test
 * clears the job it started before it ends.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import * as path from 'node:path';

import jpeg from 'jpeg-js';
import type { Locator, Page } from 'playwright-core';

import { connectByAddress, openDeviceMenuEntry } from './support/device_flows';
import { servePreviewWithMachine } from './support/machine_preview';

// The device tab's live view against the simulated machine: pocket.nc drawn,
// the simulated playback, the follow of a running job, the camera picture
// and the full-screen page.

const ARTIFACTS = path.resolve(__dirname, 'artifacts');
/**
 * Read once when the module loads. The test wraps it in a new Uint8Array, which copies the bytes,
 * so the simulator never holds this Buffer itself.
 */
const POCKET = readFileSync(path.resolve(__dirname, '..', 'src', 'services', 'gcode_viewer', 'test_data', 'pocket.nc'));
const SHEET = ['G21 G90', 'G0 Z5', 'G0 X0 Y0', 'G1 Z-1 F300', 'G1 X300', 'G1 Y180', 'G1 X0', 'G1 Y0', 'G0 Z5', ''].join(
  '\n',
);
/**
 * The job length fixes the divisor in the follow check below: 120 000 ms / 1200 = 100 %. Change
 * one and the other must change with it.
 */
const preview = servePreviewWithMachine({ machineName: 'Live Sim', sim: { jobDurationMs: 120_000, model: 'V7' } });

beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));

/**
 * Leaves the page on the device tab with the file chosen. It waits for the storage page and then
 * the device info page to be gone, so later clicks on the live view are not caught by a page still
 * lying over it.
 */
async function selectPocket(page: Page, file = 'pocket.nc'): Promise<void> {
  await openDeviceMenuEntry(page, 'device-info-storage');
  await page.getByTestId(`storage-entry-${file}`).waitFor({ timeout: 15_000 });
  await page.getByTestId(`storage-entry-${file}-check`).click();
  await page.getByTestId('storage-select').click();
  await page.getByTestId('storage-page').waitFor({ state: 'detached', timeout: 30_000 });
  await page.getByTestId('device-info-page').waitFor({ state: 'detached', timeout: 15_000 });
}

/** Share of pixels that are neither black nor the dark panel. */
async function drawnShare(target: Locator): Promise<number> {
  const { data } = jpeg.decode(await target.screenshot({ type: 'jpeg', quality: 95 }), { useTArray: true });
  let drawn = 0;
  // The decoder returns four bytes per pixel, hence the step of 4; alpha is ignored. A pixel of
  // (40, 40, 40) sums to 120 and is not counted, while (41, 40, 40) is.
  for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] > 120) drawn++;
  return drawn / (data.length / 4);
}

/**
 * Missing or unparsable text becomes NaN, which fails each comparison made with it, so a poll
 * simply goes on until the label holds a number.
 */
const sliderValue = async (page: Page) =>
  Number.parseFloat(
    (await page.getByTestId('work-live-view').getByTestId('gcode-slider-label').textContent()) ?? 'NaN',
  );

/**
 * Checks first and sleeps 200 ms after a failed check. The deadline is tested only between checks,
 * so a slow check can overrun it, and a check that rejects ends the wait at once with its own
 * error.
 */
async function until(page: Page, check: () => Promise<boolean>, what: string, timeout = 30_000): Promise<void> {
  for (const end = Date.now() + timeout; Date.now() < end; await page.waitForTimeout(200)) if (await check()) return;
  throw new Error(`timed out waiting for ${what}`);
}

describe.each([
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 1024, height: 768 }],
])('the live view on a %s', (name, viewport) => {
  test('draws pocket.nc, plays, follows a job, shows the camera, and opens and closes full screen', async () => {
    const sim = preview.machine.sim;
    sim.state.files.writeFile('/sd/gcodes/pocket.nc', new Uint8Array(POCKET));
    const { context, page, errors } = await preview.open({ viewport });
    await connectByAddress(page);
    await selectPocket(page);

    const live = page.getByTestId('work-live-view');
    const surface = live.getByTestId('gcode-viewer-surface');
    await surface.waitFor({ timeout: 30_000 });
    await live.getByTestId('gcode-control-cover').waitFor({ state: 'detached', timeout: 30_000 });
    // The playback check further down relies on starting from 100: a later reading below 100 can
    // then only mean that the slider went back.
    await until(page, async () => (await sliderValue(page)) === 100, 'the whole toolpath at 100 %');
    await until(page, async () => (await drawnShare(surface)) > 0.02, 'the toolpath to draw');
    await page.screenshot({ path: path.join(ARTIFACTS, `live-view-${name}.png`) });

    // Play from 100 % starts over and moves on.
    await live.getByTestId('gcode-play').click();
    await until(
      page,
      async () => (await sliderValue(page)) > 0 && (await sliderValue(page)) < 100,
      'the playback to move',
    );
    // Being between 0 and 100 does not prove movement, so one reading is kept and a larger one
    // must follow.
    const first = await sliderValue(page);
    await until(page, async () => (await sliderValue(page)) > first, 'the playback to advance');
    await live.getByTestId('gcode-play').click();

    // A job started on the machine: the view follows its played percentage.
    expect(sim.play('/sd/gcodes/pocket.nc')).toBe(true);
    sim.advance(30_000);
    // With 30 000 ms elapsed the expected value is 30 000 / 1200 = 25, so a label above 22 and
    // below 28 passes. The margin covers the step from job time to played lines.
    await until(
      page,
      async () => Math.abs((await sliderValue(page)) - sim.state.job!.elapsedMs / 1200) < 3,
      'the follow of the played lines',
    );
    const followed = await sliderValue(page);
    sim.advance(30_000);
    // Another 30 s takes the job to about 50 %. Any rise above the earlier reading is enough here.
    await until(page, async () => (await sliderValue(page)) > followed, 'the follow to advance');
    await page.screenshot({ path: path.join(ARTIFACTS, `live-view-${name}-following.png`) });

    // The camera: swap it into the main area and wait for a frame.
    await live.getByTestId('live-pip-video').click();
    await live.getByTestId('live-main-video').getByTestId('video-stream-frame').waitFor({ timeout: 30_000 });
    await page.screenshot({ path: path.join(ARTIFACTS, `live-view-${name}-camera.png`) });
    await live.getByTestId('live-pip-gcode').click();
    await live.getByTestId('live-main-gcode').getByTestId('gcode-viewer-surface').waitFor();

    // Full screen opens with its own panel; the tab's panel gives up the toolpath meanwhile.
    await live.getByTestId('gcode-fullscreen').click();
    const full = page.getByTestId('fullscreen-preview-page');
    await full.waitFor({ timeout: 15_000 });
    await full.getByTestId('gcode-viewer-surface').waitFor({ timeout: 15_000 });
    await page.screenshot({ path: path.join(ARTIFACTS, `live-view-${name}-fullscreen.png`) });
    await full.getByTestId('live-exit-fullscreen').click();
    await full.waitFor({ state: 'detached', timeout: 15_000 });
    await live.getByTestId('gcode-viewer-surface').waitFor({ timeout: 15_000 });

    // The job is still running at this point. Clearing it keeps a later test on the same simulator
    // from starting with a machine in mid-job.
    sim.state.job = null;
    sim.state.state = 'idle';
    expect(errors).toEqual([]);
    await context.close();
  });

  test('frames the toolpath beside the camera inset, on the tab and at full screen', async () => {
    // The outline of a whole sheet: its corners reach as far as the toolpath's box does.
    preview.machine.sim.state.files.writeFile('/sd/gcodes/sheet.nc', new TextEncoder().encode(SHEET));
    const { context, page, errors } = await preview.open({ viewport });
    await connectByAddress(page);
    await selectPocket(page, 'sheet.nc');

    /** How many pixels of the toolpath lie under the camera inset, seen with the inset hidden. */
    const drawnUnderInset = async (panel: Locator): Promise<number> => {
      const surface = panel.getByTestId('live-main-gcode').getByTestId('gcode-viewer-surface');
      await surface.waitFor({ timeout: 30_000 });
      await panel.getByTestId('gcode-control-cover').waitFor({ state: 'detached', timeout: 30_000 });
      await until(page, async () => (await drawnShare(surface)) > 0.02, 'the toolpath to draw');
      const inset = panel.getByTestId('live-pip-video');
      // Measured before hiding. `visibility: hidden` keeps the element's place in the layout, so
      // the box still marks the same area afterwards.
      const box = (await inset.boundingBox())!;
      await inset.evaluate((element: HTMLElement) => (element.style.visibility = 'hidden'));
      // Two frames, so the picture under the inset is the one the canvas holds.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      // The whole page is captured and clipped to the inset's box, because the area of interest is
      // what the canvas shows beneath it.
      const { data } = jpeg.decode(await page.screenshot({ type: 'jpeg', quality: 95, clip: box }), {
        useTArray: true,
      });
      // Clears the inline style so the inset shows again in the screenshots and steps that follow.
      await inset.evaluate((element: HTMLElement) => (element.style.visibility = ''));
      let drawn = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] > 120) drawn++;
      // A count, not a share: the limit of fewer than 4 lets up to three stray bright pixels pass,
      // whatever the size of the inset.
      return drawn;
    };

    const live = page.getByTestId('work-live-view');
    await until(page, async () => (await sliderValue(page)) === 100, 'the whole toolpath at 100 %');
    expect(await drawnUnderInset(live)).toBeLessThan(4);

    await live.getByTestId('gcode-fullscreen').click();
    const full = page.getByTestId('work-live-view-fullscreen');
    await full.waitFor({ timeout: 15_000 });
    // The full-screen panel carries the same inner test ids as the tab's, so the same helper
    // serves both once it is given the right root.
    expect(await drawnUnderInset(full)).toBeLessThan(4);
    await page.screenshot({ path: path.join(ARTIFACTS, `live-view-${name}-inset-fullscreen.png`) });
    await full.getByTestId('live-exit-fullscreen').click();
    await full.waitFor({ state: 'detached', timeout: 15_000 });

    expect(errors).toEqual([]);
    await context.close();
  });
});
