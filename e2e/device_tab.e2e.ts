import { mkdirSync } from 'node:fs';
import * as path from 'node:path';
import type { Page } from 'playwright-core';
import { PacketType } from '../tools/machine-sim/sim_frames';
import { servePreviewWithMachine } from './support/machine_preview';

const ARTIFACTS = path.resolve(__dirname, 'artifacts');
const preview = servePreviewWithMachine({ machineName: 'Tab Sim' });

beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));

const texts = () => preview.machine.sim.received.filter((f) => f.type !== PacketType.realtime).map((f) => f.text);

async function until(check: () => Promise<boolean> | boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

const cellValue = (page: Page, index: number) => page.getByTestId(`status-card-value-${index}`).textContent();

/** Connects the simulated machine through the typed-address sheet and waits for its first status on the card. */
async function connect(page: Page): Promise<void> {
  await page.getByTestId('device-add-button').click();
  await page.getByTestId('add-device-manual-ip-button').click();
  await page.getByTestId('manual-ip-field').fill('127.0.0.1');
  await page.getByTestId('manual-ip-connect').click();
  await page.getByTestId('add-device-page').waitFor({ state: 'detached', timeout: 15_000 });
  await page.getByTestId('device-control-loading-overlay').waitFor({ state: 'detached', timeout: 15_000 });
  try {
    await until(async () => (await cellValue(page, 0)) !== '1.000', 'the first status on the card');
  } catch (error) {
    await page.screenshot({ path: path.join(ARTIFACTS, 'device-tab-connect-failed.png') });
    throw error;
  }
}

async function tab(page: Page, index: number): Promise<void> {
  await page.getByTestId('device-control-segment-control').getByTestId(`segment-${index}`).click();
}

async function jogXPlus10(page: Page): Promise<void> {
  await tab(page, 1);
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

  test('phone: jog, zero X, feed override, MDI and the emergency stop', async () => {
    const { context, page, errors } = await preview.open({ viewport: { width: 390, height: 844 } });
    await connect(page);
    await jogXPlus10(page);

    await page.getByTestId('status-card-cell-0').click();
    await page.getByTestId('work-pos-zero').click();
    await until(async () => (await cellValue(page, 0)) === '0.000', 'work X to be zeroed');
    expect(texts().some((t) => t.startsWith('G10L2P0X'))).toBe(true);

    await page.getByTestId('status-card-cell-4').click();
    const slider = page.getByTestId('feed-sheet-slider');
    const box = (await slider.boundingBox())!;
    await page.mouse.click(box.x + box.width - 2, box.y + box.height / 2);
    await until(() => texts().some((t) => /^M220S(19\d|200)$/.test(t)), 'the feed override command');
    const sent = texts().find((t) => t.startsWith('M220S'))!;
    const scale = sent.slice('M220S'.length);
    await until(async () => (await page.getByTestId('status-card-sub-4').textContent()) === `${scale} %`, 'the card to show the new feed scale', 8000);

    await tab(page, 3);
    await page.getByTestId('midi-input').fill('G0 X5');
    await page.getByTestId('midi-send').click();
    await page.getByTestId('midi-view').getByText('G0 X5').waitFor();
    await until(async () => (await cellValue(page, 0)) === '5.000', 'the MDI move');
    await page.screenshot({ path: path.join(ARTIFACTS, 'device-tab-phone.png') });

    await tab(page, 0);
    await page.getByTestId('emergency-stop-button').click();
    await page.getByText('Machine Is Halted!').waitFor({ timeout: 10_000 });
    await until(async () => (await page.getByTestId('device-header-status').textContent())?.includes('Alarm') ?? false, 'the alarm state');
    await page.screenshot({ path: path.join(ARTIFACTS, 'device-tab-phone-halted.png') });
    expect(errors).toEqual([]);
    await context.close();
  });
});
