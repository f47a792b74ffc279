/*
 * Checks how a reply to a deletion request becomes a result, on two levels. Hand-built replies go
 * straight into parseDeletion, one row per kind of status and body. A second group runs
 * sendAccountDeletion with an adapter function in place of the network, so the client's own
 * redirect check takes part as well. The expected results are spread from one all-negative base,
 * and a row names just the fields its reply changes.
 */
import type { AxiosAdapter } from 'axios';

import { type DeletionReply, parseDeletion, sendAccountDeletion } from './account_deletion';

/**
 * The headers default to an empty object because the parser indexes them without a check. It looks
 * up "retry-after" in lower case, so a row has to spell the name that way.
 */
const reply = (status: number | undefined, body: unknown, headers: Record<string, unknown> = {}): DeletionReply => ({
  status,
  body,
  headers,
});
/**
 * The message is left out, so each row must state it. It is null where the parser returns before
 * looking for a text, as for an accepted or 3xx reply, and '' where it looked and found none.
 */
const none = {
  accepted: false,
  reauthenticationRequired: false,
  invalidToken: false,
  retryable: false,
  retryAfterSeconds: null,
  scheduledFor: null,
};

describe('a deletion reply means', () => {
  // A body number is rounded, so 2.6 becomes 3, while the text "7" must match a whole-number
  // pattern. The 503 row has a header of 30 yet expects null, since the wait is read for 429
  // alone. The 307 row holds the order of the checks: the redirect test must come before the one
  // that believes "accepted".
  test.each([
    {
      case: '202 with an empty body: accepted, no time',
      given: reply(202, ''),
      want: { ...none, accepted: true, message: null },
    },
    {
      case: '200 with data.status " Accepted "',
      given: reply(200, { data: { status: ' Accepted ', scheduledFor: '2027-01-26T10:00:00Z' } }),
      want: { ...none, accepted: true, scheduledFor: new Date('2027-01-26T10:00:00Z'), message: null },
    },
    {
      case: '202 with an unreadable time',
      given: reply(202, { scheduledFor: 'someday' }),
      want: { ...none, accepted: true, message: null },
    },
    {
      case: '401 naming reauthentication_required',
      given: reply(401, { error: 'reauthentication_required' }),
      want: { ...none, reauthenticationRequired: true, message: null },
    },
    {
      case: '401 naming invalid_access_token deep inside',
      given: reply(401, { errors: [{ code: 'invalid_access_token' }] }),
      want: { ...none, invalidToken: true, message: null },
    },
    {
      case: '401 naming missing_access_token',
      given: reply(401, 'missing_access_token'),
      want: { ...none, invalidToken: true, message: null },
    },
    {
      case: '429 with retry-after 120',
      given: reply(429, { error: 'rate_limited' }, { 'retry-after': '120' }),
      want: { ...none, retryable: true, retryAfterSeconds: 120, message: '' },
    },
    {
      case: '429 with a body retry_after of 2.6',
      given: reply(429, { retry_after: 2.6 }),
      want: { ...none, retryable: true, retryAfterSeconds: 3, message: '' },
    },
    {
      case: '429 with data.retryAfter "7"',
      given: reply(429, { data: { retryAfter: '7' } }),
      want: { ...none, retryable: true, retryAfterSeconds: 7, message: '' },
    },
    {
      case: '503 keeps no retry-after',
      given: reply(503, { message: 'Down for maintenance' }, { 'retry-after': '30' }),
      want: { ...none, retryable: true, message: 'Down for maintenance' },
    },
    { case: 'no status at all', given: reply(undefined, null), want: { ...none, message: '' } },
    {
      case: '400: not retryable',
      given: reply(400, { error: 'idempotency_key_too_long', message: 'Key too long' }),
      want: { ...none, message: 'Key too long' },
    },
    {
      case: 'a machine code skipped for the sentence after it',
      given: reply(403, { error_description: 'rate_limited', message: 'Try again tomorrow.' }),
      want: { ...none, message: 'Try again tomorrow.' },
    },
    {
      case: 'a "null" text skipped, the message taken from data',
      given: reply(403, { message: 'null', data: { error: 'Account is locked' } }),
      want: { ...none, message: 'Account is locked' },
    },
    {
      case: 'a 307 whose body says accepted: a failure, not retried',
      given: reply(307, { status: 'accepted' }, { location: 'http://elsewhere.example/api/account/deletion' }),
      want: { ...none, message: null },
    },
    {
      case: 'a 302 with nothing in it',
      given: reply(302, ''),
      want: { ...none, message: null },
    },
  ])('$case', ({ given, want }) => {
    expect(parseDeletion(given)).toEqual(want);
  });
});

describe('a deletion the platform sent on after a redirect', () => {
  // The phone's and the browser's XMLHttpRequest follow a redirect themselves and name where the reply came from.
  test.each([
    ['plain http on the same host', 'http://issuer.example/api/account/deletion', false],
    ['another host', 'https://elsewhere.example/api/account/deletion', false],
    ['the same address', 'https://issuer.example/api/account/deletion', true],
  ])('to %s: accepted = %s, never retried', async (_case, responseURL, accepted) => {
    // The three rows get the same accepted 202, so responseURL alone decides the outcome. The data
    // is JSON text because the request asks for text and the sender decodes it itself.
    const adapter: AxiosAdapter = async (config) => ({
      data: JSON.stringify({ status: 'accepted' }),
      status: 202,
      statusText: 'Accepted',
      headers: {},
      config,
      request: { responseURL },
    });
    const result = await sendAccountDeletion('https://issuer.example', 'token', 'key', { adapter });
    // Retryable tells the redirect apart from other transport errors: those come back as retryable
    // true, while a reply from elsewhere gives the all-negative result.
    expect({ accepted: result.accepted, retryable: result.retryable }).toEqual({ accepted, retryable: false });
  });
});
