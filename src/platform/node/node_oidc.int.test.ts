/*
 * Runs the Node sign-in client against a local simulated issuer and checks which failure kind each
 * kind of browser return produces. Every case uses one shared issuer, started before the tests and
 * closed after them. A scripted browser answers with a made-up query, and the resulting kind is
 * compared with the expected one.
 */
import { type CommunitySim, startCommunitySim } from '../../../tools/community-sim/community_sim';
import { APP_CLIENT_ID, APP_REDIRECT_URL } from '../../../tools/community-sim/sim_issuer';
import { OidcFailure } from '../ports';
import { NodeOidc } from './node_oidc';

let sim: CommunitySim;

beforeAll(async () => {
  sim = await startCommunitySim();
});

afterAll(async () => {
  await sim.close();
});

/** A browser that comes straight back to the app with the query the test gives, the request's state kept. */
function returning(query: (issuer: string) => Record<string, string>) {
  return {
    openAuthSession: async (url: string, returnUrl: string) => {
      // The state is taken from the request, so the cases fail for their own reason and not for a
      // state mismatch.
      const state = new URL(url).searchParams.get('state') ?? '';
      const issuer = sim.url;
      return `${returnUrl}?${new URLSearchParams({ state, ...query(issuer) }).toString()}`;
    },
  };
}

async function kindOf(browser: ReturnType<typeof returning>): Promise<string> {
  const oidc = new NodeOidc({ ca: sim.caCertificate, browser });
  try {
    await oidc.authorize({
      discoveryUrl: `${sim.url}/.well-known/openid-configuration`,
      clientId: APP_CLIENT_ID,
      redirectUrl: APP_REDIRECT_URL,
      scopes: ['openid'],
      additionalParameters: {},
    });
    return 'signed in';
  } catch (error) {
    // Errors other than OidcFailure come back as text, so a failed comparison shows what was
    // thrown.
    return error instanceof OidcFailure ? error.kind : String(error);
  }
}

describe('the Node adapter maps the return as the phone adapter does', () => {
  test.each([
    {
      case: "Cancel on the issuer's page",
      query: (iss: string) => ({ error: 'access_denied', iss }),
      want: 'cancelled',
    },
    { case: 'another OAuth error', query: (iss: string) => ({ error: 'server_error', iss }), want: 'oauth' },
    { case: 'a code without "iss"', query: () => ({ code: 'c' }), want: 'invalidReply' },
    {
      case: 'a code from another issuer',
      // A token request answered with an OAuth error would give 'oauth', so 'invalidReply' tells
      // the two apart.
      query: () => ({ code: 'c', iss: 'https://evil.example' }),
      want: 'invalidReply',
    },
  ])('$case: $want', async ({ query, want }) => {
    expect(await kindOf(returning(query))).toBe(want);
  });
});
