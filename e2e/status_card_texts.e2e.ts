/*
 * Measures the status card's drawn text in the browser while the preview is connected to a
 * simulated machine. One suite checks the dust collection line in Japanese on a phone and a
 * tablet; the other checks value and sub lines in four languages on a landscape tablet. Both
 * connect by address, wait for the loading overlay to go and poll until text has arrived, because
 * the measurements that follow are not retried.
 */
import type { Page } from 'playwright-core';

import { jaJpTexts } from '../src/locales/data/ja_jp_texts';
import { connectByAddress } from './support/device_flows';
import { servePreviewWithMachine } from './support/machine_preview';
import { until } from './support/until';

// Long Japanese lines of the status card fit their cells: they shrink, and are never cut.

const preview = servePreviewWithMachine({ machineName: 'Tab Sim' });

const fits = (page: Page, testID: string) =>
  page.getByTestId(testID).evaluate((node) => {
    const element = node as HTMLElement;
    // To the fraction of a pixel: the browser cuts a line that overflows by less than one.
    const range = document.createRange();
    range.selectNodeContents(element);
    // Height gets one pixel of slack because scrollHeight and clientHeight are whole numbers:
    // content of 17 in a box of 16 passes, 18 fails. Width gets none.
    return {
      text: element.textContent ?? '',
      across: range.getBoundingClientRect().width <= element.getBoundingClientRect().width,
      down: element.scrollHeight <= element.clientHeight + 1,
    };
  });

describe.each([
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 800, height: 1280 }],
])('the status card in Japanese on a %s', (_size, viewport) => {
  test('the dust collection line shows whole', async () => {
    const { context, page, errors } = await preview.open({ viewport, locale: 'ja-JP' });
    await connectByAddress(page);
    await page.getByTestId('device-control-loading-overlay').waitFor({ state: 'detached', timeout: 15_000 });
    const vacuum = [jaJpTexts['device_control.vac_on'], jaJpTexts['device_control.vac_off']];
    // Either the on or the off wording ends the wait, so the check does not depend on the
    // simulator's vacuum state.
    await until(async () => vacuum.includes((await fits(page, 'status-card-sub-5')).text), 'the dust line', 15_000);
    expect(await fits(page, 'status-card-sub-5')).toEqual({
      text: expect.stringMatching(/^集塵：/),
      across: true,
      down: true,
    });
    expect(errors).toEqual([]);
    await context.close();
  });
});

// Every line at the size it is drawn at, whole or not.
const drawnLines = (page: Page) =>
  page.getByTestId('status-card').evaluate((card) =>
    Array.from(
      card.querySelectorAll<HTMLElement>('[data-testid^="status-card-value-"], [data-testid^="status-card-sub-"]'),
    ).map((line) => {
      const range = document.createRange();
      range.selectNodeContents(line);
      return {
        line: line.dataset.testid ?? '',
        text: line.textContent ?? '',
        size: parseFloat(getComputedStyle(line).fontSize),
        whole: range.getBoundingClientRect().width <= line.getBoundingClientRect().width,
      };
    }),
  );

describe.each([['en-US'], ['de-DE'], ['ja-JP'], ['ko-KR']])('the status card on a landscape tablet in %s', (locale) => {
  test('its readings are drawn above the smallest size, and whole', async () => {
    const { context, page, errors } = await preview.open({ viewport: { width: 1280, height: 800 }, locale });
    await connectByAddress(page);
    await page.getByTestId('device-control-loading-overlay').waitFor({ state: 'detached', timeout: 15_000 });
    await until(async () => (await drawnLines(page)).every((line) => line.text !== ''), 'the status lines', 15_000);
    const lines = await drawnLines(page);
    // A value line at 10 pixels or less, or a sub line at 8 or less, counts as shrunk to the end
    // even if its text is whole: a value at 10.5 passes, a sub line at 8 does not. Keeping the
    // lines themselves makes a failure print their id, text and size.
    const shrunkToTheEnd = lines.filter(
      (line) => !line.whole || line.size <= (line.line.startsWith('status-card-value-') ? 10 : 8),
    );
    expect(shrunkToTheEnd).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
