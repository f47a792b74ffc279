import { AppMarketType } from '../../config/app_market';
import { OidcFailure, type OidcPort, type OidcTokens } from '../../platform/ports';
import type { AccountDao } from '../database/daos/account_dao';
import { LogHub } from '../diagnostics/log_hub';
import { UserInfoModel } from '../me/models/user_info_model';
import { HttpResult } from '../network/http_result';
import { AuthUtil, type AuthUtilDependencies, TokenKeys } from './auth_util';
import { formatTokenExpiry, parseTokenExpiry } from './token_expiry';

const NOW = Date.UTC(2026, 11, 27, 12, 0, 0);

function idToken(payload: unknown): string {
  return `eyJhbGciOiJub25lIn0.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.sig`;
}

function rig({
  refreshReply,
  accounts = [],
}: { refreshReply?: () => Promise<OidcTokens>; accounts?: UserInfoModel[] } = {}) {
  const store = new Map<string, string>();
  const rows = [...accounts];
  const identities: Array<string | null> = [];
  const oidc: OidcPort = {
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
  const dao = {
    getAllAccounts: async () => [...rows],
    replaceAccount: async (user: UserInfoModel) => {
      rows.splice(0, rows.length, user);
    },
    deleteAllAccounts: async () => rows.splice(0, rows.length).length,
  } as unknown as AccountDao;
  const deps: AuthUtilDependencies = {
    market: () => AppMarketType.intl,
    secureStore: {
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
    getUserInfo: async () => new HttpResult(200, '', { id: '42', nick_name: 'Ann' }),
    sendDeletion: async () => {
      throw new Error('not here');
    },
    newIdempotencyKey: () => 'k',
    showLoading: () => () => undefined,
    toast: () => undefined,
    openDomesticLogin: async () => undefined,
    setReportUserId: async (id) => void identities.push(id),
    sleep: async () => undefined,
  };
  return { auth: new AuthUtil(deps), store, rows, identities, deps };
}

describe('the stored expiry', () => {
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
  test("a guest's requests read the secure store once, and a sign-in is seen at once", async () => {
    const { auth, deps } = rig();
    const reads: string[] = [];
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
    const { auth, store, rows } = rig({ accounts: [new UserInfoModel({ id: '1' }), new UserInfoModel({ id: '2' })] });
    store.set(TokenKeys.accessToken, 'a1');
    store.set(TokenKeys.tokenExpiresAt, formatTokenExpiry(NOW + 3_600_000));
    await auth.initialize();
    expect(auth.isLogin).toBe(true);
    expect(auth.userInfo).toBeNull();
    expect(rows).toEqual([]);
  });

  test('a stored token without expiry is never used: it is refreshed first', async () => {
    const { auth, store } = rig();
    store.set(TokenKeys.accessToken, 'stale');
    store.set(TokenKeys.refreshToken, 'r0');
    expect(await auth.accessToken()).toBe('a2');
  });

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
    const printer = LogHub.consolePrinter;
    LogHub.consolePrinter = (line) => lines.push(line);
    try {
      await auth.logout();
    } finally {
      LogHub.consolePrinter = printer;
    }
    expect(lines.join('\n')).toContain('id_token_hint=[redacted]');
    expect(lines.join('\n')).not.toContain(idTokenValue.split('.')[1]);
  });

  test('a second cleanToken while one runs returns at once', async () => {
    const { auth, deps } = rig();
    await auth.login(false);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    deps.setReportUserId = async () => held;
    const first = auth.cleanToken();
    let secondDone = false;
    await auth.cleanToken().then(() => (secondDone = true));
    expect(secondDone).toBe(true);
    release();
    await first;
    expect(auth.isLogin).toBe(false);
  });

  test('requestLogin with a held token signs in no one', async () => {
    const { auth, deps } = rig();
    await auth.login(false);
    let asked = 0;
    deps.oidc.authorize = async () => {
      asked += 1;
      throw new Error('unexpected');
    };
    expect(await auth.requestLogin()).toBe(true);
    expect(asked).toBe(0);
  });
});
