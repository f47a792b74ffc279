import { decodeBase64 } from './base64';
import { decodeUtf8 } from './utf8_text';

/**
 * The claims of a JWT's payload (its second part, base64url, padding optional),
 * without checking the signature; null for anything that is no such token.
 */
export function jwtClaims(token: string): Record<string, unknown> | null {
  const parts = token.split('.');
  if (parts.length < 2) return null;
  const bytes = decodeBase64(parts[1]);
  if (bytes === null) return null;
  try {
    const claims: unknown = JSON.parse(decodeUtf8(bytes));
    return typeof claims === 'object' && claims !== null && !Array.isArray(claims)
      ? (claims as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
