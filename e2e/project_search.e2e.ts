import { mkdirSync } from 'node:fs';
import * as path from 'node:path';

import type { Page } from 'playwright-core';

import { servePreviewWithMachine } from './support/machine_preview';
import { until } from './support/until';

// The project search and the tag page against the community stand-in, at a
// phone's and a tablet's size. The tag page is opened by its route from the
// component gallery, and once from a project's tag chip.

const ARTIFACTS = path.resolve(__dirname, 'artifacts');
const preview = servePreviewWithMachine({ communityService: true });

// With recursive set, a folder left from an earlier run is no error.
beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));
beforeEach(() => {
  preview.community.clearFault();
  preview.community.clearRequests();
});

/**
 * The first entry goes into the test title and the screenshot names, so the two sizes do not
 * overwrite each other's pictures.
 */
const VIEWPORTS = [
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 1280, height: 800 }],
] as const;

/**
 * Matches the whole path, not a prefix, and leaves out requests whose status is 0. An error status
 * such as 500 would still count here.
 */
const answered = (path: string) =>
  preview.community.requests.filter((r) => r.server === 'api' && r.path === path && r.status !== 0);

/** The project ids of the cards a grid shows. */
async function cardIds(page: Page, grid: string): Promise<string[]> {
  // The lookup does not wait for cards, so callers wait for the grid first; a grid without cards
  // gives an empty list. For the grid "tag-grid" the test id "tag-grid-card-1004" becomes "1004".
  const ids = await page
    .locator(`[data-testid^="${grid}-card-"]`)
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.replace(`${grid}-card-`, ''));
}

describe('project search', () => {
  test.each(VIEWPORTS)(
    'on a %s: from the feed, a search by name shows its results and opens one',
    async (name, viewport) => {
      const { context, page, errors } = await preview.open({ viewport });
      await page.getByTestId('tab-home').click();
      await page.getByTestId('home-search-field').click();
      await page.getByTestId('project-search-page').waitFor({ timeout: 20_000 });
      // A guest with no searches yet: the empty text.
      await page.getByText('No projects found. Try different keywords.').waitFor();

      const field = page.getByTestId('project-search-field-input');
      // Filling a field focuses it anyway, so the focus has to be checked before that to show that
      // the page set it by itself.
      await until(async () => field.evaluate((node) => node === document.activeElement), 'the focused field');
      await field.fill('coaster');
      await field.press('Enter');
      await page.getByTestId('search-results-grid').waitFor({ timeout: 20_000 });
      // The whole list is compared: a request sent on typing in addition to the one on Enter, or a
      // second page loaded early, would fail here.
      expect(answered('projects/search').map((r) => r.query)).toEqual([{ page: '1', limit: '20', q: 'coaster' }]);
      const ids = await cardIds(page, 'search-results-grid');
      // Without this, the loop over the cards below would pass on an empty result.
      expect(ids.length).toBeGreaterThan(1);
      const title = await page.getByTestId('search-results-title').textContent();
      expect(title).toMatch(/^All Projects \(\d+\)$/);
      for (const id of ids) {
        const card = page.getByTestId(`search-results-grid-card-${id}`);
        expect(await card.getByTestId('home-card-title').textContent()).toMatch(/coaster/i);
      }
      // No check depends on this pause; it lets the page settle before the picture.
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(ARTIFACTS, `project_search_results_${name}.png`) });

      await page.getByTestId(`search-results-grid-card-${ids[0]}`).click();
      await page.getByTestId('project-detail-page').waitFor({ timeout: 20_000 });
      // Both pages use the test id "app-bar-back". The lookup is scoped to one page because a
      // click on a locator that matches two elements throws.
      await page.getByTestId('project-detail-page').getByTestId('app-bar-back').click();
      await page.getByTestId('project-detail-page').waitFor({ state: 'detached' });

      // Back from the results is the history, where the search is now a chip.
      await page.getByTestId('project-search-page').getByTestId('app-bar-back').click();
      await page.getByTestId('search-history-chip-coaster').waitFor();
      await page.screenshot({ path: path.join(ARTIFACTS, `project_search_history_${name}.png`) });
      await page.getByTestId('search-history-chip-coaster').click();
      await page.getByTestId('search-results-grid').waitFor({ timeout: 20_000 });
      // The locator looks the input up afresh at each use, so this reads the field as it is after
      // the chip was tapped.
      expect(await field.inputValue()).toBe('coaster');

      // Back twice: the history, then the feed.
      await page.getByTestId('project-search-page').getByTestId('app-bar-back').click();
      await page.getByTestId('search-history').waitFor();
      await page.getByTestId('project-search-page').getByTestId('app-bar-back').click();
      await page.getByTestId('project-search-page').waitFor({ state: 'detached' });
      await page.getByTestId('home-page').waitFor();
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});

describe('tag page', () => {
  // Needs a page with the tab bar in view and a slug for which the gallery has an entry. It
  // returns once the tag page is there, which can be before its data, so callers still wait for
  // the grid or the name.
  async function openTag(page: Page, slug: string) {
    await page.getByTestId('tab-me').click();
    await page.getByTestId('open-dev-gallery').click();
    await page.getByTestId('dev-gallery-page').waitFor();
    await page.getByTestId(`open-tag-page-${slug}`).click();
    await page.getByTestId('tag-page').waitFor({ timeout: 20_000 });
  }

  test.each(VIEWPORTS)(
    'on a %s: shows the tag, counts one view and pages its projects in a sort',
    async (name, viewport) => {
      const { context, page, errors } = await preview.open({ viewport });
      await openTag(page, 'beginner');
      await page.getByTestId('tag-grid').waitFor({ timeout: 20_000 });
      await page.getByTestId('tag-header-description').getByText('Projects for a first job on the machine.').waitFor();
      expect(await page.getByTestId('tag-header-name').textContent()).toBe('Beginner');
      expect(await page.getByTestId('tag-stat-tag_showcase').textContent()).toBe('31 projects');
      expect(await page.getByTestId('tag-stat-tag_views').textContent()).toMatch(/^1\.5k views$/);
      expect((await cardIds(page, 'tag-grid')).length).toBeGreaterThan(0);
      await until(() => answered('tags/beginner/pv').length === 1, 'the view report');
      // A load-more of the page before may still land; this page asked for its first page in the default sort.
      expect(answered('projects/query').map((r) => r.query)).toContainEqual({
        page: '1',
        limit: '20',
        sort: 'rank_score',
        tag_slug: 'beginner',
      });
      await page.waitForTimeout(400);
      await page.screenshot({ path: path.join(ARTIFACTS, `tag_page_${name}.png`) });

      await page.getByTestId('tag-sort').click();
      await page.getByTestId('home-sort-sheet').waitFor();
      await page.getByTestId('home-sort-option-latest').click();
      // A new sort has to start again at page 1. Earlier queries in the default sort are still in
      // the record, so one match is enough.
      await until(
        () => answered('projects/query').some((r) => r.query.sort === 'latest' && r.query.page === '1'),
        'the newest first',
      );
      await until(async () => (await page.getByTestId('tag-sort-label').textContent()) === 'Newest', 'the label');
      await page.getByTestId('tag-grid').waitFor();

      // Scrolled down, the header closes to the toolbar with the name in it.
      await page.getByTestId('tag-grid').evaluate((node) => {
        // The test id may sit on a wrapper, so this takes the first element, from the node
        // inwards, that overflows by more than a pixel and does not have visible overflow. If none
        // does, the node itself is used.
        const all = [node, ...Array.from(node.querySelectorAll('*'))] as HTMLElement[];
        const scroller =
          all.find((el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible') ??
          node;
        scroller.scrollTop = 400;
        // The browser sends its own scroll event later; this one reaches the listeners on the
        // scroller at once.
        scroller.dispatchEvent(new Event('scroll'));
      });
      // Opacity is not inherited in computed style: inside a transparent parent the title would
      // still report its own value. So the parent is read, and polled until any fade is
      // practically done.
      await until(
        async () =>
          Number(
            await page
              .getByTestId('tag-toolbar-title')
              .evaluate((node) => getComputedStyle(node.parentElement as HTMLElement).opacity),
          ) > 0.99,
        'the collapsed header',
      );
      await page.screenshot({ path: path.join(ARTIFACTS, `tag_page_collapsed_${name}.png`) });

      // Read again after the sort, since the cards may have changed places.
      const first = (await cardIds(page, 'tag-grid'))[0];
      await page.getByTestId(`tag-grid-card-${first}`).click();
      await page.getByTestId('project-detail-page').waitFor({ timeout: 20_000 });
      // Sorting and reopening a project sent no second view report.
      expect(answered('tags/beginner/pv')).toHaveLength(1);
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  test("a project's tag chip opens its tag page", async () => {
    const { context, page, errors } = await preview.open({ viewport: { width: 390, height: 844 } });
    await page.getByTestId('tab-home').click();
    const card = page.getByTestId('home-feed-card-1004');
    await card.waitFor({ timeout: 20_000 });
    await card.click();
    const chip = page.getByTestId('project-tag-beginner');
    await chip.waitFor({ timeout: 20_000 });
    await chip.scrollIntoViewIfNeeded();
    await chip.click();
    await page.getByTestId('tag-page').waitFor({ timeout: 20_000 });
    // The page can appear before the tag's name has loaded, hence the second wait.
    await page.getByTestId('tag-header-name').getByText('Beginner').waitFor({ timeout: 20_000 });
    await until(() => answered('tags/beginner/pv').length === 1, 'the view report');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a tag without projects shows the empty view under its header', async () => {
    const { context, page, errors } = await preview.open({ viewport: { width: 390, height: 844 } });
    await openTag(page, 'empty-tag');
    // This text is the tag's own name in the header, not the message of the empty view.
    await page.getByTestId('tag-header-name').getByText('Nothing here yet').waitFor({ timeout: 20_000 });
    await page.getByTestId('tag-page').getByTestId('asset:assets/pngs/no_data.png').waitFor();
    // Counting does not wait. While the projects were still loading the grid would be missing too,
    // so this has to come after the empty picture is shown.
    expect(await page.locator('[data-testid="tag-grid"]').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
