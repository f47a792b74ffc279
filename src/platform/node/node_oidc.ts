/*
 * Signs a user in, renews tokens and signs out against an OpenID Connect issuer, using
 * oauth4webapi for the protocol. Each operation first fetches the issuer's discovery document and
 * takes its endpoints from there. Sign-in then sends the browser to the issuer, checks the address
 * it returns to, exchanges the code and checks the ID token. Errors from any step pass through one
 * mapping, so callers see only OidcFailure with a kind. No tokens or sign-in state are kept
 * between calls.
 */
import * as https from 'node:https';

import * as oauth from 'oauth4webapi';

import { checkAuthorizationReturn, checkIdToken, exchangeParameters, issuerOfDiscoveryUrl } from '../oidc_shared';
import {
  type OidcAuthorizationRequest,
  type OidcEndSessionRequest,
  OidcFailure,
  type OidcPort,
  type OidcRefreshRequest,
  type OidcTokens,
} from '../ports';

/** The system browser as Node tests play it: opens an address and answers where it was sent back to. */
export interface OidcBrowser {
  /** The first address that starts with `returnUrl`, or null when the user closed the browser. */
  openAuthSession(url: string, returnUrl: string): Promise<string | null>;
}

export interface NodeOidcOptions {
  browser?: OidcBrowser;
  /** An authority to trust besides the system's (the stand-ins' local one), PEM. */
  ca?: string;
  /**
   * Current time in milliseconds, used for the access token's expiry and the ID token check.
   */
  now?: () => number;
}

/** Without a browser every sign-in ends as if the user closed it. */
const NO_BROWSER: OidcBrowser = { openAuthSession: async () => null };

/** fetch over node:https with an extra trusted authority. */
function fetchTrusting(ca: string): typeof fetch {
  return (input, init = {}) =>
    new Promise<Response>((resolve, reject) => {
      const url = input instanceof Request ? input.url : String(input);
      const headers: Record<string, string> = {};
      // Going through Headers accepts every form that fetch allows for them and yields lower-case
      // names.
      new Headers(init.headers).forEach((value, name) => {
        headers[name] = value;
      });
      // The body is sent as text; URLSearchParams, for one, turns into its form-encoded string.
      const body = init.body === undefined || init.body === null ? undefined : String(init.body);
      const request = https.request(
        url,
        { method: init.method ?? 'GET', headers, ca, signal: init.signal ?? undefined },
        (reply) => {
          // The whole reply is collected before the Response is made, so the promise settles at
          // the end of the body, not at the headers.
          const chunks: Buffer[] = [];
          reply.on('data', (chunk: Buffer) => chunks.push(chunk));
          reply.on('end', () => {
            const replyHeaders = new Headers();
            for (const [name, value] of Object.entries(reply.headers)) {
              // Node gives repeated headers such as set-cookie as an array; they are joined into
              // one value.
              if (value !== undefined) replyHeaders.set(name, Array.isArray(value) ? value.join(', ') : value);
            }
            const status = reply.statusCode ?? 0;
            resolve(
              new Response(status === 204 || status === 304 ? null : Buffer.concat(chunks), {
                status,
                headers: replyHeaders,
              }),
            );
          });
          reply.on('error', reject);
        },
      );
      // Connection and certificate errors, and an abort through the signal, arrive here and reject
      // the fetch.
      request.on('error', reject);
      request.end(body);
    });
}

/** oauth4webapi's failures as the port reports them. */
function failureOf(error: unknown): OidcFailure {
  // Failures thrown inside the operations keep their kind; without this line they would fall
  // through to 'network'.
  if (error instanceof OidcFailure) return error;
  // The maker's own cancel on the issuer's page is as silent as closing the window.
  if (error instanceof oauth.AuthorizationResponseError && error.error === 'access_denied')
    return new OidcFailure('cancelled', 'the sign-in was cancelled at the issuer', error.error);
  // Must come after the access_denied case, which is the same error class. The same code from the
  // token endpoint is a ResponseBodyError and is reported as 'oauth'.
  if (error instanceof oauth.ResponseBodyError || error instanceof oauth.AuthorizationResponseError) {
    return new OidcFailure(
      'oauth',
      `${error.error}${error.error_description ? `: ${error.error_description}` : ''}`,
      error.error,
    );
  }
  // The library could not accept the reply, for example because the state, the nonce or the issuer
  // does not match.
  if (error instanceof oauth.OperationProcessingError || error instanceof oauth.UnsupportedOperationError)
    return new OidcFailure('invalidReply', error.message);
  // Everything not recognised above counts as 'network', including errors that have nothing to do
  // with the connection.
  return new OidcFailure('network', error instanceof Error ? error.message : String(error));
}

/** The OpenID Connect client for Node: oauth4webapi over https, with a scripted browser. */
export class NodeOidc implements OidcPort {
  private readonly browser: OidcBrowser;
  private readonly fetchOptions: { [oauth.customFetch]?: typeof fetch };
  private readonly now: () => number;

  constructor(options: NodeOidcOptions = {}) {
    this.browser = options.browser ?? NO_BROWSER;
    // Without an extra authority the options stay empty and the library uses the global fetch.
    this.fetchOptions = options.ca ? { [oauth.customFetch]: fetchTrusting(options.ca) } : {};
    this.now = options.now ?? Date.now;
  }

  /**
   * The library appends the well-known path itself, so it is given the issuer and not the full
   * discovery address. Processing the response rejects a document that names a different issuer.
   */
  private async discover(discoveryUrl: string): Promise<oauth.AuthorizationServer> {
    const issuer = new URL(issuerOfDiscoveryUrl(discoveryUrl));
    const response = await oauth.discoveryRequest(issuer, { algorithm: 'oidc', ...this.fetchOptions });
    return oauth.processDiscoveryResponse(issuer, response);
  }

  /**
   * Missing and empty tokens both become null. The lifetime arrives in seconds: `expires_in` 3600
   * at time 1,000,000 gives 4,600,000. Without a numeric lifetime the expiry is null.
   */
  private tokens(reply: oauth.TokenEndpointResponse): OidcTokens {
    return {
      accessToken: reply.access_token || null,
      refreshToken: reply.refresh_token || null,
      idToken: reply.id_token || null,
      accessTokenExpiresAt: typeof reply.expires_in === 'number' ? this.now() + reply.expires_in * 1000 : null,
    };
  }

  async authorize(request: OidcAuthorizationRequest): Promise<OidcTokens> {
    try {
      const server = await this.discover(request.discoveryUrl);
      if (!server.authorization_endpoint)
        throw new OidcFailure('invalidReply', 'the issuer names no authorisation endpoint');
      const client: oauth.Client = { client_id: request.clientId };
      // Three one-time values tie the steps together: the verifier proves at the exchange that the
      // same client began the sign-in, the state ties the return to this request, and the nonce
      // ties the ID token to it.
      const verifier = oauth.generateRandomCodeVerifier();
      const state = oauth.generateRandomState();
      const nonce = oauth.generateRandomNonce();
      const url = new URL(server.authorization_endpoint);
      const query = url.searchParams;
      query.set('client_id', request.clientId);
      query.set('redirect_uri', request.redirectUrl);
      query.set('response_type', 'code');
      query.set('scope', request.scopes.join(' '));
      // Only the hash of the verifier travels through the browser; the verifier itself is sent
      // with the code exchange.
      query.set('code_challenge', await oauth.calculatePKCECodeChallenge(verifier));
      query.set('code_challenge_method', 'S256');
      query.set('state', state);
      query.set('nonce', nonce);
      // `set` replaces, so an additional parameter named like one above takes its place.
      for (const [name, value] of Object.entries(request.additionalParameters)) query.set(name, value);
      const returned = await this.browser.openAuthSession(url.toString(), request.redirectUrl);
      if (returned === null) throw new OidcFailure('cancelled', 'the browser was closed');
      const returnedUrl = new URL(returned);
      const returnProblem = checkAuthorizationReturn(returnedUrl.searchParams.get('iss'), {
        issuer: server.issuer,
        issuerSendsIss: server.authorization_response_iss_parameter_supported === true,
      });
      // A return that carries an error goes on to validateAuthResponse, so that the issuer's own
      // error can be reported as 'cancelled' or 'oauth'.
      if (returnProblem && !returnedUrl.searchParams.has('error')) throw new OidcFailure('invalidReply', returnProblem);
      // Checks the state and throws on an error return; the exchange accepts only the parameters
      // this call gives back.
      const params = oauth.validateAuthResponse(server, client, returnedUrl, state);
      // A public client: no secret is sent, and the verifier stands in for one. The redirect
      // address must be the one used in the authorisation request.
      const exchange = await oauth.authorizationCodeGrantRequest(
        server,
        client,
        oauth.None(),
        params,
        request.redirectUrl,
        verifier,
        {
          additionalParameters: exchangeParameters(request.additionalParameters),
          ...this.fetchOptions,
        },
      );
      // The library rejects a reply without an ID token or with another nonce before the tokens
      // are converted.
      const tokens = this.tokens(
        await oauth.processAuthorizationCodeResponse(server, client, exchange, {
          expectedNonce: nonce,
          requireIdToken: true,
        }),
      );
      // The same rules as every other platform's adapter, on top of the library's own.
      const problem = checkIdToken(tokens.idToken ?? '', {
        issuer: server.issuer,
        clientId: request.clientId,
        nonce,
        now: this.now(),
      });
      if (problem) throw new OidcFailure('invalidReply', problem);
      return tokens;
    } catch (error) {
      throw failureOf(error);
    }
  }

  /**
   * No browser is involved. The server may leave out a new refresh token; the result then holds
   * null, not the token that was sent in.
   */
  async refresh(request: OidcRefreshRequest): Promise<OidcTokens> {
    try {
      const server = await this.discover(request.discoveryUrl);
      const client: oauth.Client = { client_id: request.clientId };
      const response = await oauth.refreshTokenGrantRequest(server, client, oauth.None(), request.refreshToken, {
        additionalParameters: { ...request.additionalParameters },
        ...this.fetchOptions,
      });
      return this.tokens(await oauth.processRefreshTokenResponse(server, client, response));
    } catch (error) {
      throw failureOf(error);
    }
  }

  async endSession(request: OidcEndSessionRequest): Promise<void> {
    try {
      const server = await this.discover(request.discoveryUrl);
      if (!server.end_session_endpoint)
        throw new OidcFailure('invalidReply', 'the issuer names no end-session endpoint');
      const url = new URL(server.end_session_endpoint);
      url.searchParams.set('id_token_hint', request.idTokenHint);
      url.searchParams.set('post_logout_redirect_uri', request.postLogoutRedirectUrl);
      // Only whether the browser came back matters: the returned address is not read any further.
      const returned = await this.browser.openAuthSession(url.toString(), request.postLogoutRedirectUrl);
      if (returned === null) throw new OidcFailure('cancelled', 'the browser was closed');
    } catch (error) {
      throw failureOf(error);
    }
  }
}
