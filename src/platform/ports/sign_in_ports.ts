// The OpenID Connect sign-in.

/** An authorisation in the system browser: code flow with PKCE S256, state and nonce, then the code exchange. */
export interface OidcAuthorizationRequest {
  /** The issuer's "/.well-known/openid-configuration". */
  discoveryUrl: string;
  clientId: string;
  redirectUrl: string;
  scopes: readonly string[];
  /** Sent with the authorisation request and the code exchange ("resource", "max_age"). */
  additionalParameters: Readonly<Record<string, string>>;
}

export interface OidcRefreshRequest {
  discoveryUrl: string;
  clientId: string;
  redirectUrl: string;
  refreshToken: string;
  additionalParameters: Readonly<Record<string, string>>;
}

export interface OidcEndSessionRequest {
  discoveryUrl: string;
  idTokenHint: string;
  postLogoutRedirectUrl: string;
}

/** What a token endpoint handed out; a value it did not send is null. */
export interface OidcTokens {
  accessToken: string | null;
  refreshToken: string | null;
  idToken: string | null;
  /** When the access token expires, in milliseconds since the Unix epoch. */
  accessTokenExpiresAt: number | null;
}

export type OidcFailureKind =
  /** The user closed the browser or went back. */
  | 'cancelled'
  /** The issuer answered with an OAuth error code (`oauthError`). */
  | 'oauth'
  /** No answer: time-out, connection or certificate failure. */
  | 'network'
  /** An answer that breaks the protocol (state, nonce, issuer or a malformed reply). */
  | 'invalidReply';

/** Every failure of an `OidcPort` call; its message never holds a token. */
export class OidcFailure extends Error {
  constructor(
    readonly kind: OidcFailureKind,
    message: string,
    readonly oauthError: string | null = null,
  ) {
    super(message);
    this.name = 'OidcFailure';
  }
}

/** The OpenID Connect client: discovery, sign-in in the system browser, refresh and end-session. */
export interface OidcPort {
  authorize(request: OidcAuthorizationRequest): Promise<OidcTokens>;
  refresh(request: OidcRefreshRequest): Promise<OidcTokens>;
  /** Opens the issuer's end-session page with the id token as hint and waits for its redirect. */
  endSession(request: OidcEndSessionRequest): Promise<void>;
}
