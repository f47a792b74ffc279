import type { BrowserContext, Page } from 'playwright-core';

import { DEFAULT_SIM_PASSWORD } from '../tools/community-sim/sim_issuer';
import { servePreviewWithMachine } from './support/machine_preview';
import { until } from './support/until';

const preview = servePreviewWithMachine({ communityService: true });

/**
 * Reads the four counts one after another as text, so the expected values are strings such as '2'.
 * A label without text gives an empty string and not '0'.
 */
async function counts(page: Page): Promise<Record<string, string>> {
  const read: Record<string, string> = {};
  for (const category of ['follow', 'like_favorite', 'comment_reply', 'system']) {
    read[category] = (await page.getByTestId(`gallery-messages-count-${category}`).textContent()) ?? '';
  }
  return read;
}

/**
 * The button is looked up inside the page being left, because pages beneath it can have a back
 * button with the same id. Waiting for the page to go keeps the next step from finding its
 * elements.
 */
async function back(page: Page, from: string): Promise<void> {
  await page.getByTestId(from).getByTestId('app-bar-back').click();
  await page.getByTestId(from).waitFor({ state: 'detached' });
}

/** Signs in on the me tab through the stand-in's issuer, then reads the counts in the component gallery. */
async function openMessages(context: BrowserContext, page: Page, email: string, name: string): Promise<void> {
  await page.getByTestId('tab-me').click();
  // The bell needs an account: it signs in and opens the message centre.
  const [popup] = await Promise.all([context.waitForEvent('page'), page.getByTestId('me-bell').click()]);
  await popup.waitForSelector('#login-form');
  await popup.fill('#login', email);
  await popup.fill('#password', DEFAULT_SIM_PASSWORD);
  await popup.click('#login-submit');
  await popup.waitForEvent('close', { timeout: 20_000 });
  await page.getByTestId('message-page').waitFor({ timeout: 20_000 });
  await back(page, 'message-page');
  // The name appears once the profile is loaded, so the gallery is opened only with the account in
  // place.
  await page.getByTestId('me-name').getByText(name).waitFor({ timeout: 20_000 });
  await page.getByTestId('open-dev-gallery').click();
  await page.getByTestId('gallery-messages-read').click();
  await page.getByTestId('gallery-messages-count-system').waitFor();
}

describe('the message lists against the community stand-in', () => {
  test('unread counts per category; opening a message opens its project or its sender; the category read drops its count', async () => {
    const { context, page, errors } = await preview.open();
    await openMessages(context, page, 'maple@example.test', 'Maple Maker');
    expect(await counts(page)).toEqual({ follow: '1', like_favorite: '2', comment_reply: '1', system: '2' });

    await page.getByTestId('gallery-messages-like_favorite').click();
    await page.getByTestId('message-list-page').waitFor();
    await page.getByTestId('message-row-7004').waitFor();
    expect(await page.getByTestId('message-text-7004').textContent()).toBe('saved "Walnut Name Sign"');
    // Opening the list is what sends the read mark; no row has been tapped yet. The request runs
    // in the background, so the log is polled.
    await until(
      () =>
        preview.community.requests.some(
          (entry) => entry.method === 'PATCH' && entry.path === 'notifications' && entry.status === 200,
        ),
      'the read mark',
    );
    // The body names the category alone, so one request marks the whole list as read and not a
    // single message.
    expect(preview.community.requests.find((entry) => entry.method === 'PATCH')?.body).toEqual({
      category: 'like_favorite',
    });

    await page.getByTestId('message-link-7004-project').click();
    await page.getByTestId('project-detail-page').waitFor();
    await page.getByTestId('project-detail-title').getByText('Walnut Name Sign').waitFor({ timeout: 20_000 });
    await back(page, 'project-detail-page');
    await page.getByTestId('message-list-page').waitFor();
    await back(page, 'message-list-page');
    // A failed read of the counts is turned into null, which compares as not yet '0' and lets the
    // polling go on. Without the catch, a label missing for a moment would end the test.
    await until(async () => (await counts(page).catch(() => null))?.like_favorite === '0', 'the like count to drop');
    // The full comparison shows that reading one category leaves the other three as they were.
    expect(await counts(page)).toEqual({ follow: '1', like_favorite: '0', comment_reply: '1', system: '2' });

    await page.getByTestId('gallery-messages-follow').click();
    await page.getByTestId('message-row-7001').waitFor();
    await page.getByTestId('message-sender-7002').click();
    await page.getByTestId('personal-page').waitFor();
    // The sender's profile: user 203.
    await page.getByTestId('personal-page').getByText('Lin Carves').first().waitFor();
    // The log ties the profile to the account: the tapped sender of message 7002 must lead to the
    // card of user 203.
    await until(
      () => preview.community.requests.some((entry) => entry.path === 'users/203/card' && entry.status === 200),
      "the sender's card",
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a category without messages shows the empty view, and so does a list the service refuses', async () => {
    const { context, page, errors } = await preview.open();
    await openMessages(context, page, 'reader@example.test', 'Quiet Reader');
    expect(await counts(page)).toEqual({ follow: '0', like_favorite: '0', comment_reply: '0', system: '0' });
    await page.getByTestId('gallery-messages-system').click();
    await page.getByTestId('message-list-page').getByText('No data').waitFor();
    await back(page, 'message-list-page');

    // The fault is good for one request, so it is set only now. Set any earlier, it could be used
    // up by the sign-in or by the list opened before, and the follow list would load normally.
    preview.community.setFault('badGatewayPage', { times: 1, path: 'notifications' });
    await page.getByTestId('gallery-messages-follow').click();
    await page.getByTestId('message-list-page').getByText('No data').waitFor();
    // The refused request must end in the same empty view without leaving an entry in the page's
    // errors.
    expect(errors).toEqual([]);
    await context.close();
  });
});
