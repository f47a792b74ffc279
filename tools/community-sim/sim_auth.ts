// Who a bearer token belongs to. The stand-in asks one `TokenVerifier`; the
// default is a table of tokens that tests issue themselves. An OpenID Connect
// issuer plugs in as another verifier, so routes never care where a token came from.
import { randomBytes } from 'node:crypto';

import type { Db } from './sim_store';

export interface TokenVerifier {
  /** The user id of a valid token; null for an unknown or expired one. */
  userFor(token: string): Promise<string | null> | string | null;
}

export interface IssueTokenOptions {
  /** Default one hour. */
  lifetimeMs?: number;
}

const DEFAULT_LIFETIME_MS = 3_600_000;

export class TokenTable implements TokenVerifier {
  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {}

  issue(userId: string, { lifetimeMs = DEFAULT_LIFETIME_MS }: IssueTokenOptions = {}): string {
    if (this.db.prepare('SELECT 1 FROM users WHERE id = ?').get(userId) === undefined)
      throw new Error(`no user ${userId} in the stand-in`);
    const token = `sim.${randomBytes(24).toString('base64url')}`;
    this.db.prepare('INSERT INTO tokens VALUES (?, ?, ?)').run(token, userId, this.now() + lifetimeMs);
    return token;
  }

  /** From now on the token is refused, as an expired one is. */
  expire(token: string): void {
    this.db.prepare('UPDATE tokens SET expires_at = 0 WHERE token = ?').run(token);
  }

  userFor(token: string): string | null {
    const row = this.db.prepare('SELECT user_id, expires_at FROM tokens WHERE token = ?').get(token) as
      { user_id: string; expires_at: number } | undefined;
    return row !== undefined && row.expires_at > this.now() ? row.user_id : null;
  }
}

/** The token of an "Authorization: Bearer <token>" header; undefined without one, null for a malformed one. */
export function bearerToken(header: string | undefined): string | null | undefined {
  if (header === undefined) return undefined;
  const match = /^Bearer ([A-Za-z0-9._~+/-]+=*)$/.exec(header.trim());
  return match ? match[1] : null;
}
