import type { Page } from 'playwright-core';

import { until } from './until';

/**
 * Scrolls the feed until the card of a project is drawn (the grid draws only
 * the cards near the screen, and reuses their views), then taps it.
 */
export async function tapFeedCard(page: Page, id: string): Promise<void> {
  const card = page.getByTestId(`home-feed-card-${id}`);
  await page.locator('[data-testid^="home-feed-card-"]').first().waitFor({ timeout: 20_000 });
  await until(
    async () => {
      if ((await card.count()) > 0) {
        try {
          await card.click({ timeout: 2_000 });
          return true;
        } catch {
          // A click can land and still time out while the page it opens renders (the
          // development build is slow to); the feed hidden behind that page means it
          // did. Otherwise its view was reused while the grid settled, or a slow page
          // missed the click: look again without scrolling it away.
          return !(await page.getByTestId('home-feed-grid').isVisible());
        }
      }
      await page.getByTestId('home-feed-grid').evaluate((node) => {
        const all = [node, ...Array.from(node.querySelectorAll('*'))] as HTMLElement[];
        const scroller = all.find((element) => element.scrollHeight > element.clientHeight + 1) ?? node;
        scroller.scrollTop += 300;
      });
      return false;
    },
    `the card of ${id}`,
    30_000,
  );
}
