/*
 * Runs the app in the preview against a simulated community service and checks both sides: what
 * the page shows and what the service recorded. The first suite reads the logged update check of a
 * signed-out start; the second signs in through the issuer's window, then signs out and follows
 * the session to its end. Both suites share one preview, and so one request log and one issuer,
 * which is why entries are picked by a filter or as the newest.
 */
import { DEFAULT_SIM_PASSWORD } from '../tools/community-sim/sim_issuer';
import { servePreviewWithMachine } from './support/machine_preview';
import { until } from './support/until';

const preview = servePreviewWithMachine({ communityService: true });

describe('the preview and the community stand-in', () => {
  test('the update check reaches the stand-in with the app headers and the page starts without a console error', async () => {
    const { context, consoleErrors, errors } = await preview.open();
    // Searches the log afresh on each call and skips entries whose status is still 0, so it finds
    // nothing until an answer has been recorded.
    const answered = () =>
      preview.community.requests.find((entry) => entry.path === 'releases/latest' && entry.status !== 0);
    await until(() => answered() !== undefined, 'the update check', 20_000);
    const check = answered()!;
    expect(check).toMatchObject({ status: 200, query: { product: 'app', platform: 'google', channel: 'stable' } });
    expect(check.headers).toMatchObject({
      'x-locale': 'en',
      'x-channel': 'google',
      'version-name': '1.0.0',
      'x-platform': 'android',
    });
    // These values depend on where the test runs, so only their presence as strings is checked;
    // the name in the pair shows which header failed.
    for (const name of ['version-code', 'device-model', 'os-version'])
      expect([name, typeof check.headers[name]]).toEqual([name, 'string']);
    // Nobody has signed in within this new context, so the request must carry no credentials.
    expect(check.headers.authorization).toBeUndefined();
    expect(consoleErrors).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('sign-in from the preview', () => {
  test("the issuer's pages open in a window of their own, the me tab shows the name, and sign-out ends the issuer session", async () => {
    const { context, page, errors, consoleErrors } = await preview.open();
    const issuer = preview.community.issuer;
    await page.getByTestId('tab-me').click();

    // The bell needs an account: it signs in, loads the profile and opens the message centre.
    const [popup] = await Promise.all([context.waitForEvent('page'), page.getByTestId('me-bell').click()]);
    await popup.waitForSelector('#login-form');
    expect(await popup.title()).toBe('Craftvault sign-in');
    // The sign-in form is served from the service's origin, not the preview's, so the password is
    // typed outside the app's own page.
    expect(new URL(popup.url()).origin).toBe(preview.community.url);
    await popup.fill('#login', 'maple@example.test');
    await popup.fill('#password', DEFAULT_SIM_PASSWORD);
    await popup.click('#login-submit');
    // The consent page submits itself; the window comes back to the preview and closes.
    await popup.waitForEvent('close', { timeout: 20_000 });
    // The message centre opening without a second tap shows that the bell's action carried on
    // after sign-in.
    await page.getByTestId('message-page').waitFor({ timeout: 20_000 });
    await page.getByTestId('message-page').getByTestId('app-bar-back').click();
    await page.getByTestId('me-name').getByText('Maple Maker').waitFor({ timeout: 20_000 });
    expect(issuer.consents.at(-1)).toMatchObject({
      userId: '201',
      scopes: ['openid', 'profile', 'email', 'offline_access'],
    });
    // The authorization request must use the S256 code challenge, carry a state and a nonce, and
    // return to the preview's own origin.
    expect(issuer.authorizations.at(-1)).toMatchObject({
      codeChallengeMethod: 'S256',
      hasState: true,
      hasNonce: true,
      redirectUri: `${new URL(preview.url).origin}/oauth2redirect`,
    });
    const me = preview.community.requests.find((entry) => entry.path === 'users/me' && entry.status === 200);
    expect(me?.userId).toBe('201');

    await page.getByTestId('me-row-logout').click();
    // The wait for the window starts before the click takes effect; a window opened before anyone
    // listened would be missed.
    const [signOut] = await Promise.all([
      context.waitForEvent('page'),
      page.getByTestId('confirm-dialog-confirm').click(),
    ]);
    await signOut.waitForEvent('close', { timeout: 20_000 });
    await page.getByTestId('me-name').getByText('Sign In').waitFor();
    expect(await page.getByTestId('me-row-logout').count()).toBe(0);
    // The page can show "Sign In" before the issuer has recorded the end of its session, so the
    // log is polled before its last entry is read.
    await until(() => issuer.endSessions.length > 0, 'the end of the issuer session');
    expect(issuer.endSessions.at(-1)).toMatchObject({
      idTokenHint: true,
      endedFor: '201',
      postLogoutRedirectUri: `${new URL(preview.url).origin}/logout`,
    });
    expect(issuer.signedInUsers()).toEqual([]);
    expect(errors).toEqual([]);
    expect(consoleErrors).toEqual([]);
    await context.close();
  });
});
