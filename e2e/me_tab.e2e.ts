import { readFile } from 'node:fs/promises';
import * as path from 'node:path';

import { servePreviewWithMachine } from './support/machine_preview';
import { signInThroughIssuer } from './support/sign_in';
import { isTappable, until } from './support/until';

const preview = servePreviewWithMachine({ communityService: true });
const ARTIFACTS = path.join(__dirname, 'artifacts');

describe('the me tab', () => {
  test('signed out: the sign-in card, no counts, no badge, no sign-out, and a cancelled sign-in opens nothing', async () => {
    const { context, page, errors } = await preview.open();
    await page.getByTestId('tab-me').click();
    await page.getByTestId('me-page').waitFor();
    expect(await page.getByTestId('me-name').innerText()).toBe('Sign In');
    // `count()` does not wait, so zero would also be true of a page not yet drawn. Reading the
    // name first, which does wait, makes the zero meaningful.
    expect(await page.getByTestId('me-bio').count()).toBe(0);
    for (const count of ['me-following', 'me-followers', 'me-likes'])
      expect(await page.getByTestId(count).innerText()).toBe('0');
    expect(await page.getByTestId('me-bell-badge').count()).toBe(0);
    expect(await page.getByTestId('me-row-logout').count()).toBe(0);
    // The test build is no production build: the log export is offered.
    await page.getByTestId('me-row-export-logs').waitFor();
    await page.screenshot({ path: path.join(ARTIFACTS, 'me_tab_signed_out.png') });

    // The bell needs an account: it opens the sign-in; closing that window opens nothing.
    const [popup] = await Promise.all([context.waitForEvent('page'), page.getByTestId('me-bell').click()]);
    await popup.waitForSelector('#login-form');
    await popup.close();
    // The overlay has to go before the checks below: while the sign-in is still ending, a missing
    // message page would prove nothing.
    await until(async () => (await page.getByTestId('loading-overlay').count()) === 0, 'the sign-in to end', 20_000);
    expect(await page.getByTestId('message-page').count()).toBe(0);
    expect(await page.getByTestId('me-name').innerText()).toBe('Sign In');
    // The log is read from its start and not from a mark, so account requests left in it by an
    // earlier signed-in test would fail this check.
    expect(
      preview.community.requests.filter(
        (entry) => entry.path.startsWith('users/') || entry.path.startsWith('notifications'),
      ),
    ).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('signed in: the card, counts and badge, the message centre with its counts, and the blocked users under security', async () => {
    const { context, page, errors } = await preview.open();
    await page.getByTestId('tab-me').click();
    // The bell signs in first; the fresh profile loads and the message centre opens.
    await signInThroughIssuer(context, page.getByTestId('me-bell'));
    await page.getByTestId('message-page').waitFor({ timeout: 20_000 });
    // Unread messages per category. They add up to 1 + 2 + 1 + 2 = 6, the number expected on the
    // bell further down.
    const badges = { follow: '1', like_favorite: '2', comment_reply: '1', system: '2' };
    for (const [category, count] of Object.entries(badges)) {
      // The exact match matters for such short numbers: a loose search for 1 would also accept 12.
      await page.getByTestId(`message-badge-${category}`).getByText(count, { exact: true }).waitFor();
    }
    await page.screenshot({ path: path.join(ARTIFACTS, 'me_message_centre.png') });
    await page.getByTestId('message-page').getByTestId('app-bar-back').click();

    await page.getByTestId('me-name').getByText('Maple Maker').waitFor();
    await page.getByTestId('me-bell-badge').getByText('6', { exact: true }).waitFor();
    await page.getByTestId('me-row-logout').waitFor();
    await page.screenshot({ path: path.join(ARTIFACTS, 'me_tab_signed_in.png') });

    await page.getByTestId('me-row-security').click();
    await page.getByTestId('security-privacy-page').waitFor();
    await page.getByTestId('security-row-blocked').click();
    await page.getByTestId('blocked-user-205').getByText('Laser Lea').waitFor();
    // User 205 is the one blocked account here, so unblocking it must leave the empty view.
    await page.getByTestId('unblock-205').click();
    await page.getByTestId('blocked-users-empty').waitFor();
    // The unblock tap shows up in the log as a POST to the block path with the user's id. The log
    // is looked at once, after the empty view has appeared.
    expect(
      preview.community.requests.some(
        (entry) => entry.method === 'POST' && entry.path === 'users/block/205' && entry.status === 200,
      ),
    ).toBe(true);

    await page.getByTestId('blocked-users-page').getByTestId('app-bar-back').click();
    await page.getByTestId('security-row-delete').click();
    await page.getByTestId('delete-account-email').getByText('maple@example.test').waitFor();
    // With nothing typed or ticked the button must be dead; this is the baseline for the check at
    // the end of the test.
    expect(await isTappable(page.getByTestId('delete-account-submit'))).toBe(false);
    // The whole hint shows: a one-line field holds all of its width, a field of several lines all of its lines.
    const hint = await page.getByTestId('delete-email-input').evaluate((node) => {
      const field = node as HTMLInputElement | HTMLTextAreaElement;
      const style = getComputedStyle(field);
      // A placeholder's width cannot be read from the field, so the text is measured on a canvas
      // set to the field's own font.
      const context = document.createElement('canvas').getContext('2d');
      if (!context) throw new Error('no canvas');
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const textWidth = context.measureText(field.placeholder).width;
      // `clientWidth` and `clientHeight` include the padding, which the text cannot use, so it is
      // taken off.
      const innerWidth = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      const innerHeight = field.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      // A computed line height of `normal` parses to NaN, and the fallback is 1.2 times the font
      // size: 16 px gives 19.2 px.
      const lineHeight = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
      // For a textarea, a text of 300 px in 200 px of width needs ceil(1.5) = 2 lines. An input
      // always has one.
      const lines = field.tagName === 'TEXTAREA' ? Math.ceil(textWidth / innerWidth) : 1;
      // The extra pixel absorbs rounding: a height of 39.5 px with 20 px lines still counts as two
      // lines, where a plain division would give one.
      const shown = field.tagName === 'TEXTAREA' ? Math.floor((innerHeight + 1) / lineHeight) : 1;
      // The width is compared only for a single line; with several lines the text wraps, and the
      // line count decides.
      return { placeholder: field.placeholder, fits: lines <= shown && (lines > 1 || textWidth <= innerWidth) };
    });
    expect(hint).toEqual({ placeholder: 'Please confirm the account to be deleted', fits: true });
    // Upper case and outer spaces are deliberate: the button must still enable, so the comparison
    // has to ignore both.
    await page.getByTestId('delete-email-input').fill(' MAPLE@example.test ');
    await page.getByTestId('delete-confirm-community').click();
    await page.getByTestId('delete-confirm-store').click();
    // The test stops at the enabled button and never presses it, so the account remains.
    await until(() => isTappable(page.getByTestId('delete-account-submit')), 'the delete button to enable');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('a new language redraws the tab, and the chosen start tab opens at the next start', async () => {
    const { context, page, errors } = await preview.open();
    await page.getByTestId('tab-me').click();
    expect(await page.getByTestId('me-row-language-hint').innerText()).toBe('English');
    await page.getByTestId('me-row-language').click();
    await page.getByTestId('setting-option-sheet').waitFor();
    await page.getByTestId('setting-option-3').click(); // German, in the sheet's order
    await page.getByTestId('tab-me').getByText('Profil', { exact: true }).waitFor();
    expect(await page.getByTestId('me-row-language-hint').innerText()).toBe('Deutsch');
    expect(await page.getByTestId('me-name').innerText()).toBe('Anmelden');

    expect(await page.getByTestId('me-row-home-page-hint').innerText()).toBe('Steuerung');
    await page.getByTestId('me-row-home-page').click();
    await page.getByTestId('setting-option-0').click(); // the community feed
    expect(await page.getByTestId('me-row-home-page-hint').innerText()).toBe('Community');
    // The reload drops what the page holds in memory, so the choice has to be stored by then.
    // Nothing on the page shows that moment, hence a fixed pause.
    await page.waitForTimeout(300);

    await page.reload();
    await page.getByTestId('home-page').waitFor();
    expect(await page.getByTestId('tab-home').getAttribute('aria-selected')).toBe('true');
    // The German label after the reload shows that the language was kept as well as the start tab.
    await page.getByTestId('tab-home').getByText('Projekte', { exact: true }).waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the about page opens the privacy policy of the community host inside the app, and five taps open the environment switch', async () => {
    const { context, page, errors } = await preview.open();
    await page.getByTestId('tab-me').click();
    await page.getByTestId('me-row-about').click();
    await page.getByTestId('about-page').waitFor();
    expect(await page.getByTestId('about-version').innerText()).toMatch(/^Version: /);

    await page.getByTestId('about-row-privacy').click();
    await page.getByTestId('web-view-page').waitFor();
    // The policy is a document of its own inside an iframe, which page-level locators do not
    // search.
    const frame = page.frameLocator('[data-testid="web-view"] iframe');
    await frame.getByRole('heading', { name: 'Privacy Policy' }).waitFor();
    // This compares `url`, which has a leading slash, while the other checks in this file use
    // `path`, which has none.
    expect(
      preview.community.requests.some((entry) => entry.url === '/en/protocol/privacy-policy' && entry.status === 200),
    ).toBe(true);
    await page.getByTestId('web-view-page').getByTestId('app-bar-back').click();

    for (let tap = 0; tap < 5; tap += 1) await page.getByTestId('about-icon').click();
    await page.getByTestId('env-switch-page').waitFor();
    expect(await page.getByTestId('env-current').innerText()).toBe('当前环境: test');
    await page.getByTestId('env-switch-dev').click();
    // Polled, unlike the reading above, because the text changes only after the tap has been
    // handled.
    await until(
      async () => (await page.getByTestId('env-current').innerText()) === '当前环境: dev',
      'the switch to dev',
    );
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the log export hands the newest session log to the browser', async () => {
    const { context, page, errors } = await preview.open();
    await page.getByTestId('tab-me').click();
    await page.getByTestId('me-row-export-logs').click();
    await page.getByTestId('export-logs-sheet').waitFor();
    await page.getByTestId('export-log-0').waitFor();
    // The newest file is already chosen, so the export needs no choice first.
    expect(await isTappable(page.getByTestId('export-logs-button'))).toBe(true);
    // The promise is made before the click and awaited after it. Listening only afterwards could
    // miss the event, and awaiting it here would block the click that causes it.
    const download = page.waitForEvent('download');
    await page.getByTestId('export-logs-button').click();
    const file = await download;
    // `path()` resolves once the download is complete, so the file is read whole.
    const text = await readFile(await file.path(), 'utf8');
    expect(text.length).toBeGreaterThan(0);
    await until(async () => (await page.getByTestId('export-logs-sheet').count()) === 0, 'the sheet to close');
    expect(errors).toEqual([]);
    await context.close();
  });

  test('the contact row shows the support address as a mail link', async () => {
    const { context, page, errors } = await preview.open();
    await page.getByTestId('tab-me').click();
    await page.getByTestId('me-row-contact').click();
    expect(await page.getByTestId('support-mail-link').innerText()).toBe('support@quorix.com');
    await page.getByTestId('support-ok').click();
    // `count()` gives an instant answer, so the closing of the dialog is polled.
    await until(async () => (await page.getByTestId('support-dialog').count()) === 0, 'the dialog to close');
    expect(errors).toEqual([]);
    await context.close();
  });
});
