/*
 * Pins down how replies and transport failures become a code, a message and data for the rest of
 * the app. Tables feed parseApiResponse, the ExceptionUtil helpers and HttpResult with one input
 * per row and compare exact English texts. Those texts come from the shared Translator instance,
 * so the language is set once before the tests, and the one test that changes it must put it back.
 */
import { TranslationsList } from '../../locales/translations_list';
import { AppLocale } from '../translation/app_locale';
import { Translator } from '../translation/translator';
import { type ApiReply, parseApiResponse } from './api_envelope';
import { ExceptionUtil } from './exception_util';
import { HttpOutcome, HttpResult } from './http_result';
import { type FailureReply, TransportFailure, TransportFailureKind } from './transport_failure';

/**
 * The expected texts are written out here rather than looked up by key, so a changed translation
 * makes these tests fail. SERVER_DEFAULT stands in when a failure brings no message of its own,
 * while SERVER_ERROR is the fixed text for code 500.
 */
const SERVER_DEFAULT = 'Server error';
const SERVER_ERROR = 'Server error. Please try again later';
const TOKEN_EXPIRED = 'Session expired. Please sign in again';
const UNKNOWN = 'Unknown error';
const TIMEOUT = 'Request timed out. Please try again';
const NETWORK = 'Network error';

// The tables must be loaded and the locale set before a message is built, since the expectations
// are the en_US wording.
beforeAll(() => {
  const t = Translator.instance;
  t.addTables(new TranslationsList().keys);
  t.fallbackLocale = new AppLocale('en', 'US');
  t.locale = new AppLocale('en', 'US');
});

/**
 * Gives the text form of an envelope, for the rows where the body arrives as a string and still
 * has to be parsed.
 */
const json = (value: unknown) => JSON.stringify(value);

describe('parseApiResponse', () => {
  // Columns are the row's name, the reply, then the expected code, message and data. A readable
  // envelope code beats the HTTP status both ways: status 500 with code 200 is a success, status
  // 200 with code 404 a failure. Without an envelope an error status such as 404 or 502 is kept,
  // but 200, 204, 302, 0 and null become 500, so a portal page cannot pass for a success. An
  // object whose code is absent or not an integer is also 500.
  test.each<[string, ApiReply, number, string, unknown]>([
    ['a success envelope', { status: 200, data: { code: 200, message: ' ok ', data: { a: 1 } } }, 200, 'ok', { a: 1 }],
    ['the code as text counts', { status: 200, data: { code: '200', data: [1, 2] } }, 200, '', [1, 2]],
    ['an envelope delivered as text', { status: 200, data: json({ code: 200, data: 'x' }) }, 200, '', 'x'],
    ['no "message" and no "data"', { status: 200, data: { code: 200 } }, 200, '', null],
    ['the envelope code wins over a failing status', { status: 500, data: { code: 200, data: {} } }, 200, '', {}],
    [
      'the envelope code wins over a passing status',
      { status: 200, data: { code: 404, message: 'gone' } },
      404,
      'gone',
      null,
    ],
    [
      'a failure keeps its data',
      { status: 200, data: { code: 422, message: 'bad', data: { field: 'x' } } },
      422,
      'bad',
      { field: 'x' },
    ],
    [
      'a failure message is trimmed',
      { status: 200, data: { code: 422, message: '  name taken \n' } },
      422,
      'name taken',
      null,
    ],
    ['a failure without message', { status: 200, data: { code: 422, message: '' } }, 422, SERVER_DEFAULT, null],
    ['a failure with a blank message', { status: 200, data: { code: 422, message: '   ' } }, 422, SERVER_DEFAULT, null],
    ['a failure with a null message', { status: 200, data: { code: 422, message: null } }, 422, SERVER_DEFAULT, null],
    ['a numeric message is read as text', { status: 200, data: { code: 409, message: 7 } }, 409, '7', null],
    [
      '401 whatever the service says',
      { status: 200, data: { code: 401, message: 'jwt expired' } },
      401,
      TOKEN_EXPIRED,
      null,
    ],
    ['401 as text', { status: 401, data: { code: '401' } }, 401, TOKEN_EXPIRED, null],
    [
      '500 whatever the service says',
      { status: 200, data: { code: 500, message: 'db down' } },
      500,
      SERVER_ERROR,
      null,
    ],
    ['a code that is no integer', { status: 200, data: { code: 'abc', message: 'x' } }, 500, SERVER_ERROR, null],
    ['a fractional code', { status: 200, data: { code: 200.5 } }, 500, SERVER_ERROR, null],
    ['no code at all', { status: 200, data: { message: 'hello' } }, 500, SERVER_ERROR, null],
    ['a 2xx body that is no envelope', { status: 200, data: '<html>portal</html>' }, 500, SERVER_ERROR, null],
    ['a 2xx body that is a list', { status: 200, data: [{ code: 200 }] }, 500, SERVER_ERROR, null],
    ['an HTML 404 page', { status: 404, data: '<html>not found</html>' }, 404, SERVER_DEFAULT, null],
    ['an HTML 502 page', { status: 502, data: '<html>bad gateway</html>' }, 502, SERVER_DEFAULT, null],
    ['a 401 status without envelope', { status: 401, data: '' }, 401, TOKEN_EXPIRED, null],
    ['an empty 204', { status: 204, data: '' }, 500, SERVER_ERROR, null],
    ['a redirect', { status: 302, data: '' }, 500, SERVER_ERROR, null],
    ['no status at all', { status: null, data: undefined }, 500, SERVER_ERROR, null],
    ['a status of 0', { status: 0, data: undefined }, 500, SERVER_ERROR, null],
  ])('%s', (_what, reply, code, message, data) => {
    const result = parseApiResponse(reply);
    expect(result.code).toBe(code);
    expect(result.message).toBe(message);
    // Compares by structure, because the data of an envelope delivered as text is a freshly parsed
    // object or value.
    expect(result.data).toEqual(data);
    expect(result.isSuccess).toBe(code === 200);
    // Every failing row expects the service outcome, even those with an HTML page or no status, so
    // parseApiResponse itself does not report transport outcomes.
    expect(result.outcome).toBe(code === 200 ? HttpOutcome.success : HttpOutcome.service);
  });

  // Guards against texts being looked up once and kept: the same code 500 has to read German as
  // soon as the locale is German.
  test('messages are built in the language current at the time', () => {
    const before = Translator.instance.locale;
    // The finally block restores the locale even when the expectation fails; otherwise the English
    // texts in the later tests would fail too.
    try {
      Translator.instance.locale = new AppLocale('de', 'DE');
      expect(parseApiResponse({ status: 200, data: { code: 500 } }).message).toBe(
        'Serverfehler. Bitte später erneut versuchen',
      );
    } finally {
      Translator.instance.locale = before;
    }
  });
});

describe('ExceptionUtil', () => {
  // Accepts integers, or text holding an integer with optional sign and outer spaces. The null
  // rows mark where a plain Number() would be too lenient: it would turn '' into 0, true into 1
  // and '1e3' into 1000.
  test.each<[unknown, number | null]>([
    [200, 200],
    ['200', 200],
    [' 42 ', 42],
    ['-1', -1],
    ['4.5', null],
    ['1e3', null],
    ['', null],
    ['abc', null],
    [4.5, null],
    [true, null],
    [null, null],
    [undefined, null],
    [{ code: 1 }, null],
  ])('parseCode(%j) is %j', (value, expected) => {
    expect(ExceptionUtil.parseCode(value)).toBe(expected);
  });

  // Codes 401 and 500 ignore the server's words and use fixed texts. Other codes take the trimmed
  // message; when there is none, 200 gives an empty string and 404 gives the default server text.
  test.each<[number, string | null, string]>([
    [200, ' fine ', 'fine'],
    [200, null, ''],
    [404, null, SERVER_DEFAULT],
    [404, ' missing ', 'missing'],
    [401, 'anything', TOKEN_EXPIRED],
    [500, 'anything', SERVER_ERROR],
  ])('resolveApiMessage(%j, %j) is %j', (code, serverMessage, expected) => {
    expect(ExceptionUtil.resolveApiMessage(code, { serverMessage })).toBe(expected);
  });

  // Follows the same rule for 401 and 500 as resolveApiMessage but ends differently: 403 with a
  // blank or null message gives UNKNOWN, not SERVER_DEFAULT.
  test.each<[number, string | null, string]>([
    [401, 'x', TOKEN_EXPIRED],
    [500, 'x', SERVER_ERROR],
    [403, ' no ', 'no'],
    [403, '  ', UNKNOWN],
    [403, null, UNKNOWN],
  ])('messageFromCode(%j, %j) is %j', (code, message, expected) => {
    expect(ExceptionUtil.messageFromCode(code, message)).toBe(expected);
  });

  // Builds a failure with no reply unless one is given. Its low-level text is expected in none of
  // the rows, so a helper that let it through to the user would fail here.
  const failure = (kind: TransportFailureKind, reply: FailureReply | null = null) =>
    new TransportFailure(kind, reply, 'low-level text');

  // A reply object is tried first and the failure kind is the fallback. Without a code the reply's
  // status is used: 401 gives the expired-session text, and 403 with no message gives UNKNOWN. A
  // code of 200 or an unreadable one sends the choice back to the kind; the last row uses a
  // receive time-out so that this fallback shows as TIMEOUT and cannot be mistaken for the general
  // server error. A cancelled request gives an empty message.
  test.each<[string, TransportFailure, string]>([
    ['a connection time-out', failure(TransportFailureKind.connectionTimeout), TIMEOUT],
    ['a send time-out', failure(TransportFailureKind.sendTimeout), TIMEOUT],
    ['a receive time-out', failure(TransportFailureKind.receiveTimeout), TIMEOUT],
    ['a cancelled request', failure(TransportFailureKind.cancelled), ''],
    ['a connection error', failure(TransportFailureKind.connectionError), NETWORK],
    ['a bad certificate', failure(TransportFailureKind.badCertificate), SERVER_ERROR],
    [
      'a rejected status without a body',
      failure(TransportFailureKind.badResponse, { status: 403, data: '' }),
      SERVER_ERROR,
    ],
    ['anything else', failure(TransportFailureKind.unknown), SERVER_ERROR],
    [
      'a reply envelope with its message',
      failure(TransportFailureKind.badResponse, { status: 403, data: { code: 4031, message: ' denied ' } }),
      'denied',
    ],
    [
      'a reply envelope as text',
      failure(TransportFailureKind.badResponse, { status: 403, data: json({ code: 4031, message: 'denied' }) }),
      'denied',
    ],
    [
      'a reply object without code takes the status',
      failure(TransportFailureKind.badResponse, { status: 401, data: { message: 'x' } }),
      TOKEN_EXPIRED,
    ],
    [
      'a reply object without code or message',
      failure(TransportFailureKind.badResponse, { status: 403, data: {} }),
      UNKNOWN,
    ],
    [
      'a reply envelope claiming success falls back to the kind',
      failure(TransportFailureKind.badResponse, { status: 403, data: { code: 200 } }),
      SERVER_ERROR,
    ],
    [
      'a reply envelope with an unreadable code falls back to the kind',
      failure(TransportFailureKind.receiveTimeout, { status: 403, data: { code: 'x' } }),
      TIMEOUT,
    ],
  ])('messageFromTransportError: %s', (_what, error, expected) => {
    expect(ExceptionUtil.messageFromTransportError(error)).toBe(expected);
  });
});

describe('HttpResult', () => {
  // The text has three lines, with the data written as JSON, so nested values stay readable
  // instead of turning into [object Object]. The %# in the title prints the row's index.
  test.each<[HttpResult, string]>([
    [new HttpResult(200, '', null), 'code: 200\nmessage: \ndata: null'],
    [new HttpResult(422, 'bad', { a: [1] }), 'code: 422\nmessage: bad\ndata: {"a":[1]}'],
  ])('toString of %#', (result, text) => {
    expect(result.toString()).toBe(text);
  });

  // Success depends on the code alone: a cached result with 200 counts, while 201 does not,
  // although HTTP treats it as a success status. The -1 row has the same shape as the result
  // UserApi.upload returns when the presign step fails.
  test('only code 200 is a success, whatever the outcome says', () => {
    expect(new HttpResult(200, 'cache data', {}, HttpOutcome.cached).isSuccess).toBe(true);
    expect(new HttpResult(201, '', null).isSuccess).toBe(false);
    expect(new HttpResult(-1, 'upload fail', null, HttpOutcome.presignFailed).isSuccess).toBe(false);
  });
});
