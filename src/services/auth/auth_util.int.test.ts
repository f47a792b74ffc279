/*
 * Exercises sign-in, token storage, refresh and sign-out against a simulated issuer shared by all
 * cases, with a new rig for each. Cases sign in through the rig's scripted browser, then compare
 * what the app holds with the secure store, the account database and the issuer's logs. Token age
 * is produced by shifting `rig.clockOffsetMs` or rewriting the stored expiry, so no case waits for
 * a token to run out. Issuer counts are taken as differences, since the simulator outlives each
 * case.
 */
import { type SignInRig, signInRig } from '../../../tools/community-sim/app_sign_in';
import { type CommunitySim, startCommunitySim } from '../../../tools/community-sim/community_sim';
import { LogHub } from '../diagnostics/log_hub';
import { HttpMethod } from '../network/http_result';
import { TokenKeys } from './auth_util';
import { formatTokenExpiry } from './token_expiry';

let sim: CommunitySim;
let rig: SignInRig;

/**
 * A running total of refresh grants: take it before the step under test and subtract.
 */
const refreshes = () => sim.issuer.tokenRequests.filter((request) => request.grantType === 'refresh_token').length;
/**
 * Reads the secure store directly, past whatever the auth object holds in memory. A missing key
 * shows as null, which lets the sign-out cases compare all the keys at once. Pass another rig to
 * read its store.
 */
const stored = async (r: SignInRig = rig): Promise<Record<string, string | null>> =>
  Object.fromEntries(
    await Promise.all(Object.values(TokenKeys).map(async (key) => [key, await r.node.secureStore.getItem(key)])),
  );
/**
 * One entry per request, with an empty string where no token was sent, so the length also counts
 * the requests.
 */
const bearerOf = (path: string) =>
  sim.requests
    .filter((request) => request.server === 'api' && request.path === path)
    .map((request) => String(request.headers.authorization ?? '').replace('Bearer ', ''));

/** The old form of the expiry: a local date-time without zone. */
function localText(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  // `getMonth()` counts from 0. The fraction gets six digits, so 45 ms is written as `.045000`.
  // Without a trailing "Z" the text has to be read as local time.
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}000`;
}

beforeAll(async () => {
  sim = await startCommunitySim();
});

afterAll(async () => {
  await sim.close();
});

beforeEach(async () => {
  sim.clearRequests();
  rig = await signInRig(sim);
});

describe('sign-in against the issuer', () => {
  test('stores the tokens with a UTC expiry, loads the profile and names the user for reports', async () => {
    // With `true` the profile is there when the call returns, which the checks on `userInfo` and
    // the accounts need; the case with another user shows `userInfo` still null after `false`.
    const token = await rig.auth.login(true);
    expect(token).toEqual(expect.any(String));
    expect(sim.issuer.authorizations.at(-1)).toMatchObject({
      codeChallengeMethod: 'S256',
      hasState: true,
      hasNonce: true,
      resource: sim.issuer.communityResource,
    });
    const tokens = await stored();
    expect(tokens).toMatchObject({ accessToken: token, refreshToken: expect.any(String), idToken: expect.any(String) });
    expect(tokens.tokenExpiresAt).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    expect(rig.auth.isLogin).toBe(true);
    expect(rig.auth.authIdentity).toBe('201');
    expect(rig.reportUserIds).toEqual(['201']);
    expect(rig.auth.userInfo?.nickName).toBe('Maple Maker');
    expect((await rig.db.accountDao.getAllAccounts()).map((user) => user.id)).toEqual(['201']);
    expect(rig.toasts).toEqual(['loading:Loading...', 'loaded']);
    // The profile was fetched with the new token.
    expect(bearerOf('users/me')).toEqual([token]);
  });

  test('a restart finds the user signed in without asking the issuer', async () => {
    await rig.auth.login(true);
    // Counts every token request, so neither a code exchange nor a refresh can go unnoticed.
    const before = sim.issuer.tokenRequests.length;
    const again = await rig.restart();
    await again.auth.initialize();
    expect(again.auth.isLogin).toBe(true);
    expect(again.auth.authIdentity).toBe('201');
    expect(again.auth.userInfo?.id).toBe('201');
    expect(sim.issuer.tokenRequests.length).toBe(before);
  });

  // The rows at 61 s and 59 s enclose the margin below which a stored token counts as expired.
  // `text` is a function so that the expiry is computed when the case runs; a value computed with
  // the table would have aged by then.
  test.each([
    { case: 'a UTC expiry 61 s ahead is used', text: () => formatTokenExpiry(Date.now() + 61_000), refreshed: 0 },
    { case: 'a UTC expiry 59 s ahead is refreshed', text: () => formatTokenExpiry(Date.now() + 59_000), refreshed: 1 },
    {
      case: 'an old local expiry two hours ahead is used',
      text: () => localText(Date.now() + 7_200_000),
      refreshed: 0,
    },
    { case: 'an old local expiry 30 s ahead is refreshed', text: () => localText(Date.now() + 30_000), refreshed: 1 },
    { case: 'no expiry is refreshed', text: () => null, refreshed: 1 },
    { case: 'an unreadable expiry is refreshed', text: () => 'soon', refreshed: 1 },
  ])('at start-up $case', async ({ text, refreshed }) => {
    await rig.auth.login(false);
    const value = text();
    // An absent expiry means deleting the key, which differs from the row whose stored text cannot
    // be read.
    if (value === null) await rig.node.secureStore.deleteItem(TokenKeys.tokenExpiresAt);
    else await rig.node.secureStore.setItem(TokenKeys.tokenExpiresAt, value);
    // Taken after the sign-in and just before the restart, so only the start-up's own refresh is
    // counted.
    const before = refreshes();
    const again = await rig.restart();
    await again.auth.initialize();
    expect(refreshes() - before).toBe(refreshed);
    expect(again.auth.isLogin).toBe(true);
  });

  test('a cancelled browser gives nothing and no notice; an issuer refusal gives the failure notice', async () => {
    rig.browser.closeNext();
    expect(await rig.auth.login()).toBeNull();
    // The loading notice is closed on a cancel too, and no failure notice follows.
    expect(rig.toasts).toEqual(['loading:Loading...', 'loaded']);
    rig.browser.account = { login: 'maple', password: 'wrong' };
    rig.toasts.length = 0;
    // The login page comes back with its error; the user gives up there.
    rig.browser.closeNext(2);
    expect(await rig.auth.login()).toBeNull();
    // Here the refusal comes from the issuer, through a scope and a resource it does not know, and
    // the third toast sets it apart from a cancel.
    const refusing = await signInRig(sim, {
      deps: {
        settings: () => ({
          ...rigSettings(),
          scopes: ['openid', 'no-such-scope'],
          communityResource: 'https://nowhere.example',
        }),
      },
    });
    expect(await refusing.auth.login()).toBeNull();
    expect(refusing.toasts).toEqual(['loading:Loading...', 'loaded', 'Login failed. Please try again later.']);
    expect(refusing.auth.isLogin).toBe(false);
  });

  test('signing in as another user drops the previous user before the new profile comes', async () => {
    await rig.auth.login(true);
    // Without cookies the issuer cannot recognise the first user's session, so the account set
    // below is the one that signs in.
    rig.browser.clearCookies();
    rig.browser.account = { login: 'brassbob', password: 'sawdust' };
    await rig.auth.login(false);
    // Null rather than the first user: the old profile must not show under the new identity while
    // the new one is still to be loaded.
    expect(rig.auth.userInfo).toBeNull();
    expect(await rig.db.accountDao.getAllAccounts()).toEqual([]);
    expect(rig.auth.authIdentity).toBe('202');
  });
});

function rigSettings() {
  return {
    discoveryUrl: `${sim.url}/.well-known/openid-configuration`,
    clientId: 'quorix-app',
    redirectUrl: 'com.quorix.app:/oauth2redirect',
    postLogoutRedirectUrl: 'com.quorix.app:/logout',
    scopes: ['openid', 'profile', 'email', 'offline_access'],
    communityResource: sim.issuer.communityResource,
    accountResource: sim.issuer.accountResource,
  };
}

describe('tokens', () => {
  test('five requests at once with a token expiring in 30 s make one refresh, and all carry the new token', async () => {
    const first = await rig.auth.login(false);
    // 3,570 s ahead leaves 30 s of the token's 3,600 s, which is inside the refresh margin.
    rig.clockOffsetMs = 3_570_000;
    const before = refreshes();
    sim.clearRequests();
    // All five calls start before any of them is awaited, so they meet the expiring token together
    // and have to share one refresh.
    const results = await Promise.all(
      Array.from({ length: 5 }, () => rig.http.requestBase('users/me', null, HttpMethod.get, null, false, false)),
    );
    expect(results.map((result) => result.code)).toEqual([200, 200, 200, 200, 200]);
    expect(refreshes() - before).toBe(1);
    const sent = bearerOf('users/me');
    expect(sent).toHaveLength(5);
    // One distinct value, different from the first token and equal to the stored one: no request
    // went out with the old token.
    expect(new Set(sent).size).toBe(1);
    expect(sent[0]).not.toBe(first);
    expect(sent[0]).toBe(await rig.node.secureStore.getItem(TokenKeys.accessToken));
  });

  test('a refresh the issuer rejects with invalid_grant signs out', async () => {
    await rig.auth.login(true);
    rig.clockOffsetMs = 3_570_000;
    sim.issuer.rejectGrant('refresh_token');
    // Asking for a token starts the refresh. `invalid_grant` means the refresh token itself is no
    // longer valid, so everything local goes, unlike the unreachable issuer in the next case.
    expect(await rig.auth.accessToken()).toBeNull();
    expect(rig.auth.isLogin).toBe(false);
    expect(await stored()).toEqual({ accessToken: null, refreshToken: null, idToken: null, tokenExpiresAt: null });
    expect(await rig.db.accountDao.getAllAccounts()).toEqual([]);
    expect(rig.reportUserIds.at(-1)).toBeNull();
  });

  test('a refresh that finds no issuer keeps the stored tokens', async () => {
    await rig.auth.login(false);
    const tokens = await stored();
    // Shares the first rig's root and therefore its stored tokens, but its discovery address
    // points at a port where no issuer answers.
    const offline = await signInRig(sim, {
      root: rig.node.root,
      deps: {
        settings: () => ({ ...rigSettings(), discoveryUrl: 'https://127.0.0.1:1/.well-known/openid-configuration' }),
      },
    });
    // Without the shift the stored token would still be usable and no refresh would be tried.
    offline.clockOffsetMs = 3_570_000;
    expect(await offline.auth.accessToken()).toBeNull();
    expect(await stored(offline)).toEqual(tokens);
    expect(offline.auth.isLogin).toBe(false);
  });

  test('no token of a sign-in and a refresh reaches the log', async () => {
    const lines: string[] = [];
    const secrets = new Set<string>();
    // Called after the sign-in and again after the refresh, because rotation overwrites the
    // earlier tokens in the store and they must be looked for in the log as well.
    const keep = async () => {
      // The tokens, not their expiry date (a token may end in "Z" as well as a date does).
      for (const [key, value] of Object.entries(await stored()))
        if (value && key !== TokenKeys.tokenExpiresAt) secrets.add(value);
    };
    // The printer is static and shared, so it is put back in `finally`; otherwise later cases
    // would go on writing into `lines`.
    const printer = LogHub.consolePrinter;
    LogHub.consolePrinter = (line) => lines.push(line);
    try {
      await rig.auth.login(true);
      await keep();
      const first = await stored();
      rig.clockOffsetMs = 3_570_000;
      await rig.http.requestBase('users/me', null, HttpMethod.get, null, false, false);
      // On a loaded run the rotated tokens can reach the secure store's file after the reply: wait for
      // both (the test's own time-out bounds the wait).
      const rotated = async () => {
        const now = await stored();
        return now.accessToken !== first.accessToken && now.refreshToken !== first.refreshToken;
      };
      while (!(await rotated())) await new Promise((resolve) => setTimeout(resolve, 50));
      await keep();
      sim.issuer.rejectGrant('refresh_token');
      // An hour-long token issued at 3,570 s runs out at 7,170 s, so 7,200 s forces another
      // refresh, this time the rejected one.
      rig.clockOffsetMs = 7_200_000;
      await rig.auth.accessToken();
    } finally {
      LogHub.consolePrinter = printer;
    }
    // Covers both outputs: the printed lines and the records kept in the hub's buffer, whose extra
    // fields might not be printed.
    const everything = [...lines, ...LogHub.instance.buffer.toArray().map((record) => JSON.stringify(record))].join(
      '\n',
    );
    // The failed refresh was logged, and what was logged holds none of the tokens.
    expect(lines.some((line) => line.includes('invalid_grant'))).toBe(true);
    // Two access and two refresh tokens at least, and the id token.
    expect(secrets.size).toBeGreaterThanOrEqual(5);
    for (const secret of secrets) expect(everything).not.toContain(secret);
  }, 90_000);
});

describe('sign-out', () => {
  test('logout clears the app and ends the issuer session; the next sign-in asks for the password', async () => {
    await rig.auth.login(true);
    // Earlier cases may have left sessions open in the shared simulator, so the check below
    // expects one fewer and not zero.
    const sessions = sim.issuer.signedInUsers().length;
    expect(await rig.auth.logout()).toBe(true);
    expect(rig.auth.isLogin).toBe(false);
    expect(rig.auth.userInfo).toBeNull();
    expect(await stored()).toEqual({ accessToken: null, refreshToken: null, idToken: null, tokenExpiresAt: null });
    expect(sim.issuer.endSessions.at(-1)).toMatchObject({
      idTokenHint: true,
      postLogoutRedirectUri: 'com.quorix.app:/logout',
      endedFor: '201',
    });
    expect(sim.issuer.signedInUsers()).toHaveLength(sessions - 1);
    // Emptied so that `pages[0]` is the first page of the next sign-in. Seeing the sign-in page
    // there proves that the issuer's session is gone as well as the app's tokens.
    rig.browser.pages.length = 0;
    await rig.auth.login(false);
    expect(rig.browser.pages[0]).toBe('Craftvault sign-in');
  });

  test('an end-session that fails still leaves the user signed out', async () => {
    await rig.auth.login(false);
    // Closes the browser opened for the end-session request. `logout` still returns true, because
    // signing out locally does not depend on the issuer's part.
    rig.browser.closeNext();
    expect(await rig.auth.logout()).toBe(true);
    expect(rig.auth.isLogin).toBe(false);
    // The refresh token matters most here: left in the store, it could fetch new access tokens
    // after the sign-out.
    expect(await rig.node.secureStore.getItem(TokenKeys.refreshToken)).toBeNull();
  });
});
