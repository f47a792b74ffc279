/*
 * Drives the interceptor through real axios clients whose adapter is a recorder, so no request
 * leaves the process and those that would have gone out can be inspected. A typical case holds a
 * token or a reply on a promise, changes the shared sign-in state meanwhile, then looks at what
 * was recorded. Two further groups compare `requestTarget` with axios's own address building and
 * check the characters of the common headers.
 */
import axios, { type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';

import { HeaderInterceptor, requestTarget, sharesApiOrigin, type SignInState } from './header_interceptor';

const API = 'https://api.example.com/api/';

interface Sent {
  url: string;
  authorization: string | null;
}

/** A client whose replies the test decides; every request is recorded. */
function client(answer: (config: InternalAxiosRequestConfig) => Promise<number> | number) {
  const sent: Sent[] = [];
  const adapter: AxiosAdapter = async (config) => {
    sent.push({ url: axios.getUri(config), authorization: (config.headers.get('Authorization') as string) ?? null });
    const status = await answer(config);
    return { data: {}, status, statusText: '', headers: {}, config };
  };
  return { sent, adapter };
}

function session(overrides: Partial<SignInState> & { token?: string } = {}) {
  // The live object is returned, not a copy: tests change `signInEpoch` and `token` on it
  // mid-request and the interceptor sees that at its next read. An overridden
  // `refreshAfterUnauthorized` does no counting, so `refreshes` then stays 0.
  const state = {
    isLogin: true,
    signInEpoch: 1,
    token: 'old',
    refreshes: 0,
    signOuts: 0,
    refreshAfterUnauthorized: async () => {
      state.refreshes += 1;
      return 'new';
    },
    cleanToken: async () => {
      state.signOuts += 1;
    },
    ...overrides,
  };
  return state;
}

function wire(
  state: ReturnType<typeof session>,
  adapter: AxiosAdapter,
  accessToken: () => Promise<string> | string = () => state.token,
) {
  // Accepting every status lets a 401 reach the reply hook; by axios's default it would reject,
  // and the hook handles only fulfilled replies.
  const http = axios.create({ baseURL: API, adapter, validateStatus: () => true });
  // The same adapter serves the re-send's client, so first sends and re-sends land in one list, in
  // order.
  new HeaderInterceptor({ headers: () => ({}), accessToken, signIn: () => state }).attach(http, () => API, { adapter });
  return http;
}

describe('the token and the reply hook', () => {
  test('an absolute address of another server gets no token, however it is disguised', async () => {
    const state = session();
    const { sent, adapter } = client(() => 200);
    const http = wire(state, adapter);
    // The first address carries the API's name only in its path; the second has the right host but
    // port 8443 instead of 443. The relative one joins the base and is the control that does get
    // the token.
    for (const url of ['https://evil.example/@api.example.com/x', 'https://api.example.com:8443\\x', 'users/me'])
      await http.get(url);
    expect(sent.map((request) => request.authorization)).toEqual([null, null, 'Bearer old']);
  });

  test('a 401 to a request of an earlier sign-in neither refreshes, re-sends nor signs the next maker out', async () => {
    const state = session();
    let release!: (status: number) => void;
    const { sent, adapter } = client(() => new Promise<number>((resolve) => (release = resolve)));
    const http = wire(state, adapter);
    const pending = http.get('users/me');
    // One turn of the event loop lets the queue and the token fetch finish, so the adapter has
    // been called and `release` is set.
    await new Promise((resolve) => setImmediate(resolve));
    // The first maker signed out and the next one signed in while the request was out.
    state.signInEpoch = 2;
    state.token = 'next-maker';
    // The request was stamped with epoch 1 and the state now says 2, so the hook hands the 401
    // back before it asks for a refresh.
    release(401);
    expect((await pending).status).toBe(401);
    expect({ refreshes: state.refreshes, signOuts: state.signOuts, sent: sent.length }).toEqual({
      refreshes: 0,
      signOuts: 0,
      sent: 1,
    });
  });

  test.each([
    { case: 'while it waited behind another request', paths: ['users/me', 'users/block/203'] },
    { case: 'while its own token was fetched', paths: ['users/block/203'] },
  ])('a request of a sign-in that ended $case is not sent and fails as cancelled', async ({ paths }) => {
    const state = session();
    let release!: () => void;
    const fetched = new Promise<void>((resolve) => (release = resolve));
    const { sent, adapter } = client(() => 200);
    const http = wire(state, adapter, async () => {
      await fetched;
      return state.token;
    });
    const pending = paths.map((path) => http.post(path));
    // axios runs request interceptors in microtasks, so the epoch is stamped only during this
    // turn. Without it the requests would be stamped 2 and go out as the next maker's.
    await new Promise((resolve) => setImmediate(resolve));
    // The maker signed out and the next one signed in while the token was being fetched.
    state.signInEpoch = 2;
    state.token = 'next-maker';
    release();
    const outcomes = await Promise.allSettled(pending);
    expect(outcomes.map((outcome) => outcome.status === 'rejected' && axios.isCancel(outcome.reason))).toEqual(
      paths.map(() => true),
    );
    expect(sent).toEqual([]);
    // A request made now is the next maker's.
    await http.get('users/me');
    expect(sent.map((request) => request.authorization)).toEqual(['Bearer next-maker']);
  });

  test('a refresh that hangs holds back no other reply', async () => {
    const state = session({ refreshAfterUnauthorized: () => new Promise<string | null>(() => undefined) });
    const { adapter } = client((config) => (config.url === 'first' ? 401 : 200));
    const http = wire(state, adapter);
    // Never settles, since its 401 waits on the hanging refresh; awaiting it would hang the test.
    void http.get('first');
    await new Promise((resolve) => setImmediate(resolve));
    const later = await Promise.all([http.get('feed'), http.get('release')]);
    expect(later.map((reply) => reply.status)).toEqual([200, 200]);
  });

  test('the refresh is told which token failed, and the re-send carries what it answers', async () => {
    const failed: Array<string | undefined> = [];
    const state = session({
      refreshAfterUnauthorized: async (token?: string) => {
        failed.push(token);
        return 'new';
      },
    });
    const { sent, adapter } = client((config) => (config.headers.get('Authorization') === 'Bearer old' ? 401 : 200));
    const http = wire(state, adapter);
    expect((await http.get('users/me')).status).toBe(200);
    expect(failed).toEqual(['old']);
    expect(sent.map((request) => request.authorization)).toEqual(['Bearer old', 'Bearer new']);
  });
});

// The token rule judges where a request goes by `requestTarget`, not by
// axios's own `getUri`: it must name the same place axios sends to, or a
// token could leave for a host the rule never saw.

const BASES = ['https://api.example/api/', 'https://api.example/api', 'https://api.example', '/', '///', undefined];
/**
 * Spellings that parsers may read differently. With base "/", the one holding a tab must become
 * "/evil.example/x": stripping slashes alone would leave the tab between two slashes, and URL
 * parsers drop tabs, which gives "//evil.example/x", another host.
 */
const URLS = [
  'projects/query',
  '/projects/query',
  '//evil.example/x',
  'https://evil.example/x',
  'HTTPS://API.example:8443/x',
  'svn+ssh://evil.example/x',
  '\\\\evil.example/x',
  '/\t/evil.example/x',
  ' //evil.example/x',
  '',
  undefined,
];

describe('requestTarget', () => {
  // 6 bases, 11 addresses and 3 settings make 198 cases.
  const cases = BASES.flatMap((baseURL) =>
    URLS.flatMap((url) => [undefined, false, true].map((allowAbsoluteUrls) => ({ baseURL, url, allowAbsoluteUrls }))),
  );

  test.each(cases)('names what axios sends to: base $baseURL, url $url, absolute $allowAbsoluteUrls', (config) => {
    const client = axios.create({ baseURL: config.baseURL });
    let sent: string | null;
    try {
      sent = client.getUri({ url: config.url, allowAbsoluteUrls: config.allowAbsoluteUrls });
    } catch {
      sent = null;
    }
    // getUri adds the query; there is none here, so the two must agree to the character.
    if (sent !== null) expect(requestTarget(config)).toBe(sent);
    // A request axios refuses to send must not look like one to the API either.
    else expect(sharesApiOrigin(requestTarget(config), 'https://api.example/api/')).toBe(false);
  });
});

describe('the common headers', () => {
  // A copy, because the test writes to the live environment and the channel must not leak into
  // later tests.
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  test('are printable ASCII whatever the phone and the build call themselves; ASCII stays as it is', async () => {
    process.env.EXPO_PUBLIC_APP_CHANNEL = 'tienda-ñ';
    // A fresh module registry keeps singletons of earlier imports out. All three modules are
    // required inside it, or the platform would be installed in another copy than the one the
    // headers are read from.
    await jest.isolateModulesAsync(async () => {
      const { installNodePlatform } = jest.requireActual<typeof import('../../platform/node')>('../../platform/node');
      const { AppDeviceInfo } =
        jest.requireActual<typeof import('../common/app_device_info')>('../common/app_device_info');
      const { communityHeaders } = jest.requireActual<typeof import('./header_interceptor')>('./header_interceptor');
      installNodePlatform({
        device: {
          packageInfo: { appName: 'Quorix', packageName: 'com.quorix.app', versionName: '2.3.1', versionCode: '231' },
          deviceInfo: { manufacturer: 'Xiaomi', model: 'Xiaomi 小米 14\r\nx-evil: 1', osRelease: '14 ß', sdkInt: 34 },
        },
      });
      await AppDeviceInfo.initialize();
      const headers = communityHeaders();
      // Only what lies outside printable ASCII is percent-encoded, byte by byte in UTF-8: "ñ" is
      // C3 B1, and the line break becomes %0D%0A, so it cannot start a header of its own. Spaces
      // and the colon stay.
      expect(headers).toMatchObject({
        'x-channel': 'tienda-%C3%B1',
        'version-name': '2.3.1',
        'x-platform': 'android',
        'device-model': 'Xiaomi %E5%B0%8F%E7%B1%B3 14%0D%0Ax-evil: 1',
        'os-version': 'android 14 %C3%9F',
      });
      // `toMatchObject` checks only the headers it names; this covers the rest too.
      for (const value of Object.values(headers)) expect(value).toMatch(/^[\x20-\x7e]*$/);
    });
  });
});
