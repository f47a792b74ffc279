import type { Page } from 'playwright-core';

import { until } from './until';

/** Scrolls the feed until the card of a project is drawn (the grid draws only the cards near the screen). */
export async function findFeedCard(page: Page, id: string): Promise<void> {
  const card = page.getByTestId(`home-feed-card-${id}`);
  await page.locator('[data-testid^="home-feed-card-"]').first().waitFor({ timeout: 20_000 });
  await until(
    async () => {
      if ((await card.count()) > 0) return true;
      await page.getByTestId('home-feed-grid').evaluate((node) => {
        const all = [node, ...Array.from(node.querySelectorAll('*'))] as HTMLElement[];
        const scroller = all.find((element) => element.scrollHeight > element.clientHeight + 1) ?? node;
        scroller.scrollTop += 400;
      });
      return false;
    },
    `the card of ${id}`,
    20_000,
  );
  await card.scrollIntoViewIfNeeded();
}
