/*
 * Drives the preview in a browser and compares element boxes before and after a scroll, once for
 * each viewport size. Each test opens its own page, keeps the header's resting box as the
 * reference, scrolls with one helper, polls with another until the collapse has finished, and then
 * measures the bars against that reference. Both tests end by requiring that no page or console
 * errors were collected.
 */
import type { Locator, Page } from 'playwright-core';

import { servePreviewWithMachine } from './support/machine_preview';
import { until } from './support/until';

// The me page's and the public profile's collapsing headers, measured at rest
// and after a scroll at phone and tablet sizes. The preview has no status bar,
// so the top inset is 0.

const preview = servePreviewWithMachine({ communityService: true });

/**
 * A hidden or missing box comes back as null; throwing here lets the callers do arithmetic on the
 * result without a check of their own.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not laid out');
  return found;
}

/** Scrolls the nearest scrolling element inside `root` to `y`. */
async function scrollTo(root: Locator, y: number): Promise<void> {
  // The callback runs inside the browser and cannot see this function's variables, so `y` travels
  // as the argument `top`.
  await root.evaluate((node, top) => {
    const all = [node, ...Array.from(node.querySelectorAll('*'))] as HTMLElement[];
    // The root is tested first and its descendants follow in document order, so an outer scroller
    // wins over one nested in it. The extra pixel ignores rounding of the two heights, and the
    // root is used when nothing overflows.
    const scroller =
      all.find(
        (element) =>
          element.scrollHeight > element.clientHeight + 1 && getComputedStyle(element).overflowY !== 'visible',
      ) ?? node;
    scroller.scrollTop = top;
    // The browser sends its own scroll event later, and none if the position did not change; this
    // one reaches the element's listeners at once.
    scroller.dispatchEvent(new Event('scroll'));
  }, y);
}

const opacity = (locator: Locator) => locator.evaluate((node) => Number(getComputedStyle(node).opacity));
const near = (value: number, expected: number) => Math.abs(value - expected) < 1.5;

/**
 * After the condition holds, another 50 ms passes so that late frames can land before the caller
 * reads exact positions.
 */
async function settled(check: () => Promise<boolean>, what: string, page: Page): Promise<void> {
  await until(check, what, 5_000);
  await page.waitForTimeout(50);
}

describe.each([
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 1280, height: 800 }],
])('collapsing headers on a %s', (_size, viewport) => {
  test('the me page header is 180 tall, then pins its 56-unit title bar with the bell', async () => {
    const { context, page, errors, consoleErrors } = await preview.open({ viewport });
    await page.getByTestId('tab-me').click();
    const header = page.getByTestId('me-header');
    await header.waitFor();
    const rest = await box(header);
    // With 0 digits `toBeCloseTo` accepts a difference below half a pixel, so a height of 180.4
    // passes and 181 fails.
    expect(rest.height).toBeCloseTo(180, 0);
    const card = await box(page.getByTestId('me-user-card'));
    expect(card.y - rest.y).toBeCloseTo(39.2, 0);
    const bell = await box(page.getByTestId('me-bell'));
    expect([bell.height, bell.y - rest.y]).toEqual([56, 0]);
    // The bell's right edge sits 10 from the viewport's: at 380 on the phone and 1270 on the
    // tablet.
    expect(near(bell.x + bell.width, viewport.width - 10)).toBe(true);

    await scrollTo(page.getByTestId('me-page'), 400);
    // The height is taken as still 180 while the box slides up, so its bottom edge is what must
    // stop at 56: with a resting y of 0, y ends at -124, and -124 + 180 = 56.
    await settled(async () => near((await box(header)).y + 180, rest.y + 56), 'the header to collapse', page);
    // Pinned: only the title bar is left, the bell still in it; the rows pass under it.
    expect((await box(page.getByTestId('me-bell'))).y).toBeCloseTo(rest.y, 0);
    // A trial click runs the checks of a real one, including that nothing covers the bell, but
    // does not press it.
    await page.getByTestId('me-bell').click({ trial: true });
    expect(errors).toEqual([]);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  test('the public profile pins its title bar and tab bar; the name fades in, the picture loses its blur', async () => {
    const { context, page, errors, consoleErrors } = await preview.open({ viewport });
    await page.getByTestId('tab-me').click();
    await page.getByTestId('open-dev-gallery').click();
    await page.getByTestId('open-personal-page-203').click();
    const header = page.getByTestId('personal-header');
    await page.getByTestId('personal-user-info').waitFor({ timeout: 20_000 });
    await page.getByTestId('personal-tab-0').waitFor({ timeout: 20_000 });
    const rest = await box(header);
    expect(rest.height).toBeCloseTo(250, 0);
    expect((await box(page.getByTestId('personal-user-info'))).y - rest.y).toBeCloseTo(40, 0);
    const titleBar = await box(page.getByTestId('personal-title-bar'));
    expect([titleBar.y - rest.y, titleBar.height]).toEqual([0, 56]);
    expect((await box(page.getByTestId('personal-tab-bar'))).y - rest.y).toBeCloseTo(250, 0);
    expect(await opacity(page.getByTestId('personal-title'))).toBe(0);
    await page.getByTestId('personal-header-blurred').waitFor();
    await page.getByTestId('personal-back').waitFor();
    await page.getByTestId('personal-menu').waitFor();

    await scrollTo(page.getByTestId('personal-page'), 600);
    // Here the travel is 250 - 56 = 194, so the scroll of 600 goes well past the point where the
    // header pins.
    await settled(async () => near((await box(header)).y + 250, rest.y + 56), 'the header to collapse', page);
    expect((await box(page.getByTestId('personal-title-bar'))).y).toBeCloseTo(rest.y, 0);
    expect((await box(page.getByTestId('personal-tab-bar'))).y).toBeCloseTo(rest.y + 56, 0);
    // The fade may end later than the slide, so the opacity gets a wait of its own and must reach
    // exactly 1.
    await settled(async () => (await opacity(page.getByTestId('personal-title'))) === 1, 'the name to fade in', page);
    await page.getByTestId('personal-header-sharp').waitFor();
    // Both buttons stay in the pinned bar.
    expect((await box(page.getByTestId('personal-back'))).y).toBeLessThan(rest.y + 56);
    expect((await box(page.getByTestId('personal-menu'))).y).toBeLessThan(rest.y + 56);
    expect(errors).toEqual([]);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
