/*
 * Runs OpenID Connect sign-in, token refresh and sign-out against an issuer that is looked up anew
 * through its discovery document on each call. Sign-in goes from the browser's answer through the
 * check of the return to the code exchange and the check of the id token, and hands out tokens
 * only when each step has passed. Refresh needs no browser, while sign-out opens one at the
 * issuer's end-session address. Whatever goes wrong in the three leaves as an OidcFailure, whose
 * kind tells callers a cancel from a network, OAuth or reply problem.
 */
import * as AuthSession from 'expo-auth-session';
import * as WebBrowser from 'expo-web-browser';

import { bytesToHex } from '../../utils/lazy_crypto';
import { secureRandomBytes } from '../../utils/secure_random';
import { checkAuthorizationReturn, checkIdToken, exchangeParameters, issuerOfDiscoveryUrl } from '../oidc_shared';
import {
  type OidcAuthorizationRequest,
  type OidcEndSessionRequest,
  OidcFailure,
  type OidcPort,
  type OidcRefreshRequest,
  type OidcTokens,
} from '../ports';

export interface ExpoOidcOptions {
  /** Where the browser comes back to: the app's own addresses on a phone, the page's in the preview. */
  returnUrl?: (appUrl: string) => string;
  /**
   * Current time in milliseconds, used for the access token's expiry and for the id token check;
   * tests pass a fixed clock.
   */
  now?: () => number;
}

/** The issuer's answer when the maker cancelled on its sign-in page: as silent as closing the window. */
export const ACCESS_DENIED = 'access_denied';

/**
 * The order of the tests matters. A failure raised on purpose inside a try block keeps its kind,
 * and a denied access is picked out before the general library errors, or it would be reported as
 * 'oauth'. What matches nothing ends as 'invalidReply'.
 */
function failureOf(error: unknown): OidcFailure {
  if (error instanceof OidcFailure) return error;
  if (error instanceof AuthSession.AuthError && error.code === ACCESS_DENIED)
    return new OidcFailure('cancelled', 'the sign-in was cancelled at the issuer', ACCESS_DENIED);
  if (error instanceof AuthSession.TokenError || error instanceof AuthSession.AuthError) {
    // With code 'invalid_grant' and description 'expired' the message reads 'invalid_grant:
    // expired'; without a description it is the code alone.
    return new OidcFailure('oauth', `${error.code}${error.description ? `: ${error.description}` : ''}`, error.code);
  }
  // fetch fails with a TypeError when no answer came.
  if (error instanceof TypeError) return new OidcFailure('network', error.message);
  return new OidcFailure('invalidReply', error instanceof Error ? error.message : String(error));
}

/** expo-auth-session over expo-web-browser: a Custom Tab on a phone, a pop-up window in the preview. */
export class ExpoAuthSessionOidc implements OidcPort {
  private readonly returnUrl: (appUrl: string) => string;
  private readonly now: () => number;

  constructor(options: ExpoOidcOptions = {}) {
    this.returnUrl = options.returnUrl ?? ((url) => url);
    this.now = options.now ?? Date.now;
  }

  private async discover(discoveryUrl: string): Promise<{ issuer: string; discovery: AuthSession.DiscoveryDocument }> {
    const issuer = issuerOfDiscoveryUrl(discoveryUrl);
    const discovery = await AuthSession.fetchDiscoveryAsync(issuer);
    // A document that names another issuer is not this issuer's (mix-up defence).
    if (discovery.discoveryDocument?.issuer !== issuer)
      throw new OidcFailure('invalidReply', 'the discovery document names another issuer');
    return { issuer, discovery };
  }

  /**
   * Missing or empty tokens become null. The reply gives a lifetime in seconds, the port a point
   * in time in milliseconds: 3600 becomes now plus 3,600,000. Without a numeric lifetime the
   * expiry is null, meaning unknown.
   */
  private tokens(reply: AuthSession.TokenResponse): OidcTokens {
    return {
      accessToken: reply.accessToken || null,
      refreshToken: reply.refreshToken || null,
      idToken: reply.idToken || null,
      accessTokenExpiresAt: typeof reply.expiresIn === 'number' ? this.now() + reply.expiresIn * 1000 : null,
    };
  }

  async authorize(request: OidcAuthorizationRequest): Promise<OidcTokens> {
    try {
      const { issuer, discovery } = await this.discover(request.discoveryUrl);
      const redirectUri = this.returnUrl(request.redirectUrl);
      // Ties the id token to this one request: it goes out with the authorisation request and is
      // compared again in checkIdToken. It is spread in last below, so an additional parameter
      // named nonce cannot replace it.
      const nonce = bytesToHex(secureRandomBytes(16));
      const auth = new AuthSession.AuthRequest({
        clientId: request.clientId,
        redirectUri,
        scopes: [...request.scopes],
        responseType: AuthSession.ResponseType.Code,
        usePKCE: true,
        codeChallengeMethod: AuthSession.CodeChallengeMethod.S256,
        extraParams: { ...request.additionalParameters, nonce },
      });
      // The library makes and checks the state itself; a mismatch comes back as an error.
      const result = await auth.promptAsync(discovery);
      // These endings bring no answer from the issuer, so they count as the user's cancel and not
      // as an error.
      if (result.type === 'cancel' || result.type === 'dismiss' || result.type === 'locked')
        throw new OidcFailure('cancelled', `the browser ended: ${result.type}`);
      if (result.type === 'error') {
        // The library's error object comes first; the raw parameter of the return address fills in
        // when there is none.
        const code = result.error?.code ?? result.params?.error ?? null;
        if (code === ACCESS_DENIED)
          throw new OidcFailure('cancelled', 'the sign-in was cancelled at the issuer', ACCESS_DENIED);
        throw new OidcFailure('oauth', result.error?.message ?? 'authorisation refused', code);
      }
      if (result.type !== 'success' || !result.params.code)
        throw new OidcFailure('invalidReply', 'no authorisation code came back');
      // Judged before the exchange, so a code that came back from another issuer is never sent to
      // this one's token endpoint. A missing iss counts as a problem only if discovery announces
      // that the issuer sends it.
      const returnProblem = checkAuthorizationReturn(result.params.iss, {
        issuer,
        issuerSendsIss: discovery.discoveryDocument?.authorization_response_iss_parameter_supported === true,
      });
      if (returnProblem) throw new OidcFailure('invalidReply', returnProblem);
      // The redirect address has to be the one used for the authorisation request, and the
      // verifier has to belong to that same request's PKCE challenge, or the issuer refuses the
      // code.
      const reply = await AuthSession.exchangeCodeAsync(
        {
          clientId: request.clientId,
          code: result.params.code,
          redirectUri,
          extraParams: { ...exchangeParameters(request.additionalParameters), code_verifier: auth.codeVerifier ?? '' },
        },
        discovery,
      );
      const tokens = this.tokens(reply);
      // Required here but not in refresh, where a reply may leave the id token out and the field
      // is then null.
      if (!tokens.idToken) throw new OidcFailure('invalidReply', 'the token reply has no id token');
      const problem = checkIdToken(tokens.idToken, { issuer, clientId: request.clientId, nonce, now: this.now() });
      if (problem) throw new OidcFailure('invalidReply', problem);
      return tokens;
    } catch (error) {
      throw failureOf(error);
    }
  }

  async refresh(request: OidcRefreshRequest): Promise<OidcTokens> {
    try {
      const { discovery } = await this.discover(request.discoveryUrl);
      // If the issuer sends no new refresh token, the result holds null in its place, not the one
      // passed in.
      const reply = await AuthSession.refreshAsync(
        {
          clientId: request.clientId,
          refreshToken: request.refreshToken,
          extraParams: { ...request.additionalParameters },
        },
        discovery,
      );
      return this.tokens(reply);
    } catch (error) {
      throw failureOf(error);
    }
  }

  /**
   * Resolves only once the browser has come back to the return address; closing it earlier rejects
   * with 'cancelled'.
   */
  async endSession(request: OidcEndSessionRequest): Promise<void> {
    try {
      const { discovery } = await this.discover(request.discoveryUrl);
      if (!discovery.endSessionEndpoint)
        throw new OidcFailure('invalidReply', 'the issuer names no end-session endpoint');
      const returnUrl = this.returnUrl(request.postLogoutRedirectUrl);
      const url = new URL(discovery.endSessionEndpoint);
      // Using set encodes the values and keeps any query the endpoint already has, replacing only
      // parameters of the same name.
      url.searchParams.set('id_token_hint', request.idTokenHint);
      url.searchParams.set('post_logout_redirect_uri', returnUrl);
      const result = await WebBrowser.openAuthSessionAsync(url.toString(), returnUrl);
      if (result.type !== 'success') throw new OidcFailure('cancelled', `the browser ended: ${result.type}`);
    } catch (error) {
      throw failureOf(error);
    }
  }
}
