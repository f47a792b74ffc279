/*
 * Exercises the account page and other makers' profile pages in a browser, then checks the
 * community service's request log for what was really sent. Each test opens its own browser
 * context and signs in through the popup, which ends on the component gallery from which the
 * profile pages are opened. The service and its log are shared by both tests and not cleared
 * between them, so the checks pick out requests by method and path. Both tests also require that
 * no page or console errors were collected.
 */
import type { BrowserContext, Page } from 'playwright-core';

import { DEFAULT_SIM_PASSWORD } from '../tools/community-sim/sim_issuer';
import { servePreviewWithMachine } from './support/machine_preview';
import { isTappable, until } from './support/until';

// The profile pages in the preview against the community stand-in, signed in
// as Maple Maker (201) through the issuer's own pages. Until the me tab has
// its profile rows, the pages are opened from the component gallery, by their routes.

const preview = servePreviewWithMachine({ communityService: true });

/**
 * Leaves the page on the component gallery, with the account's name already shown on the me tab.
 * The tests rely on that, since they go on by tapping the gallery's open buttons.
 */
async function signIn(context: BrowserContext, page: Page): Promise<void> {
  await page.getByTestId('tab-me').click();
  // The bell needs an account: it signs in and opens the message centre.
  const [popup] = await Promise.all([context.waitForEvent('page'), page.getByTestId('me-bell').click()]);
  await popup.waitForSelector('#login-form');
  await popup.fill('#login', 'maple@example.test');
  await popup.fill('#password', DEFAULT_SIM_PASSWORD);
  await popup.click('#login-submit');
  // The popup closing marks the end of the issuer's part; only then is the message centre expected
  // in the main page.
  await popup.waitForEvent('close', { timeout: 20_000 });
  await page.getByTestId('message-page').waitFor({ timeout: 20_000 });
  await page.getByTestId('message-page').getByTestId('app-bar-back').click();
  await page.getByTestId('me-name').getByText('Maple Maker').waitFor({ timeout: 20_000 });
  await page.getByTestId('open-dev-gallery').click();
  await page.getByTestId('dev-gallery-page').waitFor();
}

const community = () => preview.community;
/**
 * Matches the exact path, so 'users/me' does not pick up 'users/me/…'. Entries with status 0 are
 * left out, so a wait on this list ends only when there is a status to check.
 */
const answered = (method: string, path: string) =>
  community().requests.filter((entry) => entry.method === method && entry.path === path && entry.status !== 0);

describe('profiles in the preview', () => {
  test('the owner edits the profile and the stand-in keeps it', async () => {
    const { context, page, errors, consoleErrors } = await preview.open();
    await signIn(context, page);
    await page.getByTestId('open-account-page').click();
    await page.getByTestId('account-page').waitFor();
    // Save waits for the stored profile and its choices.
    await page.getByTestId('account-user-id').getByText('maple').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('account-nickname').inputValue()).toBe('Maple Maker');
    expect(await page.getByTestId('account-save').getAttribute('aria-disabled')).toBe('true');

    await page.getByTestId('account-bio').fill('Carving walnut since 2019');
    // Beside the chips: a chip's close mark takes its own taps.
    const interests = page.getByTestId('account-interests');
    const interestsBox = await interests.boundingBox();
    // Aims 16 px in from the right edge at half height: a field of 300 by 48 is tapped at (284,
    // 24). Without a box the fallback of 40 gives (24, 20).
    await interests.click({ position: { x: (interestsBox?.width ?? 40) - 16, y: (interestsBox?.height ?? 40) / 2 } });
    await page.getByTestId('chip-sheet').waitFor();
    await page.getByTestId('chip-option-23').click();
    await page.getByTestId('chip-sheet-confirm').click();
    await page.getByTestId('account-interests-chip-23').waitFor();
    await page.getByTestId('account-xLink').fill('https://x.com/maple cuts');
    // The space typed into the link is dropped by the field itself, before saving; the saved
    // username and url below depend on it.
    expect(await page.getByTestId('account-xLink').inputValue()).toBe('https://x.com/maplecuts');

    await page.getByTestId('account-save').click();
    await until(() => answered('PUT', 'users/me').length > 0, 'the save');
    const saved = answered('PUT', 'users/me')[0];
    expect(saved.status).toBe(200);
    expect(saved.userId).toBe('201');
    // Only tag 23 was picked here, so 21 and 22 come from the stored profile and must survive the
    // save, as must the untouched nickname and machine option. Arrays inside toMatchObject have to
    // match in full, so a lost or doubled tag fails.
    expect(saved.body).toMatchObject({
      nick_name: 'Maple Maker',
      bio: 'Carving walnut since 2019',
      interest_tag_ids: [21, 22, 23],
      machine_option_ids: [31],
      profile_links: { x: { username: 'maplecuts', url: 'https://x.com/maplecuts' } },
    });
    // The page closes a second after the notice.
    await page.getByTestId('dev-gallery-page').waitFor();
    await page.getByTestId('account-page').waitFor({ state: 'detached', timeout: 10_000 });

    // Opened again, it shows what the stand-in now holds.
    await page.getByTestId('open-account-page').click();
    await page.getByTestId('account-interests-chip-23').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('account-bio').inputValue()).toBe('Carving walnut since 2019');
    expect(errors).toEqual([]);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });

  test("from the own favourites the owner opens another maker's profile, follows and reports them", async () => {
    const { context, page, errors, consoleErrors } = await preview.open();
    await signIn(context, page);
    await page.getByTestId('open-personal-page-201').click();
    await page.getByTestId('personal-page').waitFor();
    await page.getByTestId('personal-tab-1').waitFor({ timeout: 20_000 });
    await page.getByTestId('personal-tab-1').click();
    await page.getByTestId('personal-list-favorites').waitFor({ timeout: 20_000 });
    // The log may hold several favourites requests, so the latest is taken as the one behind the
    // list now showing.
    const favourites = answered('GET', 'users/favorites').at(-1);
    expect(favourites?.query).toMatchObject({ id: '201', project: 'project' });

    // Lin Carves made the favourite project 1003.
    await page.getByTestId('personal-project-1003').getByTestId('home-card-creator').click();
    await page.getByTestId('personal-name').getByText('Lin Carves').waitFor({ timeout: 20_000 });
    // The own profile can still be in the page beneath this one with the same test ids, and a
    // Playwright action fails when its locator matches several elements. last() picks the profile
    // opened most recently.
    const follow = page.getByTestId('personal-follow').last();
    await follow.getByText('Follow', { exact: true }).waitFor();
    await follow.click();
    await follow.getByText('Followed', { exact: true }).waitFor({ timeout: 20_000 });
    // Comparing the full list of statuses proves that one tap sent one follow request, and that it
    // succeeded.
    expect(answered('POST', 'users/follow/203').map((entry) => entry.status)).toEqual([200]);
    await page.getByTestId('personal-list-published').last().waitFor({ timeout: 20_000 });

    // The menu reports the maker.
    await page.getByTestId('personal-menu').last().click();
    await page.getByTestId('modal-host').getByText('Report', { exact: true }).click();
    await page.getByTestId('report-dialog').waitFor();
    // The reason box has nothing to offer until the reasons are answered, so it is opened only
    // after that.
    await until(() => answered('GET', 'reports/user-reasons').length > 0, 'the reasons');
    await page.getByTestId('report-reason-box').click();
    await page.getByTestId('report-reason-option-impersonation').click();
    await until(() => isTappable(page.getByTestId('report-submit')), 'submit to enable');
    await page.getByTestId('report-submit').click();
    await page.getByTestId('report-dialog').waitFor({ state: 'detached', timeout: 20_000 });
    // Exactly one report must be logged, though its body may hold more fields than the two named.
    // The impersonation option travels as the type id '1', not by its name.
    expect(answered('POST', 'user-reports').map((entry) => [entry.status, entry.body])).toEqual([
      [200, expect.objectContaining({ reported_id: '203', reason_type_id: '1' })],
    ]);
    expect(errors).toEqual([]);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
