/*
 * Runs a live community simulator over HTTPS and signs in through the app's Node OIDC client and a
 * scripted browser, then compares what the client receives with what the issuer recorded. A single
 * simulator serves the whole run, so its records, sessions and accepted deletions pile up from
 * test to test. Assertions therefore look at the latest entries or at a count taken beforehand.
 * The browser and client are replaced before each test, so a first sign-in starts at the login
 * page. Raw requests cover what the client would not send, such as a wrong verifier or a made-up
 * token.
 */
import * as https from 'node:https';

import { NodeOidc } from '../../src/platform/node/node_oidc';
import { type OidcAuthorizationRequest, OidcFailure } from '../../src/platform/ports';
import { type CommunitySim, startCommunitySim } from './community_sim';
import { IssuerBrowser } from './issuer_browser';
import { APP_CLIENT_ID, APP_POST_LOGOUT_URL, APP_REDIRECT_URL, DEFAULT_SIM_PASSWORD } from './sim_issuer';

let sim: CommunitySim;
let browser: IssuerBrowser;
let oidc: NodeOidc;

/**
 * Overrides replace whole fields, because the spread is shallow. A test that passes its own
 * additionalParameters loses the default resource and has to name one itself.
 */
function signIn(overrides: Partial<OidcAuthorizationRequest> = {}) {
  return oidc.authorize({
    discoveryUrl: `${sim.url}/.well-known/openid-configuration`,
    clientId: APP_CLIENT_ID,
    redirectUrl: APP_REDIRECT_URL,
    scopes: ['openid', 'profile', 'email', 'offline_access'],
    additionalParameters: { resource: sim.issuer.communityResource },
    ...overrides,
  });
}

/**
 * Resolves for any HTTP status and rejects only when the request itself errors, so tests can
 * assert on 400, 401 or 503 replies directly.
 */
function call(
  method: string,
  path: string,
  { token, body }: { token?: string; body?: string } = {},
): Promise<{ status: number; json: unknown; headers: Record<string, unknown> }> {
  const headers: Record<string, string> = {
    'x-locale': 'en',
    'x-channel': 'google',
    'version-name': '1',
    'version-code': '1',
    'x-platform': 'android',
    'device-model': 'test',
    'os-version': 'android 15',
  };
  // An empty token counts as none: the `?? ''` fallbacks in the tests turn a missing access token
  // into a request without the header.
  if (token) headers.Authorization = `Bearer ${token}`;
  // The OAuth token endpoint reads form fields, while the deletion endpoint parses JSON.
  if (body !== undefined)
    headers['Content-Type'] = path === '/token' ? 'application/x-www-form-urlencoded' : 'application/json';
  return new Promise((resolve, reject) => {
    // `ca` replaces Node's default roots for this request, so certificate checking stays on
    // against the simulator's own authority.
    const request = https.request(`${sim.url}${path}`, { method, headers, ca: sim.caCertificate }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on('data', (chunk: Buffer) => chunks.push(chunk));
      reply.on('end', () => {
        // Decoded only once joined, since a multi-byte character may be split between two chunks.
        const text = Buffer.concat(chunks).toString('utf8');
        let json: unknown = text;
        try {
          json = JSON.parse(text);
        } catch {
          // Not JSON: kept as text.
        }
        resolve({ status: reply.statusCode ?? 0, json, headers: reply.headers });
      });
    });
    request.on('error', reject);
    request.end(body);
  });
}

beforeAll(async () => {
  sim = await startCommunitySim({ origins: ['http://localhost:8081'] });
});

afterAll(async () => {
  await sim.close();
});

beforeEach(() => {
  // The client is built around this browser, so both are replaced together. The login is the
  // e-mail of fixture user 201, the id that later assertions expect.
  browser = new IssuerBrowser(sim.caCertificate, { login: 'maple@example.test', password: DEFAULT_SIM_PASSWORD });
  oidc = new NodeOidc({ ca: sim.caCertificate, browser });
});

describe('the issuer signs the app in', () => {
  it('publishes its endpoints and takes only S256 challenges', async () => {
    const discovery = await call('GET', '/.well-known/openid-configuration');
    expect(discovery.json).toMatchObject({
      issuer: sim.url,
      authorization_endpoint: `${sim.url}/auth`,
      token_endpoint: `${sim.url}/token`,
      end_session_endpoint: `${sim.url}/session/end`,
      code_challenge_methods_supported: ['S256'],
    });
  });

  it('walks login and consent, records what was asked, and its access token opens the API', async () => {
    const tokens = await signIn();
    // These are the titles that loginPage and consentPage set, in the order they were visited.
    expect(browser.pages).toEqual(['Craftvault sign-in', 'Allow access']);
    // Recorded from the query as the client sent it, before the issuer adds its own
    // prompt=consent. No max_age was sent, hence null.
    expect(sim.issuer.authorizations.at(-1)).toEqual({
      scopes: ['openid', 'profile', 'email', 'offline_access'],
      maxAge: null,
      resource: sim.issuer.communityResource,
      codeChallengeMethod: 'S256',
      hasState: true,
      hasNonce: true,
      redirectUri: APP_REDIRECT_URL,
    });
    expect(sim.issuer.consents.at(-1)).toMatchObject({
      userId: '201',
      scopes: ['openid', 'profile', 'email', 'offline_access'],
    });
    expect(tokens.refreshToken).toEqual(expect.any(String));
    // The default lifetime of 3600 seconds is 3,600,000 ms, so this bound leaves ten minutes of
    // slack. An expiry given in seconds instead of milliseconds would fail here.
    expect(tokens.accessTokenExpiresAt).toBeGreaterThan(Date.now() + 3_000_000);
    const me = await call('GET', '/api/users/me', { token: tokens.accessToken ?? '' });
    expect(me.json).toMatchObject({ code: 200, data: { id: '201', nick_name: 'Maple Maker' } });
  });

  it("answers the browser's own ask for the sign-in page's icon", async () => {
    const icon = await new Promise<{ status: number; type: unknown; head: string }>((resolve, reject) => {
      // `call` decodes replies as UTF-8, which would garble the image bytes, so this request keeps
      // the raw buffer.
      https
        .get(`${sim.url}/favicon.ico`, { ca: sim.caCertificate }, (reply) => {
          const chunks: Buffer[] = [];
          reply.on('data', (chunk: Buffer) => chunks.push(chunk));
          // A PNG starts with one non-ASCII byte followed by the letters PNG, so bytes 1 to 3
          // identify the format.
          reply.on('end', () =>
            resolve({
              status: reply.statusCode ?? 0,
              type: reply.headers['content-type'],
              head: Buffer.concat(chunks).subarray(1, 4).toString('latin1'),
            }),
          );
        })
        .on('error', reject);
    });
    expect(icon).toEqual({ status: 200, type: 'image/png', head: 'PNG' });
  });

  it('refuses a code exchange without the right verifier', async () => {
    // The authorise step is driven by hand so that the code comes back unspent and the test can
    // choose the verifier.
    const returned = await browser.openAuthSession(
      `${sim.url}/auth?${new URLSearchParams({
        client_id: APP_CLIENT_ID,
        redirect_uri: APP_REDIRECT_URL,
        response_type: 'code',
        scope: 'openid',
        code_challenge: 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
        code_challenge_method: 'S256',
        state: 'abc',
      })}`,
      APP_REDIRECT_URL,
    );
    const code = new URL(returned ?? '').searchParams.get('code') ?? '';
    // Forty-three characters is the shortest verifier PKCE allows, so this one is well formed and
    // is refused because its hash does not match the challenge.
    const exchange = await call('POST', '/token', {
      body: new URLSearchParams({
        grant_type: 'authorization_code',
        code,
        redirect_uri: APP_REDIRECT_URL,
        client_id: APP_CLIENT_ID,
        code_verifier: 'x'.repeat(43),
      }).toString(),
    });
    expect(exchange.status).toBe(400);
    expect(exchange.json).toMatchObject({ error: 'invalid_grant' });
  });

  it('asks no password again while its session lives, and tells a closed browser from a refusal', async () => {
    await signIn();
    // Emptied in place, so the next check sees only the pages of the second sign-in.
    browser.pages.length = 0;
    await signIn();
    // The session cookie skips the login page, but consent still shows because the issuer adds
    // prompt=consent whenever offline_access is asked for without a prompt.
    expect(browser.pages).toEqual(['Allow access']);
    browser.clearCookies();
    browser.closeNext();
    await expect(signIn()).rejects.toMatchObject({ kind: 'cancelled' });
    // The override drops the default resource, and the issuer throws InvalidTarget for a resource
    // other than its two. That must surface as an OAuth error, not as a cancellation.
    await expect(
      signIn({ scopes: ['openid', 'no-such-scope'], additionalParameters: { resource: 'https://elsewhere.example' } }),
    ).rejects.toMatchObject({ kind: 'oauth' });
  });
});

describe('refresh and end-session', () => {
  const refresh = (refreshToken: string) =>
    oidc.refresh({
      discoveryUrl: `${sim.url}/.well-known/openid-configuration`,
      clientId: APP_CLIENT_ID,
      redirectUrl: APP_REDIRECT_URL,
      refreshToken,
      additionalParameters: { resource: sim.issuer.communityResource },
    });

  it('turns a refresh token into a new pair once, and a rejected grant into invalid_grant', async () => {
    const first = await signIn();
    const second = await refresh(first.refreshToken ?? '');
    expect(second.accessToken).not.toBe(first.accessToken);
    expect((await call('GET', '/api/users/me', { token: second.accessToken ?? '' })).json).toMatchObject({ code: 200 });
    // Rotated: the old refresh token is spent.
    await expect(refresh(first.refreshToken ?? '')).rejects.toMatchObject({
      kind: 'oauth',
      oauthError: 'invalid_grant',
    });
    // Presenting a spent refresh token makes oidc-provider revoke the whole grant, the second pair
    // included, so the next step needs a new sign-in.
    const third = await signIn();
    // The rejection is used up only by a token request that would have succeeded. With an already
    // invalid refresh token it would stay pending and hit a later refresh.
    sim.issuer.rejectGrant('refresh_token');
    // Catching turns the failure into a value, so both its class and its fields can be checked. An
    // unexpected success would fail the instance check.
    const rejected = await refresh(third.refreshToken ?? '').catch((error: unknown) => error);
    expect(rejected).toBeInstanceOf(OidcFailure);
    expect(rejected).toMatchObject({ kind: 'oauth', oauthError: 'invalid_grant' });
    expect(sim.issuer.tokenRequests.at(-1)).toMatchObject({
      grantType: 'refresh_token',
      status: 400,
      error: 'invalid_grant',
      resource: sim.issuer.communityResource,
    });
  });

  it('ends the issuer session at the hint and comes back to the app', async () => {
    const tokens = await signIn();
    // Sessions of the other tests' browsers live on.
    const sessions = sim.issuer.signedInUsers().length;
    await oidc.endSession({
      discoveryUrl: `${sim.url}/.well-known/openid-configuration`,
      idTokenHint: tokens.idToken ?? '',
      postLogoutRedirectUrl: APP_POST_LOGOUT_URL,
    });
    // The issuer records only whether a hint was sent, not the token itself.
    expect(sim.issuer.endSessions.at(-1)).toEqual({
      idTokenHint: true,
      postLogoutRedirectUri: APP_POST_LOGOUT_URL,
      endedFor: '201',
    });
    expect(sim.issuer.signedInUsers()).toHaveLength(sessions - 1);
    // Seeing the login page again shows that the browser's session is really gone, since a live
    // one would go straight to consent.
    browser.pages.length = 0;
    await signIn();
    expect(browser.pages).toContain('Craftvault sign-in');
  });
});

describe('the deletion endpoint', () => {
  // Signs in for the account resource, because the deletion endpoint checks both the audience and
  // the delete:account scope.
  const deletionToken = async () =>
    (
      await signIn({
        scopes: ['openid', 'delete:account'],
        additionalParameters: { resource: sim.issuer.accountResource, max_age: '300' },
      })
    ).accessToken ?? '';
  const remove = (token: string | undefined, key: unknown) =>
    call('POST', '/api/account/deletion', { token, body: JSON.stringify({ idempotencyKey: key }) });

  it('records max_age, accepts a deletion token once per key, and refuses other tokens', async () => {
    const token = await deletionToken();
    expect(sim.issuer.authorizations.at(-1)).toMatchObject({
      scopes: ['openid', 'delete:account'],
      maxAge: '300',
      resource: sim.issuer.accountResource,
    });
    const first = await remove(token, 'k-1');
    expect(first.status).toBe(202);
    expect(first.json).toMatchObject({ status: 'accepted', scheduledFor: expect.any(String) });
    // A repeated key gets the stored scheduledFor back. A date computed anew would normally differ
    // by the milliseconds between the two calls.
    expect((await remove(token, 'k-1')).json).toEqual(first.json);
    const community = (await signIn()).accessToken ?? '';
    // The token is checked before the key is stored, so k-2 is never accepted and can serve all
    // three refusals: wrong audience, unknown token, no token.
    expect(await remove(community, 'k-2')).toMatchObject({ status: 403, json: { error: 'insufficient_scope' } });
    expect(await remove('not-a-token', 'k-2')).toMatchObject({ status: 401, json: { error: 'invalid_access_token' } });
    expect(await remove(undefined, 'k-2')).toMatchObject({ status: 401, json: { error: 'missing_access_token' } });
    // Not for the community API either.
    expect((await call('GET', '/api/users/me', { token })).json).toMatchObject({ code: 401 });
  });

  it('answers scripted replies in order, then for itself', async () => {
    const token = await deletionToken();
    // Scripted replies are taken before any token or key check, from a queue that belongs to the
    // shared simulator. Both must be used up here, or a later deletion request would receive the
    // leftover.
    sim.issuer.scriptDeletion(
      { status: 429, body: { error: 'rate_limited' }, headers: { 'retry-after': '2' } },
      { status: 503 },
    );
    const limited = await remove(token, 'k-3');
    expect(limited).toMatchObject({ status: 429, json: { error: 'rate_limited' } });
    expect(limited.headers['retry-after']).toBe('2');
    expect((await remove(token, 'k-3')).status).toBe(503);
    // The queue is empty now, and the scripted replies stored nothing under k-3, so the endpoint
    // accepts it as a new key.
    expect((await remove(token, 'k-3')).status).toBe(202);
    expect(sim.issuer.deletions.slice(-3).map((entry) => [entry.idempotencyKey, entry.userId, entry.status])).toEqual([
      ['k-3', '201', 429],
      ['k-3', '201', 503],
      ['k-3', '201', 202],
    ]);
  });
});
