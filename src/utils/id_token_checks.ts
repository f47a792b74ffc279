// The checks of a sign-in's return and of id tokens, one set for every platform's
// OpenID Connect adapter and for the sign-in state that keeps the tokens.
import { jwtClaims } from './jwt_claims';

/** Clock skew allowed on an id token's expiry. */
const SKEW_MS = 60_000;

function audienceOf(claims: Record<string, unknown>): string[] | null {
  const aud = claims.aud;
  if (typeof aud === 'string') return [aud];
  if (Array.isArray(aud) && aud.length > 0 && aud.every((entry) => typeof entry === 'string')) return aud as string[];
  return null;
}

/**
 * The claims every id token of ours must hold: this issuer, this client (an
 * audience of several needs "azp" naming this client, and a present "azp"
 * must name it), and not expired.
 */
function checkCommonClaims(
  claims: Record<string, unknown>,
  expected: { issuer: string; clientId: string; now: number },
): string | null {
  if (claims.iss !== expected.issuer) return 'the id token names another issuer';
  const audience = audienceOf(claims);
  if (audience === null || !audience.includes(expected.clientId)) return 'the id token is for another client';
  if (audience.length > 1 && claims.azp === undefined) return 'the id token is for several clients and names no azp';
  if (claims.azp !== undefined && claims.azp !== expected.clientId) return 'the id token was issued to another client';
  if (typeof claims.exp !== 'number' || !Number.isFinite(claims.exp) || claims.exp * 1000 < expected.now - SKEW_MS)
    return 'the id token has expired';
  if (claims.sub === undefined || claims.sub === null || claims.sub === '') return 'the id token names no subject';
  return null;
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
  const problem = checkCommonClaims(claims, expected);
  if (problem) return problem;
  if (claims.nonce !== expected.nonce) return 'the id token answers another sign-in (nonce)';
  return null;
}

function sameAudience(a: string[], b: string[]): boolean {
  const left = [...new Set(a)].sort();
  const right = [...new Set(b)].sort();
  return left.length === right.length && left.every((entry, index) => entry === right[index]);
}

/**
 * A refreshed id token must be the same user's, from the same issuer, for the
 * same client as the one it replaces; a nonce, when it carries one, is the
 * sign-in's. Null when it passes.
 */
export function checkRefreshedIdToken(next: string, previous: string, now: number): string | null {
  const old = jwtClaims(previous);
  if (old === null) return 'the earlier id token cannot be read';
  const claims = jwtClaims(next);
  if (claims === null) return 'the refreshed id token is not a JWT';
  const oldAudience = audienceOf(old);
  const clientId = typeof old.azp === 'string' ? old.azp : (oldAudience?.[0] ?? '');
  const problem = checkCommonClaims(claims, { issuer: String(old.iss), clientId, now });
  if (problem) return problem;
  if (claims.sub !== old.sub) return 'the refreshed id token is another user’s';
  const audience = audienceOf(claims);
  if (oldAudience === null || audience === null || !sameAudience(audience, oldAudience))
    return 'the refreshed id token has another audience';
  if (claims.nonce !== undefined && claims.nonce !== old.nonce)
    return 'the refreshed id token answers another sign-in (nonce)';
  return null;
}

/**
 * The browser's return of an authorisation: an "iss" that names this issuer,
 * and one at all when discovery says the issuer sends it (mix-up defence).
 */
export function checkAuthorizationReturn(
  iss: string | undefined | null,
  expected: { issuer: string; issuerSendsIss: boolean },
): string | null {
  if (iss === undefined || iss === null || iss === '')
    return expected.issuerSendsIss ? 'the return names no issuer although the issuer sends one' : null;
  return iss === expected.issuer ? null : 'the code came from another issuer';
}
