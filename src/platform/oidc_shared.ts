// Helpers both OpenID Connect adapters share.
import { jwtClaims } from '../utils/jwt_claims';

const WELL_KNOWN = '/.well-known/openid-configuration';

/** The issuer identifier of a discovery document address: the address without its well-known path. */
export function issuerOfDiscoveryUrl(discoveryUrl: string): string {
  const url = new URL(discoveryUrl);
  const path = url.pathname.endsWith(WELL_KNOWN)
    ? url.pathname.slice(0, -WELL_KNOWN.length)
    : url.pathname.replace(/\/+$/, '');
  return `${url.protocol}//${url.host}${path}`;
}

/** Of the authorisation's extra parameters only the resource goes with the code exchange. */
export function exchangeParameters(parameters: Readonly<Record<string, string>>): Record<string, string> {
  return parameters.resource === undefined ? {} : { resource: parameters.resource };
}

/**
 * The id token's claims checked against the sign-in it answers: issuer,
 * audience, nonce and expiry. The signature is not checked: the token came
 * straight from the token endpoint over https.
 */
export function checkIdToken(
  idToken: string,
  expected: { issuer: string; clientId: string; nonce: string; now: number },
): string | null {
  const claims = jwtClaims(idToken);
  if (claims === null) return 'the id token is not a JWT';
  if (claims.iss !== expected.issuer) return 'the id token names another issuer';
  const audience = Array.isArray(claims.aud) ? claims.aud : [claims.aud];
  if (!audience.includes(expected.clientId)) return 'the id token is for another client';
  if (claims.nonce !== expected.nonce) return 'the id token answers another sign-in (nonce)';
  if (typeof claims.exp !== 'number' || claims.exp * 1000 < expected.now - 60_000) return 'the id token has expired';
  return null;
}
