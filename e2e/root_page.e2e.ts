/*
 * Checks the root page's tab bar in a browser: its geometry on two screen sizes, switching by tap,
 * the start tab chosen by a link, and labels that follow the language. The tests share one served
 * preview and its browser, but each opens the app anew and closes that context at the end.
 * Positions are measured from the rendered boxes, and the active tab is read from its
 * aria-selected attribute.
 */
import { mkdirSync } from 'node:fs';
import * as path from 'node:path';

import type { Page } from 'playwright-core';

import { openApp } from './support/app_page';
import { servePreviewForTests } from './support/preview_site';

const ARTIFACTS = path.resolve(__dirname, 'artifacts');
const PHONE = { width: 390, height: 844 };
const TABLET = { width: 1024, height: 768 };

const preview = servePreviewForTests();

beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));

/**
 * An element that is not visible has no box; the error then names the test id instead of failing
 * later on a null.
 */
async function box(page: Page, testId: string) {
  const found = await page.getByTestId(testId).boundingBox();
  if (!found) throw new Error(`${testId} is not on screen`);
  return found;
}

async function selected(page: Page, tab: string): Promise<boolean> {
  // A missing attribute reads as null and so counts as not selected.
  return (await page.getByTestId(`tab-${tab}`).getAttribute('aria-selected')) === 'true';
}

/** Taps each tab and checks that its page is the one shown. */
async function switchThroughTabs(page: Page) {
  await page.getByTestId('device-control-page').waitFor();
  // The app starts on the control tab here, so that tab comes last: each tap is then a real change
  // of page.
  for (const [tab, pageId] of [
    ['home', 'home-page'],
    ['me', 'me-page'],
    ['control', 'device-control-page'],
  ]) {
    await page.getByTestId(`tab-${tab}`).click();
    await page.getByTestId(pageId).waitFor({ state: 'visible' });
    expect(await selected(page, tab)).toBe(true);
  }
}

describe('the root page', () => {
  test('on a phone the three tabs share the bottom bar and switch', async () => {
    const { context, page, errors } = await openApp(preview.browser, preview.url, { viewport: PHONE });
    const items = await Promise.all(['home', 'control', 'me'].map((tab) => box(page, `tab-${tab}`)));
    // With 0 digits toBeCloseTo allows a difference below 0.5, which leaves room for rounding. A
    // third of 390 is 130.
    for (const item of items) expect(item.width).toBeCloseTo(PHONE.width / 3, 0);
    expect(items[0].x).toBeCloseTo(0, 0);
    expect(items[2].x + items[2].width).toBeCloseTo(PHONE.width, 0);
    expect((await box(page, 'main-tab-bar')).y + (await box(page, 'main-tab-bar')).height).toBeCloseTo(PHONE.height, 0);

    await switchThroughTabs(page);
    await page.screenshot({ path: path.join(ARTIFACTS, 'root_page_phone.png') });
    expect(errors).toEqual([]);
    await context.close();
  });

  test('on a tablet the tabs are a centred row of fixed-width items and switch', async () => {
    const { context, page, errors } = await openApp(preview.browser, preview.url, { viewport: TABLET });
    const items = await Promise.all(['home', 'control', 'me'].map((tab) => box(page, `tab-${tab}`)));
    for (const item of items) {
      expect(item.width).toBeCloseTo(134, 0);
      expect(item.height).toBeCloseTo(48, 0);
    }
    // Side insets of (1024 - 402) / 2, at most 100; the middle item on the centre line.
    expect(items[0].x).toBeCloseTo(100, 0);
    expect(TABLET.width - (items[2].x + items[2].width)).toBeCloseTo(100, 0);
    expect(items[1].x + items[1].width / 2).toBeCloseTo(TABLET.width / 2, 0);

    await switchThroughTabs(page);
    await page.screenshot({ path: path.join(ARTIFACTS, 'root_page_tablet.png') });
    expect(errors).toEqual([]);
    await context.close();
  });

  // The number follows the order of the bar: 0 home, 1 control, 2 me. One outside it, such as 9,
  // opens the control tab.
  test.each([
    ['/categories?type=1', 'control', 'device-control-page'],
    ['/categories?type=2', 'me', 'me-page'],
    ['/categories?type=0', 'home', 'home-page'],
    ['/categories?type=9', 'control', 'device-control-page'],
  ])('the link %s opens the %s tab', async (link, tab, pageId) => {
    const { context, page, errors } = await openApp(preview.browser, preview.url, { path: link });
    await page.getByTestId(pageId).waitFor({ state: 'visible' });
    expect(await selected(page, tab)).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a start link to the community tab never builds the device tab', async () => {
    const { context, page, errors } = await openApp(preview.browser, preview.url, {
      path: '/categories?type=0',
      // Notes every test id that was ever in the page, from before the app's first render.
      initScript: () => {
        // The script runs inside the page and cannot reach the test's variables, so the set hangs
        // on window to be read back later. Ids are only added, so an element that has been removed
        // again still shows up.
        const seen = new Set<string>();
        (window as unknown as { seenTestIds: Set<string> }).seenTestIds = seen;
        new MutationObserver(() => {
          document
            .querySelectorAll('[data-testid]')
            .forEach((element) => seen.add(element.getAttribute('data-testid') ?? ''));
        }).observe(document, { childList: true, subtree: true });
      },
    });
    await page.getByTestId('home-page').waitFor({ state: 'visible' });
    expect(await selected(page, 'home')).toBe(true);
    const seen = await page.evaluate(() => [...(window as unknown as { seenTestIds: Set<string> }).seenTestIds]);
    // Finding home-page in the list also proves that the recorder was running; an empty list would
    // say nothing about the device tab.
    expect(seen.filter((id) => id === 'home-page' || id === 'device-control-page')).toEqual(['home-page']);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('choosing another language on the me tab redraws the tab labels', async () => {
    const { context, page, errors } = await openApp(preview.browser, preview.url, { viewport: TABLET });
    await page.getByTestId('tab-me').click();
    // German and French in the language sheet's order.
    await page.getByTestId('me-row-language').click();
    await page.getByTestId('setting-option-3').click();
    // Without exact, getByText also accepts longer texts that contain the word, as "Profile"
    // contains "Profil".
    await page.getByTestId('tab-home').getByText('Projekte', { exact: true }).waitFor();
    await page.getByTestId('tab-control').getByText('Gerät', { exact: true }).waitFor();
    await page.getByTestId('tab-me').getByText('Profil', { exact: true }).waitFor();

    // Rows and options are found by test id, so the second change works while the page is in
    // German.
    await page.getByTestId('me-row-language').click();
    await page.getByTestId('setting-option-6').click();
    await page.getByTestId('tab-control').getByText('Appareil', { exact: true }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
