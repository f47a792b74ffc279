/*
 * Exercises the device tab against a simulated machine at tablet and phone sizes: jogging, the
 * G-code text and its scroll bar, the Chinese texts, and a run through zeroing, feed override, MDI
 * and emergency stop. Helpers connect the page, switch tabs and read the status card, while the
 * simulator's received frames show what was actually sent. A command takes effect on the card some
 * time after the tap, so the tests poll for the new value instead of reading it once. The
 * simulator is shared by all tests, so helpers work from the current position rather than assume a
 * starting one.
 */
import { mkdirSync } from 'node:fs';
import * as path from 'node:path';

import type { Page } from 'playwright-core';

import { zhCnTexts } from '../src/locales/data/zh_cn_texts';
import { PacketType } from '../tools/machine-sim/sim_frames';
import { connectByAddress, selectFileFromFileTab } from './support/device_flows';
import { servePreviewWithMachine } from './support/machine_preview';
import { until } from './support/until';

const ARTIFACTS = path.resolve(__dirname, 'artifacts');
const preview = servePreviewWithMachine({ machineName: 'Tab Sim' });

beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));

/**
 * Leaves out realtime frames such as status polls, so the list holds the other texts received. It
 * is rebuilt on each call and may include commands from earlier tests.
 */
const texts = () => preview.machine.sim.received.filter((f) => f.type !== PacketType.realtime).map((f) => f.text);

const cellValue = (page: Page, index: number) => page.getByTestId(`status-card-value-${index}`).textContent();

/** Connects the simulated machine through the typed-address sheet and waits for its first status on the card. */
async function connect(page: Page): Promise<void> {
  await connectByAddress(page);
  await page.getByTestId('device-control-loading-overlay').waitFor({ state: 'detached', timeout: 15_000 });
  try {
    // Any value other than 1.000 is taken as the first status. A machine standing at exactly X
    // 1.000 would therefore look as if it had not reported yet, and the wait would run out.
    await until(async () => (await cellValue(page, 0)) !== '1.000', 'the first status on the card');
  } catch (error) {
    await page.screenshot({ path: path.join(ARTIFACTS, 'device-tab-connect-failed.png') });
    // Thrown again after the screenshot, so the test still fails with the original reason.
    throw error;
  }
}

/**
 * The search is limited to the tab bar, because other segment controls, such as the one on the
 * G-code page, use the same numbered ids.
 */
async function tab(page: Page, index: number): Promise<void> {
  await page.getByTestId('device-control-segment-control').getByTestId(`segment-${index}`).click();
}

async function jogXPlus10(page: Page): Promise<void> {
  await tab(page, 1);
  // Read just before the jog, so the check is relative: from 5.000 the card must reach 15.000.
  const before = Number(await cellValue(page, 0));
  await page.getByTestId('jog-X+').click();
  await until(async () => Number(await cellValue(page, 0)) === before + 10, 'X to move by 10');
  expect(texts()).toContain('G91G0X10.0');
}

describe('the device tab against the simulated machine', () => {
  test('tablet landscape: the wide layout shows the card and jogs', async () => {
    const { context, page, errors } = await preview.open({ viewport: { width: 1280, height: 800 } });
    await page.getByTestId('device-control-wide-layout').waitFor();
    await connect(page);
    await expect(page.getByTestId('device-header-name').textContent()).resolves.not.toBe('');
    await jogXPlus10(page);
    await page.screenshot({ path: path.join(ARTIFACTS, 'device-tab-tablet.png') });
    expect(errors).toEqual([]);
    await context.close();
  });

  test('phone: the G-code text page keeps its scroll bar in sight, and dragging it scrolls the lines', async () => {
    // Enough lines to overflow the screen many times over. The coordinates cycle below 100, so
    // index 15 gives G1 X15 Y5 F1200.
    const lines = Array.from({ length: 3000 }, (_, i) => `G1 X${i % 100} Y${(i * 7) % 100} F1200`).join('\n');
    // Written before the page opens, so the file is already there when the app lists the folder.
    preview.machine.sim.state.files.writeFile('/sd/gcodes/long_text.nc', new TextEncoder().encode(lines));
    const { context, page, errors } = await preview.open({ viewport: { width: 390, height: 844 } });
    await connect(page);
    await selectFileFromFileTab(page, 'long_text.nc');
    await tab(page, 3);
    await page.getByTestId('segment-gcode-midi').getByTestId('segment-0').click();
    const thumb = page.getByTestId('gcode-scrollbar-thumb');
    await thumb.waitFor({ timeout: 15_000 });
    const listTop = () => page.getByTestId('gcode-text-list').evaluate((list) => list.scrollTop);
    expect(await listTop()).toBe(0);
    const before = (await thumb.boundingBox())!;
    await page.mouse.move(before.x + before.width / 2, before.y + before.height / 2);
    await page.mouse.down();
    // Moves the pointer down 60 px in six steps of 10 px, so the page sees a drag with moves in
    // between rather than one jump.
    await page.mouse.move(before.x + before.width / 2, before.y + before.height / 2 + 60, { steps: 6 });
    await page.mouse.up();
    // A drag of 60 px has to move the text by more than 1000 px, which shows that the thumb
    // scrolls in proportion to the long list and not pixel for pixel.
    await until(async () => (await listTop()) > 1000, 'the lines to scroll with the thumb');
    const after = (await thumb.boundingBox())!;
    // The thumb must follow the pointer, with 20 px of slack on the 60 px drag.
    expect(after.y).toBeGreaterThan(before.y + 40);
    await page.screenshot({ path: path.join(ARTIFACTS, 'device-tab-phone-gcode-text.png') });
    expect(errors).toEqual([]);
    await context.close();
  });

  test('phone in Chinese: the tab shows its own texts', async () => {
    const { context, page, errors } = await preview.open({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    await connect(page);
    const segments = page.getByTestId('device-control-segment-control');
    for (const key of [
      'device_control.tab_file',
      'device_control.tab_jog',
      'device_control.tab_func',
      'device_control.tab_gcode',
    ]) {
      // The expected words come from the app's own text table, so a reworded translation does not
      // break the test. The exact match keeps a longer text that contains the word from passing.
      await segments.getByText(zhCnTexts[key], { exact: true }).waitFor();
    }
    await tab(page, 2);
    await page.getByTestId('control-func-quickMove').getByText(zhCnTexts['device_control.quick_move']).waitFor();
    await page.screenshot({ path: path.join(ARTIFACTS, 'device-tab-phone-zh-CN.png') });
    expect(errors).toEqual([]);
    await context.close();
  });

  test('phone: jog, zero X, feed override, MDI and the emergency stop', async () => {
    const { context, page, errors } = await preview.open({ viewport: { width: 390, height: 844 } });
    await connect(page);
    await jogXPlus10(page);

    await page.getByTestId('status-card-cell-0').click();
    await page.getByTestId('work-pos-zero').click();
    await until(async () => (await cellValue(page, 0)) === '0.000', 'work X to be zeroed');
    // Only the start of the command is checked, leaving the number after X open.
    expect(texts().some((t) => t.startsWith('G10L2P0X'))).toBe(true);

    await page.getByTestId('status-card-cell-4').click();
    const slider = page.getByTestId('feed-sheet-slider');
    const box = (await slider.boundingBox())!;
    // Clicks 2 px inside the right end of the slider, close to its maximum. The exact value
    // depends on the slider's width, so the pattern below takes 190 to 200.
    await page.mouse.click(box.x + box.width - 2, box.y + box.height / 2);
    await until(() => texts().some((t) => /^M220S(19\d|200)$/.test(t)), 'the feed override command');
    const sent = texts().find((t) => t.startsWith('M220S'))!;
    // The card is compared with the value that was really sent: M220S198 gives 198, and the card
    // must then read 198 %.
    const scale = sent.slice('M220S'.length);
    await until(
      async () => (await page.getByTestId('status-card-sub-4').textContent()) === `${scale} %`,
      'the card to show the new feed scale',
      8000,
    );

    await tab(page, 3);
    // X was zeroed above, so this move has to end at 5.000 on the card.
    await page.getByTestId('midi-input').fill('G0 X5');
    await page.getByTestId('midi-send').click();
    await page.getByTestId('midi-view').getByText('G0 X5').waitFor();
    await until(async () => (await cellValue(page, 0)) === '5.000', 'the MDI move');
    await page.screenshot({ path: path.join(ARTIFACTS, 'device-tab-phone.png') });

    await tab(page, 0);
    // The stop comes last because it leaves the machine in alarm, and no further motion is asked
    // of it in this test.
    await page.getByTestId('emergency-stop-button').click();
    await page.getByText('Machine Is Halted!').waitFor({ timeout: 10_000 });
    await until(
      async () => (await page.getByTestId('device-header-status').textContent())?.includes('Alarm') ?? false,
      'the alarm state',
    );
    await page.screenshot({ path: path.join(ARTIFACTS, 'device-tab-phone-halted.png') });
    expect(errors).toEqual([]);
    await context.close();
  });
});
