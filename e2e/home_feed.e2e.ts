/*
 * Checks the home feed in a browser at phone and tablet sizes, from paging, sorting and filtering
 * to hiding a project and recovering from an error. Most tests start through a helper that opens a
 * page and waits for the first card, then act on the page and poll until the expected request or
 * view appears. The community service's request log is the second source of truth: it shows which
 * page, sort and category the app really asked for. That log and any injected fault are shared by
 * the tests, so both are cleared before each one. Screenshots are saved along the way but not
 * compared.
 */
import { mkdirSync } from 'node:fs';
import * as path from 'node:path';

import type { Page } from 'playwright-core';

import { servePreviewWithMachine } from './support/machine_preview';
import { until } from './support/until';

// The feed tab against the community stand-in (46 projects: pages of 20, 20 and 6).

const ARTIFACTS = path.resolve(__dirname, 'artifacts');
const preview = servePreviewWithMachine({ communityService: true });

beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));
// A fault left over would hit the next test's first load, and old requests would satisfy its "some
// query" conditions at once.
beforeEach(() => {
  preview.community.clearFault();
  preview.community.clearRequests();
});

/** The feed requests that were answered, as their queries. */
const feedQueries = () =>
  preview.community.requests
    .filter((r) => r.server === 'api' && r.path === 'projects/query' && r.status !== 0)
    .map((r) => r.query);

/**
 * A locator is looked up again at each use, so the same call also sees cards that were loaded or
 * removed later.
 */
const cards = (page: Page) => page.locator('[data-testid^="home-feed-card-"]');

/**
 * When this returns, a card is visible, so the first page has been requested and answered. The
 * caller must close the returned context.
 */
async function openFeed(viewport: { width: number; height: number }) {
  const opened = await preview.open({ viewport });
  await opened.page.getByTestId('tab-home').click();
  await cards(opened.page).first().waitFor({ timeout: 20_000 });
  return opened;
}

/** The distinct left edges of the cards on screen. */
async function columnsOnScreen(page: Page): Promise<number> {
  // Rounding keeps fractions of a pixel from splitting one column in two: lefts of 12.2, 12.4 and
  // 199 give the set 12 and 199, so two columns.
  const lefts = await cards(page).evaluateAll((nodes) =>
    nodes.map((node) => Math.round(node.getBoundingClientRect().left)),
  );
  return new Set(lefts).size;
}

async function scrollFeedToEnd(page: Page): Promise<void> {
  await page.getByTestId('home-feed-grid').evaluate((node) => {
    // The grid's own scrolling element is the node itself or its first scrolling descendant.
    const all = [node, ...Array.from(node.querySelectorAll('*'))] as HTMLElement[];
    // An element with visible overflow can have taller content and still not scroll, so height
    // alone does not pick the right one. The extra pixel allows for rounded sizes.
    const scroller =
      all.find(
        (element) =>
          element.scrollHeight > element.clientHeight + 1 && getComputedStyle(element).overflowY !== 'visible',
      ) ?? node;
    // The browser limits this to the furthest possible position, so the full height is a simple
    // way to say "the end".
    scroller.scrollTop = scroller.scrollHeight;
  });
}

describe('the feed', () => {
  test.each([
    ['phone', { width: 390, height: 844 }, (n: number) => n === 2],
    ['tablet', { width: 1280, height: 800 }, (n: number) => n >= 3],
  ])(
    'shows its cards in columns on a %s and loads the next page when scrolled to the end',
    async (name, viewport, columnsOk) => {
      const { context, page, errors } = await openFeed(viewport);
      expect(feedQueries()[0]).toEqual({ page: '1', limit: '20', sort: 'rank_score' });
      const columns = await columnsOnScreen(page);
      // Comparing pairs puts the measured column count into the failure message, which a bare true
      // or false would not show.
      expect([columns, columnsOk(columns)]).toEqual([columns, true]);
      await page.waitForTimeout(500);
      await page.screenshot({ path: path.join(ARTIFACTS, `home_feed_${name}.png`) });

      await scrollFeedToEnd(page);
      await until(() => feedQueries().some((q) => q.page === '2'), 'the second page');
      // On to the last page (6 projects), after which the footer says there is no more.
      await until(
        async () => {
          // Each loaded page makes the list longer and moves its end, so every poll scrolls again.
          await scrollFeedToEnd(page);
          return (await page.getByTestId('refresh-footer-no-more').count()) > 0;
        },
        'the end of the feed',
        20_000,
      );
      // With 46 projects the pages hold 20, 20 and 6. The exact list also proves that the repeated
      // scrolling asked for no page twice and for no fourth page.
      expect(feedQueries().map((q) => q.page)).toEqual(['1', '2', '3']);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  test('a sort change and a category filter reload the first page, and the labels follow', async () => {
    const { context, page, errors } = await openFeed({ width: 390, height: 844 });
    await page.getByTestId('home-sort-action').click();
    await page.getByTestId('home-sort-sheet').waitFor();
    await page.screenshot({ path: path.join(ARTIFACTS, 'home_sort_sheet_phone.png') });
    await page.getByTestId('home-sort-option-latest').click();
    // Sort and page must match in the same query: a changed sort starts over at page 1 instead of
    // continuing from the current page.
    await until(() => feedQueries().some((q) => q.sort === 'latest' && q.page === '1'), 'the newest first');
    await until(
      async () => (await page.getByTestId('home-sort-action-label').textContent()) === 'Newest',
      'the sort label',
    );

    await page.getByTestId('home-filter-action').click();
    await page.getByTestId('home-category-page').waitFor();
    await page.getByTestId('home-category-10').click();
    await page.getByTestId('home-category-11').waitFor();
    await page.getByTestId('home-filter-chip-Quorix V7').waitFor();
    await page.screenshot({ path: path.join(ARTIFACTS, 'home_filter_panel_phone.png') });
    // Reset and Confirm stand side by side with equal widths.
    const [reset, confirm] = [
      await page.getByTestId('home-filter-reset').boundingBox(),
      await page.getByTestId('home-filter-confirm').boundingBox(),
    ];
    // Boxes can have fractional sizes, so widths less than half a pixel apart count as equal.
    expect(Math.abs(reset!.width - confirm!.width)).toBeLessThan(0.5);
    await page.getByTestId('home-filter-confirm').click();
    // Both values must be in one query, which shows that choosing a category keeps the sort picked
    // earlier.
    await until(
      () => feedQueries().some((q) => q.category_slug === 'woodworking' && q.sort === 'latest'),
      'the woodworking feed',
    );
    await until(
      async () => (await page.getByTestId('home-filter-action-label').textContent()) === 'Woodworking',
      'the filter title',
    );
    await cards(page).first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  test.each([
    ['phone', { width: 390, height: 844 }],
    ['tablet', { width: 1280, height: 800 }],
  ])('on a %s a sort change at the bottom of the list goes back to the top', async (_name, viewport) => {
    const { context, page } = await openFeed(viewport);
    await until(
      async () => {
        await scrollFeedToEnd(page);
        return feedQueries().some((q) => q.page === '2');
      },
      'the second page',
      20_000,
    );
    // The second page may have lengthened the list since the last scroll, so this goes down again
    // to start the sort change from far below the top.
    await scrollFeedToEnd(page);
    await page.waitForTimeout(300);
    await page.getByTestId('home-sort-action').click();
    await page.getByTestId('home-sort-option-latest').click();
    await until(() => feedQueries().some((q) => q.sort === 'latest' && q.page === '1'), 'the newest first');
    await cards(page).first().waitFor({ timeout: 20_000 });
    // The position below is read once without retrying, so the return to the top needs time to
    // finish first.
    await page.waitForTimeout(500);
    const top = await page.getByTestId('home-feed-grid').evaluate((node) => {
      const all = [node, ...Array.from(node.querySelectorAll('*'))] as HTMLElement[];
      // Taking the largest value avoids having to find the scrolling element: 0 means that nothing
      // inside the grid is scrolled down.
      return Math.max(...all.map((element) => element.scrollTop));
    });
    expect(top).toBe(0);
    await context.close();
  });

  test('the search field leads with the magnifier, and a focused field has no browser ring', async () => {
    const { context, page } = await openFeed({ width: 390, height: 844 });
    await page.getByTestId('home-search-field').getByTestId('asset:assets/svgs/common/search.svg').waitFor();
    await page.getByTestId('home-search-field').click();
    // Focus may arrive after the click returns, and the outline must be read from the input rather
    // than from whatever was active before.
    await page.waitForFunction(() => document.activeElement?.tagName === 'INPUT', undefined, { timeout: 20_000 });
    expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineStyle)).toBe('none');
    await context.close();
  });

  test('pulling down at the top refreshes the first page', async () => {
    const { context, page, errors } = await openFeed({ width: 390, height: 844 });
    // Opening the feed has already asked for page 1, so only a growing count can show the refresh.
    const before = feedQueries().length;
    const grid = await page.getByTestId('home-feed-grid').boundingBox();
    const x = grid!.x + grid!.width / 2;
    await page.mouse.move(x, grid!.y + 20);
    await page.mouse.down();
    // Pulls down 140 px, from 20 to 160 below the grid's top. The steps send moves in between, so
    // the page sees a drag and not a single jump.
    await page.mouse.move(x, grid!.y + 160, { steps: 8 });
    await page.mouse.up();
    await until(() => feedQueries().length > before, 'the refresh');
    expect(feedQueries().at(-1)).toMatchObject({ page: '1' });
    // A drag selects no card text, as on a phone.
    expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');
    // A pull is no tap: no project opened.
    expect(await page.getByTestId('project-detail-page').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a long press offers "Not Interested", which hides the project for good', async () => {
    const { context, page, errors } = await openFeed({ width: 390, height: 844 });
    const first = cards(page).first();
    // The id is taken before hiding, because afterwards the first card is a different project.
    const id = (await first.getAttribute('data-testid'))!.replace('home-feed-card-', '');
    // The delay is the time between press and release, which makes this click a long press.
    await first.click({ delay: 800 });
    await page.getByTestId('home-feed-action-overlay').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(ARTIFACTS, 'home_card_actions_phone.png') });
    // The veil is clear at the top and opaque towards the bottom, where the title is covered.
    expect(
      await page.getByTestId('home-feed-action-veil').evaluate((node) => getComputedStyle(node).backgroundImage),
    ).toMatch(/^linear-gradient\(rgba\(0, 0, 0, 0\).*rgb\(0, 0, 0\) 100%\)$/);
    // Settled, the pills stand at the card's bottom (they rose 35 % of their own height).
    const [overlayBox, pillsBox] = [
      await page.getByTestId('home-feed-action-overlay').boundingBox(),
      await page.getByTestId('home-feed-action-pills').boundingBox(),
    ];
    // Subtracts the bottom edges: an overlay ending at 500 and pills ending at 492 give the 8 px
    // expected.
    expect(Math.round(overlayBox!.y + overlayBox!.height - (pillsBox!.y + pillsBox!.height))).toBe(8);
    const asked = feedQueries().length;
    await page.getByTestId('home-feed-not-interested').click();
    await until(async () => (await page.getByTestId(`home-feed-card-${id}`).count()) === 0, 'the hidden card gone');
    // The count has not changed, so the card went away without the feed being fetched again.
    expect(feedQueries()).toHaveLength(asked);
    // After a reload of the page the project stays hidden.
    await page.reload();
    await page.getByTestId('tab-home').click();
    await cards(page).first().waitFor({ timeout: 20_000 });
    // The reload keeps the browser context and its storage. The count is read once, so it has to
    // follow the wait for the first card.
    expect(await page.getByTestId(`home-feed-card-${id}`).count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a failed first page shows the error view, and retry loads the feed', async () => {
    // Set before the page opens, so the very first feed request meets it. It applies once, which
    // lets the retry succeed. The usual opening helper would not work here, since it waits for a
    // card.
    preview.community.setFault('badGatewayPage', { path: 'projects/query', times: 1 });
    const { context, page } = await preview.open({ viewport: { width: 390, height: 844 } });
    await page.getByTestId('tab-home').click();
    await page.getByTestId('error-page').waitFor({ timeout: 20_000 });
    await page.screenshot({ path: path.join(ARTIFACTS, 'home_feed_error_phone.png') });
    await page.getByTestId('error-page-button').click();
    await cards(page).first().waitFor({ timeout: 20_000 });
    // The failed request counts too, because the log filter drops only entries with status 0: one
    // failure and one retry make two.
    expect(feedQueries().filter((q) => q.page === '1').length).toBeGreaterThanOrEqual(2);
    await context.close();
  });
});
