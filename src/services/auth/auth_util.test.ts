import { AppMarketType } from '../../config/app_market';
import { OidcFailure, type OidcPort, type OidcTokens } from '../../platform/ports';
import type { AccountDao } from '../database/daos/account_dao';
import { LogHub } from '../diagnostics/log_hub';
import { UserInfoModel } from '../me/models/user_info_model';
import { HttpResult } from '../network/http_result';
import { AuthUtil, type AuthUtilDependencies, TokenKeys } from './auth_util';
import { formatTokenExpiry, parseTokenExpiry } from './token_expiry';

/**
 * Months count from 0 in `Date.UTC`, so 11 is December: the instant is 2026-12-27T12:00:00Z. The
 * clock never moves, so expiry results can be compared to the millisecond.
 */
const NOW = Date.UTC(2026, 11, 27, 12, 0, 0);

/**
 * Only the middle part varies; the header is fixed text and the signature is the literal "sig".
 * The same payload gives the same string, which the deletion test relies on. The leading "eyJ" is
 * also what the log redaction looks for.
 */
function idToken(payload: unknown): string {
  return `eyJhbGciOiJub25lIn0.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.sig`;
}

function rig({
  refreshReply,
  accounts = [],
}: { refreshReply?: () => Promise<OidcTokens>; accounts?: UserInfoModel[] } = {}) {
  const store = new Map<string, string>();
  // A copy, so the caller's array stays as it was. The fakes below change it in place with
  // `splice`, because the test holds this same array and would not see a replaced one.
  const rows = [...accounts];
  const identities: Array<string | null> = [];
  const oidc: OidcPort = {
    // The subject carries spaces on purpose, so that a test can see them trimmed. The expiry is an
    // hour ahead, well outside the 60 s refresh margin, so the token is handed out without a
    // refresh.
    authorize: async () => ({
      accessToken: 'a1',
      refreshToken: 'r1',
      idToken: idToken({ sub: ' 42 ' }),
      accessTokenExpiresAt: NOW + 3_600_000,
    }),
    refresh:
      refreshReply ??
      (async () => ({ accessToken: 'a2', refreshToken: null, idToken: null, accessTokenExpiresAt: NOW + 3_600_000 })),
    endSession: async () => undefined,
  };
  const cleared: string[] = [];
  const dao = {
    getAllAccounts: async () => [...rows],
    replaceAccount: async (user: UserInfoModel) => {
      rows.splice(0, rows.length, user);
    },
    // `splice` returns the removed rows, so its length is the number deleted.
    deleteAllAccounts: async () => rows.splice(0, rows.length).length,
  } as unknown as AccountDao;
  const deps: AuthUtilDependencies = {
    // The international market is what opens the token paths; with any other, `login` opens the
    // domestic page and `refreshAfterUnauthorized` answers null at once.
    market: () => AppMarketType.intl,
    secureStore: {
      // A missing key gives undefined from the map but must read as null, as the port's callers
      // compare with null.
      getItem: async (key) => store.get(key) ?? null,
      setItem: async (key, value) => void store.set(key, value),
      deleteItem: async (key) => void store.delete(key),
    },
    oidc,
    now: () => NOW,
    settings: () => ({
      discoveryUrl: 'https://id.example/.well-known/openid-configuration',
      clientId: 'quorix-app',
      redirectUrl: 'r:/',
      postLogoutRedirectUrl: 'r:/logout',
      scopes: ['openid'],
      communityResource: 'https://api',
      accountResource: 'https://id/account',
    }),
    accounts: () => dao,
    clearCachedReplies: async () => void cleared.push('cache'),
    getUserInfo: async () => new HttpResult(200, '', { id: '42', nick_name: 'Ann' }),
    // Tests that expect a deletion to be sent put their own function here.
    sendDeletion: async () => {
      throw new Error('not here');
    },
    newIdempotencyKey: () => 'k',
    showLoading: () => () => undefined,
    toast: () => undefined,
    openDomesticLogin: async () => undefined,
    // Sign-out reports too, so it adds a null to this list; an identity that could not be read
    // adds nothing.
    setReportUserId: async (id) => void identities.push(id),
    sleep: async () => undefined,
  };
  return { auth: new AuthUtil(deps), store, rows, identities, deps, cleared, dao };
}

describe('the stored expiry', () => {
  // Text with an offset is a fixed instant: 13:30 at +01:30 is 12:00 UTC. Text without one is read
  // as local time, so the expected value is built with `new Date(...)` and holds in whatever zone
  // the tests run. Digits past the millisecond are cut (.123456 gives 123), and month 13 gives
  // null instead of rolling into the next year.
  test.each([
    { text: '2026-12-27T12:00:00.000Z', want: Date.UTC(2026, 11, 27, 12) },
    { text: '2026-12-27T13:30:00+01:30', want: Date.UTC(2026, 11, 27, 12) },
    { text: '2026-12-27T12:00:00.123456', want: new Date(2026, 11, 27, 12, 0, 0, 123).getTime() },
    { text: '2026-12-27 12:00', want: new Date(2026, 11, 27, 12, 0).getTime() },
    { text: '2026-13-01T00:00:00', want: null },
    { text: 'tomorrow', want: null },
    { text: '', want: null },
  ])('"$text" reads as $want', ({ text, want }) => {
    expect(parseTokenExpiry(text)).toBe(want);
  });

  test('is written in UTC and reads back the same instant', () => {
    const text = formatTokenExpiry(NOW + 1234);
    expect(text).toBe('2026-12-27T12:00:01.234Z');
    expect(parseTokenExpiry(text)).toBe(NOW + 1234);
  });
});

describe('AuthUtil with fake ports', () => {
  // `login` empties the account table before it saves any token, so a throw there comes before the
  // first write. The clean-up then calls the same failing method again; `cleanToken` catches that,
  // which lets `login` still resolve to null.
  test('a sign-in whose account table fails stores no token and is not signed in', async () => {
    const { auth, store, dao } = rig();
    dao.deleteAllAccounts = async () => {
      throw new Error('file is not a database');
    };
    expect(await auth.login(false)).toBeNull();
    expect(auth.isLogin).toBe(false);
    expect([...store.keys()]).toEqual([]);
  });

  test('sign-in and sign-out forget the cached replies of the one before', async () => {
    const { auth, cleared } = rig();
    await auth.login(false);
    expect(cleared).toEqual(['cache']);
    await auth.cleanToken();
    expect(cleared).toEqual(['cache', 'cache']);
  });

  // The first call finds neither token nor refresh token, and the class then remembers that the
  // store holds no session. The five later calls return before reading. Saving the tokens of a
  // sign-in drops that memory, otherwise the guest answer would outlive the sign-in.
  test("a guest's requests read the secure store once, and a sign-in is seen at once", async () => {
    const { auth, deps } = rig();
    const reads: string[] = [];
    // Kept before the swap, since the wrapper would otherwise call itself.
    const getItem = deps.secureStore.getItem;
    deps.secureStore.getItem = (key) => {
      reads.push(key);
      return getItem(key);
    };
    expect(await auth.accessToken()).toBeNull();
    const firstReads = reads.length;
    expect(firstReads).toBeGreaterThan(0);
    for (let i = 0; i < 5; i++) expect(await auth.accessToken()).toBeNull();
    expect(reads.length).toBe(firstReads);
    expect(await auth.login(false)).toBe('a1');
    expect(await auth.accessToken()).toBe('a1');
    await auth.cleanToken();
    expect(await auth.accessToken()).toBeNull();
  });

  // The default refresh reply has null for both. The old refresh token is put into the reply
  // before saving, and the id token in memory is replaced only by a non-empty one; losing either
  // would break the next refresh or the sign-out hint.
  test('a refresh reply without refresh or id token keeps the old ones', async () => {
    const { auth, store } = rig();
    await auth.login(false);
    const firstId = store.get(TokenKeys.idToken);
    store.set(TokenKeys.tokenExpiresAt, formatTokenExpiry(NOW + 10_000));
    expect(await auth.refreshAfterUnauthorized()).toBe('a2');
    expect(store.get(TokenKeys.refreshToken)).toBe('r1');
    expect(store.get(TokenKeys.idToken)).toBe(firstId);
    expect(store.get(TokenKeys.accessToken)).toBe('a2');
  });

  test('the identity is the trimmed subject; a token that is no JWT gives none and no failure', async () => {
    const ok = rig();
    await ok.auth.login(false);
    expect(ok.auth.authIdentity).toBe('42');
    expect(ok.identities).toEqual(['42']);
    // One case for each way to have no subject: no payload part, a payload that is not JSON, and
    // an empty "sub". The sign-in itself must still succeed.
    for (const bad of ['single-part', `e30.${Buffer.from('not json').toString('base64url')}.s`, idToken({ sub: '' })]) {
      const r = rig();
      r.deps.oidc.authorize = async () => ({
        accessToken: 'a',
        refreshToken: 'r',
        idToken: bad,
        accessTokenExpiresAt: NOW + 3_600_000,
      });
      expect(await r.auth.login(false)).toBe('a');
      expect(r.auth.authIdentity).toBeNull();
      expect(r.identities).toEqual([]);
    }
  });

  test('two cached accounts at start-up: no user, and the table is emptied', async () => {
    // The tokens are written straight to the store, as if left by an earlier run. The expiry is an
    // hour ahead, so start-up takes the token without a refresh and goes on to the cached rows.
    const { auth, store, rows } = rig({ accounts: [new UserInfoModel({ id: '1' }), new UserInfoModel({ id: '2' })] });
    store.set(TokenKeys.accessToken, 'a1');
    store.set(TokenKeys.tokenExpiresAt, formatTokenExpiry(NOW + 3_600_000));
    await auth.initialize();
    expect(auth.isLogin).toBe(true);
    expect(auth.userInfo).toBeNull();
    expect(rows).toEqual([]);
  });

  // Without an expiry nothing shows that "stale" is still valid, so it goes to a refresh with "r0"
  // and the caller gets "a2".
  test('a stored token without expiry is never used: it is refreshed first', async () => {
    const { auth, store } = rig();
    store.set(TokenKeys.accessToken, 'stale');
    store.set(TokenKeys.refreshToken, 'r0');
    expect(await auth.accessToken()).toBe('a2');
  });

  // Only an `invalid_grant` answer signs the user out on a failed refresh. A network failure
  // returns null and leaves "r0" for a later try.
  test('a refresh failing for lack of network keeps the tokens; without a refresh token there is no refresh', async () => {
    const { auth, store } = rig({ refreshReply: async () => Promise.reject(new OidcFailure('network', 'offline')) });
    store.set(TokenKeys.accessToken, 'a0');
    store.set(TokenKeys.refreshToken, 'r0');
    expect(await auth.accessToken()).toBeNull();
    expect(store.get(TokenKeys.refreshToken)).toBe('r0');
    store.delete(TokenKeys.refreshToken);
    expect(await auth.refreshAfterUnauthorized()).toBeNull();
  });

  test('a failure quoting a token is logged without it', async () => {
    const { auth, store, deps } = rig();
    await auth.login(false);
    const idTokenValue = store.get(TokenKeys.idToken) ?? '';
    deps.oidc.endSession = async () => {
      throw new OidcFailure('network', `could not open https://id.example/session/end?id_token_hint=${idTokenValue}`);
    };
    const lines: string[] = [];
    // The printer is static and shared by all tests, so it is put back in `finally` even when
    // sign-out throws.
    const printer = LogHub.consolePrinter;
    LogHub.consolePrinter = (line) => lines.push(line);
    try {
      await auth.logout();
    } finally {
      LogHub.consolePrinter = printer;
    }
    expect(lines.join('\n')).toContain('id_token_hint=[redacted]');
    // Looks for the payload part alone, because a check for the whole token would miss one that
    // was only partly cut out.
    expect(lines.join('\n')).not.toContain(idTokenValue.split('.')[1]);
  });

  test('requestLogin with a held token signs in no one', async () => {
    const { auth, deps } = rig();
    await auth.login(false);
    let asked = 0;
    deps.oidc.authorize = async () => {
      // The count is needed: `login` catches the error thrown next, so the throw alone would not
      // show that the browser was asked.
      asked += 1;
      throw new Error('unexpected');
    };
    expect(await auth.requestLogin()).toBe(true);
    expect(asked).toBe(0);
  });
});

/** A promise whose settling the test decides. */
function held<T>() {
  // The `!` holds because a promise runs its executor at once, so `resolve` is set before this
  // function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * The refresh token follows from the access token ("a2" gives "a2-refresh"). A null `expiresAt`
 * stands for an issuer that sent no lifetime.
 */
const tokens = (access: string, id: string | null = null, expiresAt: number | null = NOW + 3_600_000) => ({
  accessToken: access,
  refreshToken: `${access}-refresh`,
  idToken: id,
  accessTokenExpiresAt: expiresAt,
});

describe('work of a sign-in that ended writes nothing', () => {
  test('a refresh answering after sign-out stores nothing and signs no one back in', async () => {
    const reply = held<OidcTokens>();
    const { auth, store } = rig({ refreshReply: () => reply.promise });
    await auth.login(false);
    store.set(TokenKeys.tokenExpiresAt, formatTokenExpiry(NOW + 10_000));
    // Not awaited: the refresh has to be waiting on its reply when the sign-out ends the sign-in
    // it belongs to. The late reply then fails the generation check and is dropped.
    const pending = auth.refreshAfterUnauthorized();
    await auth.cleanToken();
    reply.resolve(tokens('a2'));
    expect(await pending).toBeNull();
    expect(auth.isLogin).toBe(false);
    expect([...store.keys()]).toEqual([]);
    // A restart finds nothing either.
    expect(await auth.accessToken()).toBeNull();
  });

  test('a token being read for a request when the maker signs out is not set again', async () => {
    const { auth, store, deps } = rig();
    await auth.login(false);
    // The environment switch: a request reads the stored token while the sign-out runs.
    const fresh = new AuthUtil(deps);
    const read = held<void>();
    const getItem = deps.secureStore.getItem;
    const reading = held<void>();
    deps.secureStore.getItem = async (key) => {
      // The value is taken before the pause, so the read still carries the old token after the
      // sign-out has begun.
      const value = await getItem(key);
      if (key === TokenKeys.accessToken) {
        reading.resolve();
        await read.promise;
      }
      return value;
    };
    const sending = fresh.accessToken();
    await reading.promise;
    const signOut = fresh.cleanToken();
    // The read must be released before the sign-out is awaited. Store work runs one step at a
    // time, so the removal is queued behind this read and awaiting it first would never finish.
    read.resolve();
    await signOut;
    expect(await sending).toBeNull();
    expect(fresh.isLogin).toBe(false);
    expect(store.has(TokenKeys.accessToken)).toBe(false);
  });

  test.each([
    { case: 'signed out meanwhile', next: async () => undefined },
    {
      case: 'another maker signed in meanwhile',
      next: async (auth: AuthUtil, deps: AuthUtilDependencies) => {
        // The new sign-in fetches its own profile, so it gets a reply of its own; the held promise
        // stays with the earlier fetch alone.
        deps.getUserInfo = async () => new HttpResult(200, '', { id: '77', nick_name: 'Bo' });
        deps.oidc.authorize = async () => tokens('b1', idToken({ sub: '77' }));
        await auth.login(true);
      },
    },
  ])('a profile answering late is not taken: $case', async ({ next }) => {
    const { auth, rows, deps } = rig();
    await auth.login(false);
    const profile = held<HttpResult>();
    deps.getUserInfo = () => profile.promise;
    const fetching = auth.refreshUserInfo();
    await auth.cleanToken();
    await next(auth, deps);
    // The state before the late reply: no user and no rows after a plain sign-out, or user and row
    // "77" after the second sign-in. The reply for "42" must leave it unchanged.
    const after = { user: auth.userInfo?.id ?? null, rows: rows.map((row) => row.id) };
    profile.resolve(new HttpResult(200, '', { id: '42', nick_name: 'Ann', email: 'ann@example.com' }));
    await fetching;
    expect({ user: auth.userInfo?.id ?? null, rows: rows.map((row) => row.id) }).toEqual(after);
    expect(rows.some((row) => row.id === '42')).toBe(false);
  });

  test('a half-done sign-in that fails leaves the maker signed out', async () => {
    const { auth, deps } = rig();
    deps.accounts = () =>
      ({
        deleteAllAccounts: async () => {
          throw new Error('disk full');
        },
      }) as unknown as AccountDao;
    expect(await auth.login(false)).toBeNull();
    expect(auth.isLogin).toBe(false);
  });
});

describe('the refreshed id token', () => {
  // "exp" counts seconds while `NOW` is in milliseconds, hence the division. Each row below
  // changes a claim of this payload, so a refusal can be traced to that claim.
  const signedIn = { iss: 'https://id.example', sub: '201', aud: 'quorix-app', exp: NOW / 1000 + 3600, nonce: 'n1' };
  // An undefined nonce is dropped by `JSON.stringify`, so the first row tests a missing nonce,
  // which is accepted, while a different one is refused. A refusal signs the user out completely,
  // and the new access token is not kept either.
  test.each([
    { case: 'the same user', claims: { ...signedIn, nonce: undefined }, kept: true },
    { case: 'the same user with the nonce again', claims: signedIn, kept: true },
    { case: 'another user', claims: { ...signedIn, sub: '202' }, kept: false },
    { case: 'another issuer', claims: { ...signedIn, iss: 'https://evil.example' }, kept: false },
    { case: 'another client', claims: { ...signedIn, aud: 'other-app' }, kept: false },
    { case: 'several clients, no azp', claims: { ...signedIn, aud: ['quorix-app', 'other-app'] }, kept: false },
    { case: 'another nonce', claims: { ...signedIn, nonce: 'n2' }, kept: false },
    { case: 'expired a day ago', claims: { ...signedIn, exp: NOW / 1000 - 86_400 }, kept: false },
    { case: 'garbage', claims: 'garbage', kept: false },
  ])('$case: kept $kept', async ({ claims, kept }) => {
    const next = typeof claims === 'string' ? claims : idToken(claims);
    const { auth, store, deps } = rig({ refreshReply: async () => tokens('a2', next) });
    deps.oidc.authorize = async () => tokens('a1', idToken(signedIn));
    await auth.login(false);
    expect(await auth.refreshAfterUnauthorized()).toBe(kept ? 'a2' : null);
    expect(auth.isLogin).toBe(kept);
    expect(auth.authIdentity).toBe(kept ? '201' : null);
    expect(store.get(TokenKeys.accessToken)).toBe(kept ? 'a2' : undefined);
  });
});

describe('odd expiries from the issuer', () => {
  test('an expires_in of 1e13 s signs in with an expiry of at most 30 days', async () => {
    const { auth, store, deps } = rig();
    // 1e13 s is 1e16 ms, past the 8.64e15 ms a JavaScript `Date` can hold, so the value has to be
    // capped before it is written as text.
    deps.oidc.authorize = async () => tokens('a1', null, NOW + 1e16);
    expect(await auth.login(false)).toBe('a1');
    expect(parseTokenExpiry(store.get(TokenKeys.tokenExpiresAt))).toBe(NOW + 30 * 24 * 3_600_000);
  });

  // The token's "exp" of 1800 s ahead gives `NOW` + 1,800,000 ms; with no id token, 15 minutes
  // give 900,000 ms. Both lie beyond the 60 s margin, so the first call refreshes and the other
  // four reuse "a2". Were no expiry saved, each call would refresh again.
  test.each([
    { case: "the id token's exp", id: idToken({ sub: '1', exp: NOW / 1000 + 1800 }), want: NOW + 1_800_000 },
    { case: 'the default of 15 minutes', id: null, want: NOW + 900_000 },
  ])('without expires_in the expiry is $case, and five calls make one refresh', async ({ id, want }) => {
    let refreshed = 0;
    const { auth, store } = rig({
      refreshReply: async () => {
        refreshed += 1;
        return tokens('a2', id, null);
      },
    });
    store.set(TokenKeys.refreshToken, 'r0');
    for (let i = 0; i < 5; i++) expect(await auth.accessToken()).toBe('a2');
    expect(refreshed).toBe(1);
    expect(parseTokenExpiry(store.get(TokenKeys.tokenExpiresAt))).toBe(want);
  });
});

describe('the one refresh in flight', () => {
  afterEach(() => {
    jest.useRealTimers();
  });

  test('is shared, and a refresh that never answers releases its callers after the time-out', async () => {
    jest.useFakeTimers();
    let started = 0;
    const { auth, store } = rig({
      refreshReply: () => {
        started += 1;
        return new Promise<OidcTokens>(() => undefined);
      },
    });
    store.set(TokenKeys.refreshToken, 'r0');
    const waiting = [auth.refreshAfterUnauthorized(), auth.refreshAfterUnauthorized(), auth.accessToken()];
    // Advancing by zero fires no time-out but lets the pending store reads finish, so that the
    // refresh has really started before it is counted.
    await jest.advanceTimersByTimeAsync(0);
    expect(started).toBe(1);
    // Equals the default time-out, as the rig sets none of its own.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(await Promise.all(waiting)).toEqual([null, null, null]);
    // The next caller tries again instead of waiting on the one that hung.
    void auth.refreshAfterUnauthorized();
    await jest.advanceTimersByTimeAsync(0);
    expect(started).toBe(2);
  });

  test('a request that failed with an older token gets the current one without a new refresh', async () => {
    let refreshed = 0;
    const { auth, store } = rig({
      refreshReply: async () => {
        refreshed += 1;
        // The count is raised first, so the first refresh gives "a2" and the second "a3".
        return tokens(`a${refreshed + 1}`);
      },
    });
    await auth.login(false);
    store.set(TokenKeys.tokenExpiresAt, formatTokenExpiry(NOW + 10_000));
    expect(await auth.refreshAfterUnauthorized('a1')).toBe('a2');
    // The held token is already "a2", not the failed "a1", so it is returned as it is. Only a
    // failure of "a2" itself, as below, starts the second refresh.
    expect(await auth.refreshAfterUnauthorized('a1')).toBe('a2');
    expect(refreshed).toBe(1);
    expect(await auth.refreshAfterUnauthorized('a2')).toBe('a3');
  });
});

describe('account deletion', () => {
  // Deletion needs a fresh browser sign-in whose subject matches the signed-in one. A reply
  // without an id token cannot show who signed in, so it counts as no match.
  test.each([
    { case: 'the browser signed in as the same maker', sub: '42', sent: true },
    { case: 'the browser signed in as someone else', sub: '202', sent: false },
    { case: 'a reply without id token', sub: null, sent: false },
  ])('$case: deletion sent $sent', async ({ sub, sent }) => {
    const { auth, deps } = rig();
    await auth.login(false);
    // Built from the same payload as the rig's sign-in reply, so it equals the stored token
    // character for character. The login hint, in contrast, is the trimmed "42".
    const signedInIdToken = idToken({ sub: ' 42 ' });
    const asked: Array<Readonly<Record<string, string>>> = [];
    deps.oidc.authorize = async (request) => {
      asked.push(request.additionalParameters);
      return tokens('delete-token', sub === null ? null : idToken({ sub }));
    };
    const deletions: string[] = [];
    deps.sendDeletion = async (token) => {
      deletions.push(token);
      return { accepted: true } as Awaited<ReturnType<AuthUtilDependencies['sendDeletion']>>;
    };
    const result = await auth.deleteAccount();
    expect(asked[0]).toMatchObject({ prompt: 'login', login_hint: '42', id_token_hint: signedInIdToken });
    // The deletion carries the token of the fresh sign-in, not the "a1" already held.
    expect(deletions).toEqual(sent ? ['delete-token'] : []);
    expect(result === null).toBe(!sent);
  });
});
