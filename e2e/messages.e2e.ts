import type { Page } from 'playwright-core';
import { servePreviewWithMachine } from './support/machine_preview';
import { until } from './support/until';

const preview = servePreviewWithMachine({ communityService: true });

async function counts(page: Page): Promise<Record<string, string>> {
  const read: Record<string, string> = {};
  for (const category of ['follow', 'like_favorite', 'comment_reply', 'system']) {
    read[category] = (await page.getByTestId(`gallery-messages-count-${category}`).textContent()) ?? '';
  }
  return read;
}

async function back(page: Page, from: string): Promise<void> {
  await page.getByTestId(from).getByTestId('app-bar-back').click();
  await page.getByTestId(from).waitFor({ state: 'detached' });
}

async function openMessages(page: Page, token: string): Promise<void> {
  await page.getByTestId('tab-me').click();
  await page.getByTestId('open-dev-gallery').click();
  await page.getByTestId('gallery-messages-token').fill(token);
  await page.getByTestId('gallery-messages-use-token').click();
  await page.getByTestId('gallery-messages-count-system').waitFor();
}

describe('the message lists against the community stand-in', () => {
  test('unread counts per category; opening a message opens its project or its sender; the category read drops its count', async () => {
    const { context, page, errors } = await preview.open();
    await openMessages(page, preview.community.issueToken('201'));
    expect(await counts(page)).toEqual({ follow: '1', like_favorite: '2', comment_reply: '1', system: '2' });

    await page.getByTestId('gallery-messages-like_favorite').click();
    await page.getByTestId('message-list-page').waitFor();
    await page.getByTestId('message-row-7004').waitFor();
    expect(await page.getByTestId('message-text-7004').textContent()).toBe('saved "Walnut Name Sign"');
    await until(() => preview.community.requests.some((entry) => entry.method === 'PATCH' && entry.path === 'notifications' && entry.status === 200), 'the read mark');
    expect(preview.community.requests.find((entry) => entry.method === 'PATCH')?.body).toEqual({ category: 'like_favorite' });

    await page.getByTestId('message-link-7004-project').click();
    await page.getByTestId('project-detail-page').waitFor();
    await page.getByText('1001').first().waitFor();
    await back(page, 'project-detail-page');
    await page.getByTestId('message-list-page').waitFor();
    await back(page, 'message-list-page');
    await until(async () => (await counts(page).catch(() => null))?.like_favorite === '0', 'the like count to drop');
    expect(await counts(page)).toEqual({ follow: '1', like_favorite: '0', comment_reply: '1', system: '2' });

    await page.getByTestId('gallery-messages-follow').click();
    await page.getByTestId('message-row-7001').waitFor();
    await page.getByTestId('message-sender-7002').click();
    await page.getByTestId('personal-page').waitFor();
    await page.getByText('203').first().waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a category without messages shows the empty view, and so does a list the service refuses', async () => {
    const { context, page, errors } = await preview.open();
    await openMessages(page, preview.community.issueToken('204'));
    expect(await counts(page)).toEqual({ follow: '0', like_favorite: '0', comment_reply: '0', system: '0' });
    await page.getByTestId('gallery-messages-system').click();
    await page.getByTestId('message-list-page').getByText('No data').waitFor();
    await back(page, 'message-list-page');

    preview.community.setFault('badGatewayPage', { times: 1, path: 'notifications' });
    await page.getByTestId('gallery-messages-follow').click();
    await page.getByTestId('message-list-page').getByText('No data').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
