import type { Page } from 'playwright-core';

import { tapFeedCard } from './support/feed_cards';
import { servePreviewWithMachine } from './support/machine_preview';
import { until } from './support/until';

// The section tabs of a project page whose end comes before its post-processing
// title can reach the header: a tapped tab stays lit until the maker scrolls.

const preview = servePreviewWithMachine({ communityService: true });

/** The page's scrolling element: where it is and how far it goes. */
async function scrollState(page: Page): Promise<{ top: number; max: number }> {
  return page.getByTestId('project-detail-scroll').evaluate((node) => {
    const all = [node, ...Array.from(node.querySelectorAll('*'))] as HTMLElement[];
    const scroller =
      all.find(
        (element) =>
          element.scrollHeight > element.clientHeight + 1 && getComputedStyle(element).overflowY !== 'visible',
      ) ?? node;
    return { top: scroller.scrollTop, max: scroller.scrollHeight - scroller.clientHeight };
  });
}

/** Waits until the page's scroll has come to rest at the end. */
async function restingAtEnd(page: Page): Promise<void> {
  let last = -1;
  await until(async () => {
    const { top, max } = await scrollState(page);
    const resting = top === last && Math.abs(top - max) <= 1;
    last = top;
    return resting;
  }, 'the scroll at rest at the end');
}

/** A mouse wheel over the page's content, as the maker scrolls it. */
async function wheel(page: Page, deltaY: number): Promise<void> {
  const box = (await page.getByTestId('project-detail-scroll').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height * 0.6);
  await page.mouse.wheel(0, deltaY);
}

const lit = (page: Page) =>
  page.locator('[data-testid^="project-detail-tab-"][aria-selected="true"]').getAttribute('data-testid');

describe('the section tabs', () => {
  test.each([
    ['phone', { width: 390, height: 844 }],
    ['tablet', { width: 1280, height: 800 }],
  ])(
    'on a %s, a tapped tab stays lit at the end of the page; a hand scroll moves the lit tab again',
    async (_n, viewport) => {
      const { context, page, errors } = await preview.open({ viewport });
      await page.getByTestId('tab-home').click();
      await tapFeedCard(page, '1001');
      await page.getByTestId('project-detail-title').waitFor({ timeout: 20_000 });
      await page.getByTestId('project-translation-switch').click();
      await page.getByText('View Translation').waitFor();
      await page.getByTestId('nc-file-card-0').waitFor({ timeout: 20_000 });
      await page.getByTestId('project-detail-section-3').waitFor();

      // Down by hand until the tabs show, then a tap on post-processing, the third.
      await until(async () => {
        await wheel(page, 400);
        return (
          (await page.getByTestId('project-detail-tabs').evaluate((node) => getComputedStyle(node).pointerEvents)) !==
          'none'
        );
      }, 'the section tabs');
      await page.getByTestId('project-detail-tab-2').click();
      await restingAtEnd(page);
      // The page ends before that section's title reaches the header (toolbar and tabs, 104 high).
      const title = (await page.getByTestId('project-detail-section-2').boundingBox())!;
      expect(title.y).toBeGreaterThan(104 + 2);
      expect(await lit(page)).toBe('project-detail-tab-2');

      // Up by hand: the scroll lights an earlier section; back at the end by hand, the last.
      await wheel(page, -300);
      await until(async () => (await lit(page)) !== 'project-detail-tab-2', 'another tab lit');
      expect(['project-detail-tab-0', 'project-detail-tab-1']).toContain(await lit(page));
      await wheel(page, 100_000);
      await until(async () => (await lit(page)) === 'project-detail-tab-3', 'the last tab lit at the end');
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
