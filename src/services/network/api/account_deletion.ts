import axios from 'axios';

import { tr } from '../../translation/translator';
import { createHttpClient, type HttpClientOptions, REDIRECTED_ELSEWHERE } from '../http_client';

/** The identity provider's answer to one deletion request. */
export interface AccountDeletionResult {
  readonly accepted: boolean;
  readonly reauthenticationRequired: boolean;
  readonly invalidToken: boolean;
  /** A passing failure: rate limit, server error, no answer. */
  readonly retryable: boolean;
  /** Only for status 429. */
  readonly retryAfterSeconds: number | null;
  /** When the deletion takes effect; accepted requests only. */
  readonly scheduledFor: Date | null;
  /** The text to show for a failure. */
  readonly message: string | null;
}

export interface DeletionReply {
  status: number | undefined;
  headers: Readonly<Record<string, unknown>>;
  body: unknown;
}

const MACHINE_CODES = new Set([
  'reauthentication_required',
  'missing_access_token',
  'invalid_access_token',
  'insufficient_scope',
  'user_token_required',
  'idempotency_key_too_long',
  'rate_limited',
]);

const TIMEOUT_MS = 30_000;
// The provider answers a line of JSON.
const REPLY_LIMIT = 64 * 1024;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function result(fields: Partial<AccountDeletionResult>): AccountDeletionResult {
  return Object.freeze({
    accepted: false,
    reauthenticationRequired: false,
    invalidToken: false,
    retryable: false,
    retryAfterSeconds: null,
    scheduledFor: null,
    message: null,
    ...fields,
  });
}

/** The body's value for the key, else the same key in its "data" object. */
function field(body: unknown, key: string): unknown {
  if (!isObject(body)) return null;
  if (body[key] !== undefined && body[key] !== null) return body[key];
  return isObject(body.data) ? (body.data[key] ?? null) : null;
}

function saysAccepted(body: unknown): boolean {
  if (!isObject(body)) return false;
  const status = 'status' in body ? body.status : isObject(body.data) ? body.data.status : undefined;
  return (
    String(status ?? '')
      .trim()
      .toLowerCase() === 'accepted'
  );
}

/** Every value of the body as one text, for finding the provider's error codes. */
function flattenedText(value: unknown): string {
  if (Array.isArray(value)) return value.map(flattenedText).join(' ');
  if (isObject(value)) return Object.values(value).map(flattenedText).join(' ');
  return String(value);
}

function wholeNumber(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.round(value) : null;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

function retryAfter(reply: DeletionReply): number | null {
  const header = reply.headers['retry-after'];
  const fromHeader = typeof header === 'string' && /^\s*\d+\s*$/.test(header) ? Number.parseInt(header, 10) : null;
  return fromHeader ?? wholeNumber(field(reply.body, 'retryAfter')) ?? wholeNumber(field(reply.body, 'retry_after'));
}

function messageIn(source: Record<string, unknown>): string | null {
  for (const key of ['error_description', 'message', 'error']) {
    const value = source[key];
    const text = value === null || value === undefined ? '' : String(value).trim();
    if (text === '' || text === 'null' || MACHINE_CODES.has(text.toLowerCase())) continue;
    return text;
  }
  return null;
}

function deletionMessage(body: unknown): string {
  if (!isObject(body)) return '';
  return messageIn(body) ?? (isObject(body.data) ? messageIn(body.data) : null) ?? '';
}

function dateOrNull(value: unknown): Date | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const date = new Date(value);
  return Number.isFinite(date.getTime()) ? date : null;
}

/** What a reply of the deletion endpoint means. */
export function parseDeletion(reply: DeletionReply): AccountDeletionResult {
  const status = reply.status ?? 0;
  // A redirect is no answer of the provider's, whatever its body says; where it points is never asked.
  if (status >= 300 && status < 400) return result({});
  if (status === 202 || saysAccepted(reply.body))
    return result({ accepted: true, scheduledFor: dateOrNull(field(reply.body, 'scheduledFor')) });
  const text = flattenedText(reply.body).toLowerCase();
  if (status === 401 && text.includes('reauthentication_required')) return result({ reauthenticationRequired: true });
  if (status === 401 && (text.includes('invalid_access_token') || text.includes('missing_access_token')))
    return result({ invalidToken: true });
  return result({
    retryable: status === 429 || status >= 500,
    retryAfterSeconds: status === 429 ? retryAfter(reply) : null,
    message: deletionMessage(reply.body),
  });
}

function decoded(body: unknown): unknown {
  if (typeof body !== 'string') return body ?? null;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

/**
 * One deletion request to the identity provider on a client of its own: none
 * of the community headers, every status a reply (a redirect a failure, and
 * never followed), a transport failure a retryable result. Never throws.
 */
export async function sendAccountDeletion(
  issuerOrigin: string,
  token: string,
  idempotencyKey: string,
  transport: Pick<HttpClientOptions, 'httpsAgent' | 'adapter'> = {},
): Promise<AccountDeletionResult> {
  try {
    const response = await createHttpClient({
      ...transport,
      maxReplyBytes: REPLY_LIMIT,
      deadlineMs: TIMEOUT_MS,
      timeout: TIMEOUT_MS,
      validateStatus: () => true,
      responseType: 'text',
    }).post(`${issuerOrigin}/api/account/deletion`, JSON.stringify({ idempotencyKey }), {
      headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    });
    return parseDeletion({
      status: response.status,
      headers: response.headers as Record<string, unknown>,
      body: decoded(response.data),
    });
  } catch (error) {
    // The platform followed a redirect itself: as a 3xx, not to be tried again.
    if (axios.isAxiosError(error) && error.code === REDIRECTED_ELSEWHERE) return result({});
    const description = error instanceof Error && error.message.trim() !== '' ? error.message : null;
    return result({ retryable: true, message: description ?? tr('common.network_error') });
  }
}
