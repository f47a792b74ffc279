/*
 * Runs the app's HTTP client and sign-in against a simulated service and issuer, to check what
 * happens when a reply says the user is unauthorised. A case arms a fault on the simulator, sends
 * requests through the rig, then compares the result with the requests the simulator recorded and
 * with the sign-in state left behind. The simulator is shared by the cases, while the rig is built
 * anew for each one, so faults are cleared first and counts are taken relative to a starting
 * point.
 */
import { type SignInRig, signInRig } from '../../../tools/community-sim/app_sign_in';
import { type CommunitySim, startCommunitySim } from '../../../tools/community-sim/community_sim';
import type { OidcPort } from '../../platform/ports';
import type { AuthUtil } from '../auth/auth_util';
import { HttpMethod, HttpOutcome } from './http_result';

let sim: CommunitySim;
let rig: SignInRig;

const refreshes = () => sim.issuer.tokenRequests.filter((request) => request.grantType === 'refresh_token').length;
const meRequests = () => sim.requests.filter((request) => request.server === 'api' && request.path === 'users/me');
const bearer = (request: { headers: Record<string, unknown> }) =>
  String(request.headers.authorization ?? '').replace(/^Bearer /, '');
const getMe = () => rig.http.requestBase('users/me', null, HttpMethod.get, null, false, false);

/** Holds the app's token refreshes before they reach the issuer, as a slow issuer would, until released. */
function holdRefreshes(oidc: OidcPort) {
  // Taken before the method is replaced below; looked up later, it would be the replacement
  // calling itself. Binding keeps its receiver.
  const refresh = oidc.refresh.bind(oidc);
  let release!: () => void;
  let started!: () => void;
  // A promise runs its executor at once, so release is already assigned when the function returns,
  // as is started after the next line.
  const released = new Promise<void>((resolve) => (release = resolve));
  const first = new Promise<void>((resolve) => (started = resolve));
  oidc.refresh = async (request) => {
    started();
    await released;
    return refresh(request);
  };
  return { started: first, release };
}

beforeAll(async () => {
  sim = await startCommunitySim();
});

afterAll(async () => {
  await sim.close();
});

beforeEach(async () => {
  // A case may arm more faults than it uses up, as the one with five does, and the rest would hit
  // the next case.
  sim.clearFault();
  rig = await signInRig(sim);
});

describe('an unauthorised API reply of a signed-in user', () => {
  test.each([
    { case: 'HTTP 401', fault: 'unauthorizedStatus' as const },
    { case: 'envelope code 401', fault: 'unauthorizedEnvelope' as const },
  ])('as $case: one refresh, one re-send with the new token, whose reply the caller gets', async ({ fault }) => {
    const first = await rig.auth.login(false);
    sim.clearRequests();
    // Only the difference is compared later, so refreshes recorded before this point do not count.
    const before = refreshes();
    // Armed for one request, so the first send fails and the re-send gets the real reply.
    sim.setFault(fault, { times: 1, path: 'users/me' });
    const result = await getMe();
    expect(result.code).toBe(200);
    expect(result.data).toMatchObject({ id: '201' });
    expect(refreshes() - before).toBe(1);
    const sent = meRequests();
    // The recorded fault shows which send was refused: the first carries it, the second has none.
    expect(sent.map((request) => request.fault ?? null)).toEqual([fault, null]);
    expect(bearer(sent[0])).toBe(first);
    expect(bearer(sent[1])).toBe(await rig.auth.accessToken());
    expect(bearer(sent[1])).not.toBe(first);
    // The re-send carries the same common headers.
    expect(sent[1].headers['x-locale']).toBe(sent[0].headers['x-locale']);
    expect(rig.auth.isLogin).toBe(true);
  });

  test('unauthorised again after the re-send: signed out, the first reply with "token expired", no second re-send', async () => {
    await rig.auth.login(true);
    sim.clearRequests();
    // Five is more than the two sends expected, so a further re-send would be refused too and show
    // up in the count below.
    sim.setFault('unauthorizedStatus', { times: 5, path: 'users/me' });
    const result = await getMe();
    expect(meRequests()).toHaveLength(2);
    expect(result.code).toBe(401);
    expect(result.message).toBe('Session expired. Please sign in again');
    expect(rig.auth.isLogin).toBe(false);
    expect(rig.auth.userInfo).toBeNull();
    // Signing out has to clear the stored token and the account rows as well as the state in
    // memory, or a restart could find them again.
    expect(await rig.node.secureStore.getItem('refreshToken')).toBeNull();
    expect(await rig.db.accountDao.getAllAccounts()).toEqual([]);
  });

  test('a refresh that fails signs out and hands on the first reply', async () => {
    await rig.auth.login(false);
    sim.setFault('unauthorizedStatus', { times: 1, path: 'users/me' });
    sim.issuer.rejectGrant('refresh_token');
    sim.clearRequests();
    const result = await getMe();
    expect(result.code).toBe(401);
    // Without a new token there is nothing to re-send with, so the first send stays the only one.
    expect(meRequests()).toHaveLength(1);
    expect(rig.auth.isLogin).toBe(false);
  });

  test('a re-send that fails in transport ends the request as that failure and keeps the user signed in', async () => {
    // A stand-in of its own: on a loaded machine the re-send it gives up on may reach a server
    // only after this case, where it would count as the next case's request and take its fault.
    const own = await startCommunitySim();
    try {
      // Read through a function because rig is replaced on the next statement, and the user to
      // check is the new rig's.
      const auth = () => rig.auth;
      // The stand-in stalls the re-send past the re-send's time-out.
      rig = await signInRig(own, {
        interceptor: (a: AuthUtil) => ({
          retryTimeoutMs: 300,
          signIn: () => ({
            // A getter, so the sign-in state is read at the moment it is asked for and not copied
            // when the object is built.
            get isLogin() {
              return a.isLogin;
            },
            refreshAfterUnauthorized: async () => {
              const token = await a.refreshAfterUnauthorized();
              // Armed between the refresh and the re-send, so the re-send is the request that
              // stalls: its reply takes 900 ms against a limit of 300 ms.
              own.setFault('slowReply', { times: 1, path: 'users/me', delayMs: 900 });
              return token;
            },
            cleanToken: () => a.cleanToken(),
          }),
        }),
      });
      await auth().login(false);
      own.setFault('unauthorizedStatus', { times: 1, path: 'users/me' });
      const result = await getMe();
      expect(result.outcome).toBe(HttpOutcome.timeout);
      expect(auth().isLogin).toBe(true);
      // The refreshed token must survive the failed re-send, in the store as well as in memory.
      expect(await rig.node.secureStore.getItem('accessToken')).toBe(await auth().accessToken());
    } finally {
      await own.close();
    }
  });

  test('two unauthorised replies share one refresh, each re-sent once with the current token', async () => {
    await rig.auth.login(false);
    sim.clearRequests();
    const before = refreshes();
    // One fault for each first send; the two re-sends then pass, which makes the four requests
    // counted below.
    sim.setFault('unauthorizedStatus', { times: 2, path: 'users/me' });
    const results = await Promise.all([getMe(), getMe()]);
    expect(results.map((result) => result.code)).toEqual([200, 200]);
    // Whichever reply came second found the token already refreshed and re-sent with it.
    expect(refreshes() - before).toBe(1);
    expect(meRequests()).toHaveLength(4);
    expect(rig.auth.isLogin).toBe(true);
  });
});

describe('a sign-in that ends while its requests wait', () => {
  test("a block queued behind a slow refresh is not sent, least of all as the next maker's", async () => {
    await rig.auth.login(false);
    // Installed before the requests are made, so the refresh they set off is caught.
    const hold = holdRefreshes(rig.node.oidc);
    // The token is due for a refresh.
    rig.clockOffsetMs = 3_540_000;
    sim.clearRequests();
    const me = getMe();
    const block = rig.http.requestBase('users/block/203', { action: 'block' }, HttpMethod.post, null, false, false);
    // Waiting for the refresh to begin makes sure the user changes while both requests are held up
    // behind it, not before.
    await hold.started;
    await rig.auth.cleanToken();
    rig.browser.clearCookies();
    rig.browser.account = { login: 'brassbob', password: 'sawdust' };
    await rig.auth.login(false);
    // Released only once the second user is signed in, so the old refresh finishes under a
    // different sign-in from the one that started it.
    hold.release();
    const results = await Promise.all([me, block]);
    expect(results.map((result) => result.outcome)).toEqual([HttpOutcome.cancelled, HttpOutcome.cancelled]);
    // The cancelled outcomes alone would not prove that nothing was sent; the empty list does,
    // under either user's token.
    expect(sim.requests.filter((request) => request.server === 'api')).toEqual([]);
    // What the next maker asks for goes out as theirs.
    expect((await getMe()).data).toMatchObject({ id: '202' });
  });
});

describe('replies that are passed on untouched', () => {
  test("a guest's unauthorised reply is not retried and signs nobody out", async () => {
    sim.clearRequests();
    const before = sim.issuer.tokenRequests.length;
    // No login and no fault in this case: the rig starts signed out, and the 401 is the
    // simulator's own answer to a request without a token.
    const result = await getMe();
    expect(result.code).toBe(401);
    expect(meRequests()).toHaveLength(1);
    expect(meRequests()[0].headers.authorization).toBeUndefined();
    expect(sim.issuer.tokenRequests.length).toBe(before);
  });

  test('a download answered 401 is not refreshed', async () => {
    await rig.auth.login(false);
    const before = refreshes();
    sim.setFault('unauthorizedStatus', { times: 1, path: 'users/me' });
    // Same path and fault as the cases that do refresh; only the download method differs, so the
    // unchanged count is due to it.
    const result = await rig.http.requestBase('users/me', { id: 'me' }, HttpMethod.download, null, false, false, {
      filePath: `${rig.node.root}/me.json`,
    });
    expect(result.isSuccess).toBe(false);
    expect(refreshes()).toBe(before);
    expect(rig.auth.isLogin).toBe(true);
  });
});
