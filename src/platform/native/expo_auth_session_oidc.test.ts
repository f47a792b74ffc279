// The phone adapter's own path, with expo-auth-session played by the test.
import { OidcFailure } from '../ports';
import { ExpoAuthSessionOidc } from './expo_auth_session_oidc';

const ISSUER = 'https://id.example';
/**
 * Months count from 0 here, so 11 is December. The fixed clock makes the expiry check come out the
 * same on any day.
 */
const NOW = Date.UTC(2026, 11, 27, 12);

/**
 * Shared between the tests and the mocked library: a test fills in the replies before it calls
 * outcome(), and the mock reads them at call time, not when its factory runs.
 */
const mock = {
  discovery: {} as Record<string, unknown>,
  result: {} as Record<string, unknown>,
  nonce: '',
  idClaims: {} as Record<string, unknown>,
};

jest.mock('expo-web-browser', () => ({ openAuthSessionAsync: jest.fn() }));
// The adapter tells errors apart with instanceof, so the mock has to supply both error classes,
// with TokenError below AuthError as the adapter expects of them.
jest.mock('expo-auth-session', () => {
  class AuthError extends Error {
    code: string;
    constructor(errorCode: string) {
      super(errorCode);
      this.code = errorCode;
    }
  }
  class TokenError extends AuthError {}
  return {
    AuthError,
    TokenError,
    ResponseType: { Code: 'code' },
    CodeChallengeMethod: { S256: 'S256' },
    // The spread comes last, so a case can add discovery fields or even replace the issuer.
    fetchDiscoveryAsync: async () => ({ discoveryDocument: { issuer: ISSUER, ...mock.discovery } }),
    AuthRequest: class {
      codeVerifier = 'v';
      constructor(options: { extraParams: Record<string, string> }) {
        // The adapter makes a fresh random nonce for each sign-in. Keeping it here lets the
        // exchange below put the same one into the id token; otherwise even the good case would
        // fail.
        mock.nonce = options.extraParams.nonce;
      }
      promptAsync = async () => mock.result;
    },
    exchangeCodeAsync: async () => ({
      accessToken: 'a1',
      refreshToken: 'r1',
      expiresIn: 3600,
      idToken: `e30.${Buffer.from(JSON.stringify({ nonce: mock.nonce, ...mock.idClaims })).toString('base64url')}.s`,
    }),
  };
});

const request = {
  discoveryUrl: `${ISSUER}/.well-known/openid-configuration`,
  clientId: 'quorix-app',
  redirectUrl: 'com.quorix.app:/oauth2redirect',
  scopes: ['openid'],
  additionalParameters: {},
};
/**
 * The exp claim counts in seconds while NOW is in milliseconds, hence the division; this token
 * runs out ten minutes after the test's clock.
 */
const goodClaims = { iss: ISSUER, aud: 'quorix-app', sub: '201', exp: NOW / 1000 + 600 };

/**
 * Turns both endings into a string that a case can compare: a failure gives its kind, and an error
 * of another class gives its text, so it shows up in the mismatch.
 */
async function outcome(): Promise<string> {
  try {
    await new ExpoAuthSessionOidc({ now: () => NOW }).authorize(request);
    return 'signed in';
  } catch (error) {
    return error instanceof OidcFailure ? error.kind : String(error);
  }
}

describe('the phone adapter judges the return and the id token as every platform does', () => {
  test.each([
    { case: 'a good return', discovery: {}, params: { code: 'c', iss: ISSUER }, claims: goodClaims, want: 'signed in' },
    {
      case: 'no "iss" although discovery says the issuer sends it',
      discovery: { authorization_response_iss_parameter_supported: true },
      params: { code: 'c' },
      claims: goodClaims,
      want: 'invalidReply',
    },
    {
      case: 'no "iss" from an issuer that does not send it',
      discovery: {},
      params: { code: 'c' },
      claims: goodClaims,
      want: 'signed in',
    },
    {
      case: 'another issuer',
      discovery: {},
      params: { code: 'c', iss: 'https://evil' },
      claims: goodClaims,
      want: 'invalidReply',
    },
    {
      case: 'an audience of two without azp',
      discovery: {},
      params: { code: 'c', iss: ISSUER },
      claims: { ...goodClaims, aud: ['quorix-app', 'other-app'] },
      want: 'invalidReply',
    },
    {
      case: 'an azp of another client',
      discovery: {},
      params: { code: 'c', iss: ISSUER },
      claims: { ...goodClaims, aud: ['quorix-app', 'other-app'], azp: 'other-app' },
      want: 'invalidReply',
    },
  ])('$case: $want', async ({ discovery, params, claims, want }) => {
    // All three are set for each case, since the mock keeps what the case before left in it.
    mock.discovery = discovery;
    mock.result = { type: 'success', params };
    mock.idClaims = claims;
    expect(await outcome()).toBe(want);
  });

  test('cancel on the issuer\'s page ("access_denied") is a cancel, as closing the window is', async () => {
    // The claims need no reset: both replies are errors, which end the sign-in before the code
    // exchange.
    mock.discovery = {};
    mock.result = { type: 'error', params: { error: 'access_denied' }, error: { code: 'access_denied' } };
    expect(await outcome()).toBe('cancelled');
    // The counterpart: any other error code from the issuer must stay visible as an OAuth failure
    // instead of passing for a cancel.
    mock.result = { type: 'error', params: { error: 'server_error' }, error: { code: 'server_error' } };
    expect(await outcome()).toBe('oauth');
  });
});
