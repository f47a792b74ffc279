import { jwtClaims } from '../../utils/jwt_claims';

// The access token's expiry as stored text. It is written in UTC ("Z"): a bare
// local date-time, as earlier versions wrote it, moves with the phone's zone
// and daylight saving, so a token looked valid after it expired or was
// refreshed early. Those texts are still read, as the local time they meant.

const LOCAL_FORM = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?$/;
const ZONED_FORM = /^\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(:\d{2}([.,]\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)$/i;

export function formatTokenExpiry(expiresAt: number): string {
  return new Date(expiresAt).toISOString();
}

/** Milliseconds since the epoch, or null for a text that is no date-time. */
export function parseTokenExpiry(text: string | null | undefined): number | null {
  const value = text?.trim() ?? '';
  if (ZONED_FORM.test(value)) {
    const parsed = Date.parse(value.replace(' ', 'T').replace(',', '.'));
    return Number.isFinite(parsed) ? parsed : null;
  }
  const local = LOCAL_FORM.exec(value);
  if (!local) return null;
  const [, year, month, day, hour, minute, second = '0', fraction = '0'] = local;
  const ms = Math.trunc(Number(`0.${fraction}`) * 1000);
  const date = new Date(Number(year), Number(month) - 1, Number(day), Number(hour), Number(minute), Number(second), ms);
  // Rolled-over fields (month 13, hour 25) are no date-time.
  if (date.getMonth() !== Number(month) - 1 || date.getHours() !== Number(hour)) return null;
  return date.getTime();
}

/** The longest an access token is taken to live, whatever the issuer says. */
export const MAX_TOKEN_LIFETIME_MS = 30 * 24 * 3_600_000;
/** The lifetime taken when neither the reply nor the id token says. */
export const DEFAULT_TOKEN_LIFETIME_MS = 15 * 60_000;

/**
 * When the access token is taken to expire: the issuer's value clamped to
 * now .. now + 30 days (1e13 s would be no date at all); without one, the id
 * token's "exp" clamped the same way, else 15 minutes.
 */
export function saneTokenExpiry(expiresAt: number | null, idToken: string | null, now: number): number {
  const clamp = (value: number) => Math.min(Math.max(value, now), now + MAX_TOKEN_LIFETIME_MS);
  if (expiresAt !== null && Number.isFinite(expiresAt)) return clamp(expiresAt);
  const exp = idToken ? jwtClaims(idToken)?.exp : undefined;
  if (typeof exp === 'number' && Number.isFinite(exp) && exp * 1000 > now) return clamp(exp * 1000);
  return now + DEFAULT_TOKEN_LIFETIME_MS;
}
