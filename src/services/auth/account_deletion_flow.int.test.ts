/*
 * Runs the account deletion end to end against a simulated community service that is started once
 * and shared by the cases. Each case gets a new signed-in rig, scripts the replies to its deletion
 * requests, calls `rig.auth.deleteAccount()` and then reads the outcome from the logs of simulator
 * and rig: authorisations, requests, idempotency keys, toasts and sleeps. Those logs are emptied
 * after the sign-in, so the counts cover the deletion alone. Redirect cases add two loopback hosts
 * whose logs must stay empty.
 */
import { type SignInRig, signInRig } from '../../../tools/community-sim/app_sign_in';
import { type CommunitySim, startCommunitySim } from '../../../tools/community-sim/community_sim';
import type { DeletionReply } from '../../../tools/community-sim/sim_issuer';
import { localCertificates } from '../../../tools/local-ca/local_ca';
import { AppMarketType } from '../../config/app_market';
import { json, type LoopbackServer, startLoopbackServer } from '../../test_support/loopback_http';

let sim: CommunitySim;
let rig: SignInRig;
/** Hosts a redirect may point at; each would accept the deletion. */
let plainHost: LoopbackServer;
/**
 * Has a certificate, unlike `plainHost`, so a refusal to go there cannot be put down to missing
 * TLS.
 */
let otherHost: LoopbackServer;

/**
 * A function, because the log is read after each deletion. The filter leaves out the traffic of
 * the authorisation, which goes through the same simulator.
 */
const deletionRequests = () =>
  sim.requests.filter((request) => request.server === 'identity' && request.path === 'api/account/deletion');
/**
 * The notice expected when a reply carries no text of its own; a reply with a message shows that
 * message instead.
 */
const SERVER_ERROR = 'Server error. Please try again later';

beforeAll(async () => {
  sim = await startCommunitySim();
});

afterAll(async () => {
  await sim.close();
});

beforeEach(async () => {
  // Each case's own hosts: no request of a case before it reaches this one's log.
  const local = localCertificates();
  plainHost = await startLoopbackServer();
  otherHost = await startLoopbackServer({ certificate: { key: local.serverKey, cert: local.serverCertificate } });
  for (const host of [plainHost, otherHost]) host.handle(json(202, { status: 'accepted' }));
  rig = await signInRig(sim);
  // This sign-in leaves requests, an authorisation and notices behind, so the clearing below has
  // to come after it. `rig.sleeps` needs no clearing because the rig is new.
  await rig.auth.login(false);
  sim.clearRequests();
  sim.issuer.authorizations.length = 0;
  rig.toasts.length = 0;
});

afterEach(async () => {
  await plainHost.close();
  await otherHost.close();
});

describe('account deletion', () => {
  test('an accepted deletion: a fresh authorisation for the account API, one request without the community headers, session tokens untouched', async () => {
    // Kept for two comparisons: the deletion must not be sent with this token, and the app must
    // still hold it afterwards.
    const session = await rig.auth.accessToken();
    const result = await rig.auth.deleteAccount();
    expect(result).toMatchObject({ accepted: true, retryable: false, message: null });
    expect(result?.scheduledFor).toBeInstanceOf(Date);
    // Comparing the whole array also proves that there was exactly one authorisation.
    expect(sim.issuer.authorizations).toEqual([
      expect.objectContaining({
        scopes: ['openid', 'delete:account'],
        maxAge: '300',
        resource: sim.issuer.accountResource,
        codeChallengeMethod: 'S256',
      }),
    ]);
    const [request] = deletionRequests();
    expect(request.method).toBe('POST');
    expect(String(request.headers['content-type'])).toMatch(/^application\/json/);
    expect(request.headers.authorization).toMatch(/^Bearer /);
    expect(request.headers.authorization).not.toBe(`Bearer ${session}`);
    // Stands for the community headers, which this request must not carry.
    expect(request.headers['x-locale']).toBeUndefined();
    // The pattern of a random (version 4) UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    expect(sim.issuer.deletions.at(-1)?.idempotencyKey).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // The deletion's token was used without replacing the session's.
    expect(await rig.auth.accessToken()).toBe(session);
    expect(rig.toasts).toEqual([]);
  });

  const accepted: DeletionReply = { status: 202, body: { status: 'accepted' } };
  // Each row scripts one reply per expected request. `authorizations` is 1 plus the single
  // re-authorisation that a 401 may cause; a passing failure allows one retry with the same token.
  // The two allowances are separate, so 503, 401, accepted makes three requests and two
  // authorisations, while a second 401 or a second 429 ends the loop. `sleeps` is in seconds: 120
  // asked for is capped at 60, and 0 or no header means no sleep.
  test.each([
    {
      case: '401 reauthentication_required, then accepted',
      script: [{ status: 401, body: { error: 'reauthentication_required' } }, accepted],
      accepted: true,
      requests: 2,
      authorizations: 2,
      sleeps: [],
      toast: [],
    },
    {
      case: 'an invalid token twice',
      script: [
        { status: 401, body: { error: 'invalid_access_token' } },
        { status: 401, body: { error: 'invalid_access_token' } },
      ],
      accepted: false,
      requests: 2,
      authorizations: 2,
      sleeps: [],
      toast: [SERVER_ERROR],
    },
    {
      case: '429 asking for 120 s waits 60 s, then accepted',
      script: [{ status: 429, headers: { 'retry-after': '120' } }, accepted],
      accepted: true,
      requests: 2,
      authorizations: 1,
      sleeps: [60],
      toast: [],
    },
    {
      case: '429 asking for 0 s retries at once',
      script: [{ status: 429, headers: { 'retry-after': '0' } }, accepted],
      accepted: true,
      requests: 2,
      authorizations: 1,
      sleeps: [],
      toast: [],
    },
    {
      case: '429 twice',
      script: [
        { status: 429, body: { error: 'rate_limited', message: 'Slow down, please.' } },
        { status: 429, body: { error: 'rate_limited', message: 'Slow down, please.' } },
      ],
      accepted: false,
      requests: 2,
      authorizations: 1,
      sleeps: [],
      toast: ['Slow down, please.'],
    },
    {
      case: '503, then reauthentication, then accepted',
      script: [{ status: 503 }, { status: 401, body: { error: 'reauthentication_required' } }, accepted],
      accepted: true,
      requests: 3,
      authorizations: 2,
      sleeps: [],
      toast: [],
    },
    {
      case: '500 twice',
      script: [{ status: 500 }, { status: 502 }],
      accepted: false,
      requests: 2,
      authorizations: 1,
      sleeps: [],
      toast: [SERVER_ERROR],
    },
    {
      case: '400 is not retried',
      script: [{ status: 400, body: { error: 'idempotency_key_too_long', error_description: 'The key is too long.' } }],
      accepted: false,
      requests: 1,
      authorizations: 1,
      sleeps: [],
      toast: ['The key is too long.'],
    },
  ])('$case', async ({ script, accepted: wantAccepted, requests, authorizations, sleeps, toast }) => {
    sim.issuer.scriptDeletion(...(script as DeletionReply[]));
    const result = await rig.auth.deleteAccount();
    expect(result?.accepted).toBe(wantAccepted);
    expect(deletionRequests()).toHaveLength(requests);
    expect(sim.issuer.authorizations).toHaveLength(authorizations);
    expect(rig.sleeps).toEqual(sleeps);
    // Loading markers are dropped so that only the notices about the outcome are compared.
    expect(rig.toasts.filter((text) => !text.startsWith('loading') && text !== 'loaded')).toEqual(toast);
    // Every attempt of one deletion carries the same key.
    expect(new Set(sim.issuer.deletions.slice(-requests).map((entry) => entry.idempotencyKey)).size).toBe(1);
  });

  // `to` is a function because the hosts are created before each case, long after this table is
  // built.
  test.each([
    { case: '307 to plain http', status: 307, to: () => plainHost, body: undefined },
    { case: '307 to another host', status: 307, to: () => otherHost, body: undefined },
    {
      case: '308 to another host, its body saying accepted',
      status: 308,
      // The body alone would read as an acceptance, so this row shows that the status decides.
      to: () => otherHost,
      body: { status: 'accepted' },
    },
    { case: '303 to plain http', status: 303, to: () => plainHost, body: undefined },
  ])('a redirect fails the deletion and nothing is sent on: $case', async ({ status, to, body }) => {
    sim.issuer.scriptDeletion({ status, body, headers: { location: `${to().origin}/api/account/deletion` } });
    const result = await rig.auth.deleteAccount();
    // Not retryable, so the loop in `runAccountDeletion` ends after the first reply and one
    // request is all the issuer sees.
    expect(result).toMatchObject({ accepted: false, retryable: false });
    expect(deletionRequests()).toHaveLength(1);
    expect([...plainHost.requests, ...otherHost.requests]).toEqual([]);
    expect(rig.toasts.filter((text) => !text.startsWith('loading') && text !== 'loaded')).toEqual([SERVER_ERROR]);
  });

  test("no answer twice: retryable, with the client's description as the notice", async () => {
    // Two dropped connections are needed: the first is answered by the one retry, and the second
    // leaves the failure standing.
    sim.issuer.scriptDeletion({ status: 0, dropConnection: true }, { status: 0, dropConnection: true });
    const result = await rig.auth.deleteAccount();
    // `retryable` stays true although the retry is spent; it describes the last failure and does
    // not promise another attempt.
    expect(result).toMatchObject({ accepted: false, retryable: true });
    expect(result?.message).toEqual(expect.any(String));
    expect(rig.toasts).toEqual([result?.message]);
  });

  test('a closed browser ends it silently; a refused authorisation with the sign-in notice', async () => {
    // Closing the browser raises `Cancelled` inside the flow, which returns null without a toast.
    rig.browser.closeNext();
    rig.browser.clearCookies();
    expect(await rig.auth.deleteAccount()).toBeNull();
    expect(rig.toasts).toEqual([]);
    const refusing = await signInRig(sim, {
      deps: { settings: () => ({ ...defaults(), accountResource: 'https://nowhere.example/account' }) },
    });
    expect(await refusing.auth.deleteAccount()).toBeNull();
    expect(refusing.toasts).toEqual(['Login failed. Please try again later.']);
    expect(deletionRequests()).toEqual([]);
  });

  test('the domestic market opens its placeholder page and deletes nothing', async () => {
    const opened: string[] = [];
    const domestic = await signInRig(sim, {
      deps: { market: () => AppMarketType.cn, openDomesticLogin: async () => opened.push('page') },
    });
    expect(await domestic.auth.deleteAccount()).toBeNull();
    expect(await domestic.auth.requestLogin()).toBe(false);
    // One page from the deletion and one from the login request.
    expect(opened).toEqual(['page', 'page']);
    expect(sim.issuer.authorizations).toEqual([]);
  });
});

/**
 * Built on call because `sim` is assigned only in `beforeAll`. It returns the full settings, so a
 * case can spread it and change a single field.
 */
function defaults() {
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
