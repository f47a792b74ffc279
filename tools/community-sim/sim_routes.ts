// The API's route table: a method, a path pattern under "/api/" (":name" takes
// one id segment) and whether a signed-in user is required.
import type { Db } from './sim_store';

export interface SimCall {
  method: string;
  /** Path parameters, decoded. */
  params: Record<string, string>;
  query: URLSearchParams;
  /** The JSON body (an object), or undefined. */
  body: Record<string, unknown> | undefined;
  /** The signed-in user, when a valid token came. */
  userId: string | null;
  /** "x-locale" of the request. */
  locale: string;
  db: Db;
  /** "https://127.0.0.1:<port>" of the storage and CDN origin. */
  cdnOrigin: string;
  /** Signs a presigned upload address for a stored key. */
  presign(key: string): string;
  release: Record<string, unknown>;
  profileOptions: Record<string, unknown>;
  reasons: Record<string, unknown[]>;
}

/** A refusal the service answers with its envelope: code, message and the same HTTP status. */
export class SimError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export type SimHandler = (call: SimCall) => unknown;

export interface SimRoute {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  pattern: string;
  signedIn: boolean;
  handler: SimHandler;
}

/** What an id segment may hold: anything else is refused before a handler sees it. */
const ID_SEGMENT = /^[A-Za-z0-9_-]{1,64}$/;

export interface RouteMatch {
  route: SimRoute;
  params: Record<string, string>;
}

/**
 * The route for a raw request path below "/api/". Segments are decoded one by
 * one; an id that is not an id (".." or an encoded "/" among them) is a 400.
 */
export function matchRoute(
  routes: readonly SimRoute[],
  method: string,
  rawPath: string,
): RouteMatch | 'unknown' | 'method' | 'bad id' {
  const segments = rawPath.split('/');
  let pathKnown = false;
  for (const route of routes) {
    const parts = route.pattern.split('/');
    if (parts.length !== segments.length) continue;
    const params: Record<string, string> = {};
    let fits = true;
    let badId = false;
    for (let i = 0; i < parts.length && fits; i++) {
      if (parts[i].startsWith(':')) {
        let value: string;
        try {
          value = decodeURIComponent(segments[i]);
        } catch {
          value = '';
        }
        if (!ID_SEGMENT.test(value)) badId = true;
        params[parts[i].slice(1)] = value;
      } else if (parts[i] !== segments[i]) {
        fits = false;
      }
    }
    if (!fits) continue;
    if (badId) return 'bad id';
    pathKnown = true;
    if (route.method === method) return { route, params };
  }
  return pathKnown ? 'method' : 'unknown';
}

// ---- readers of query and body values, refusing what the service would refuse ----

export function queryInt(call: SimCall, name: string, fallback: number, { min = 1, max = 100 } = {}): number {
  const raw = call.query.get(name);
  if (raw === null || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max)
    throw new SimError(400, `${name} must be a whole number from ${min} to ${max}`);
  return value;
}

export function requiredQuery(call: SimCall, name: string): string {
  const value = call.query.get(name)?.trim();
  if (!value) throw new SimError(400, `${name} is required`);
  return value;
}

export function bodyText(call: SimCall, name: string, { required = false } = {}): string | null {
  const value = call.body?.[name];
  if (value === undefined || value === null) {
    if (required) throw new SimError(400, `${name} is required`);
    return null;
  }
  if (typeof value !== 'string') throw new SimError(400, `${name} must be a text`);
  return value;
}

export function bodyId(call: SimCall, name: string): string {
  const value = call.body?.[name];
  const text = typeof value === 'number' && Number.isInteger(value) ? String(value) : value;
  if (typeof text !== 'string' || !ID_SEGMENT.test(text)) throw new SimError(400, `${name} must be an id`);
  return text;
}

export function signedInUser(call: SimCall): string {
  if (call.userId === null) throw new SimError(401, 'sign in first');
  return call.userId;
}

export function pageOf<T>(rows: T[], page: number, size: number): { items: T[]; total: number; hasNext: boolean } {
  const start = (page - 1) * size;
  return { items: rows.slice(start, start + size), total: rows.length, hasNext: start + size < rows.length };
}
