/*
 * Runs HttpRequest against real loopback servers and checks four things: the result it returns,
 * the requests the servers logged, the notices shown and the files left on disk. The servers, the
 * simulated platform, the database and the online and token switches are shared variables, made or
 * reset before each case. The client reads them through small functions, so a case may flip them
 * after its client exists. A typical case sets a handler first, sends second, and only then reads
 * the logs. Where a time limit is the subject, the app's timers may be fake while the sockets stay
 * real, so those cases wait for real traffic before they move the clock.
 */
import { createHash } from 'node:crypto';
import { createWriteStream, existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';
import * as tls from 'node:tls';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { localCertificates } from '../../../tools/local-ca/local_ca';
import { type NodePlatform } from '../../platform/node';
import { DownloadRedirectedError } from '../../platform/ports';
import { freshAppWithDatabase, loadTranslationTables, testClientSettings } from '../../test_support/http_test_client';
import { type Handler, json, type LoopbackServer, startLoopbackServer, text } from '../../test_support/loopback_http';
import { setNoticePresenter } from '../common/notice_presenter';
import { NetworkCacheDao } from '../database/daos/network_cache_dao';
import { DBManager } from '../database/db_manager';
import { TranslationService } from '../translation/translation_service';
import { HeaderInterceptor, sharesApiOrigin } from './header_interceptor';
import { buildCacheKey, HttpRequest, type HttpRequestSettings } from './http_request';
import { HttpMethod, HttpOutcome } from './http_result';

/**
 * Serves https with the local certificate and stands for the API; `plain` below serves http and
 * takes the part of another origin on the same host.
 */
let api: LoopbackServer;
let plain: LoopbackServer;
let node: NodePlatform;
let db: DBManager;
/**
 * Read through a function at the time of asking, so a case can store a row online, set this to
 * false and go on with the same client.
 */
let online: boolean;
let token: string | null;
/**
 * One log for toasts, overlays and their closing, in the order they happen, so a case can check
 * the order as well as the count.
 */
let events: string[];
let unregister: () => void;

/**
 * The German text comes from the device locale set before each case; another locale there would
 * break every comparison with this entry.
 */
const LOADING = 'loading:Wird geladen...';
const local = localCertificates();
/**
 * The API, the other https servers and the hand-written storage at the end all present this one
 * certificate, so a client that takes the local authority can reach each of them and a refusal has
 * to come from another rule.
 */
const certificate = { key: local.serverKey, cert: local.serverCertificate };

/**
 * The case's settings are spread last, so a setting named there replaces the common one whole;
 * nothing is merged inside a nested object.
 */
function client(settings: Partial<HttpRequestSettings> = {}): HttpRequest {
  return new HttpRequest({
    ...testClientSettings({
      // Must be a function: the server is started anew for each case and gets a new port, so an
      // address taken when this file loads would not exist yet.
      baseUrl: () => `${api.origin}/api/`,
      caCertificate: local.caCertificate,
      token: () => token,
      online: () => online,
      node: () => node,
      db: () => db,
    }),
    ...settings,
  });
}

beforeAll(() => loadTranslationTables());

beforeEach(async () => {
  // Each case's own servers: a request a case before it gave up on (a cancel, a time-out) and that
  // the server reads only later, on a loaded machine, lands in that case's log, not in this one's.
  api = await startLoopbackServer({ certificate });
  plain = await startLoopbackServer();
  // The parentheses are needed, since a statement that opens with a brace would be read as a block
  // and not as an assignment to `node` and `db`. The German locale given here decides the messages
  // and the `x-locale` header that the cases expect.
  ({ node, db } = await freshAppWithDatabase({ device: { locale: { languageCode: 'de', countryCode: 'DE' } } }));
  // Comes after the simulated device is in place, as the language of the messages depends on its
  // locale.
  await TranslationService.instance.init();
  online = true;
  token = null;
  events = [];
  // Replaces the real notices with entries in `events`. The function it returns is kept, because
  // the presenter is registered outside this case and has to be taken out again afterwards.
  unregister = setNoticePresenter({
    showToast: (message) => {
      events.push(`toast:${message}`);
      return () => undefined;
    },
    showLoading: ({ msg }) => {
      events.push(`loading:${msg}`);
      // Adds an entry at each call, so an overlay closed twice, or left open, shows up as a wrong
      // number of `loaded` entries.
      return () => events.push('loaded');
    },
  });
});

afterEach(async () => {
  unregister();
  await api.close();
  await plain.close();
});

/**
 * Notices, overlay and cache are off unless asked for, so a case that expects an empty `events` or
 * a request on the wire is not disturbed by a default. The path may also be a whole address, which
 * the token cases use.
 */
const get = (
  request: HttpRequest,
  p: string,
  params: Record<string, unknown> | null = null,
  options: { showError?: boolean; showLoading?: boolean; isCache?: boolean; cancel?: AbortSignal } = {},
) =>
  request.requestBase(
    p,
    params,
    HttpMethod.get,
    options.cancel ?? null,
    options.showError ?? false,
    options.showLoading ?? false,
    { isCache: options.isCache ?? false },
  );

describe('requests', () => {
  test('a GET joins the API base, sends the query and the app headers, and unwraps the envelope', async () => {
    api.handle(json(200, { code: 200, message: 'ok', data: { version: '2.0.0' } }));
    const result = await get(client(), 'releases/latest', { product: 'app', platform: 'google', channel: 'stable' });
    expect([result.code, result.message, result.data]).toEqual([200, 'ok', { version: '2.0.0' }]);
    // Compared as a whole string, so the order of the query parameters counts too, and so does the
    // joining of `/api/` with the relative path without a doubled slash.
    expect(api.requests[0].url).toBe('/api/releases/latest?product=app&platform=google&channel=stable');
    // Only the listed headers have to match; the ones that Node adds for itself, such as `host`,
    // may be there as well.
    expect(api.requests[0].headers).toMatchObject({
      'x-locale': 'de',
      'x-channel': 'google',
      'version-name': '1.0.0',
      'version-code': '1',
      'x-platform': 'android',
      'device-model': 'Simulated',
      'os-version': 'android 14',
    });
    expect(api.requests[0].headers.authorization).toBeUndefined();
  });

  test.each([
    [HttpMethod.post, 'POST'],
    [HttpMethod.put, 'PUT'],
    [HttpMethod.patch, 'PATCH'],
  ])('%s sends its params as a JSON body', async (method, verb) => {
    api.handle(json(200, { code: 200 }));
    await client().requestBase('things', { a: 1, b: ['x'], c: null }, method, null, false, false);
    expect(api.requests[0]).toMatchObject({ method: verb, url: '/api/things' });
    expect(api.requests[0].headers['content-type']).toMatch(/^application\/json/);
    // The null member has to arrive as null. Dropping it would leave `{"a":1,"b":["x"]}`, which
    // the server could not tell from a field that was not given.
    expect(JSON.parse(api.requests[0].body.toString())).toEqual({ a: 1, b: ['x'], c: null });
  });

  test('a POST without params sends an empty object; a DELETE sends its params as the query and no body', async () => {
    api.handle(json(200, { code: 200 }));
    await client().requestBase('things/pv', null, HttpMethod.post, null, false, false);
    await client().requestBase('projects/comment', { id: 'c 1' }, HttpMethod.delete, null, false, false);
    expect(api.requests[0].body.toString()).toBe('{}');
    // The space in `c 1` goes out as a plus sign, the form encoding of a query, where a percent
    // encoding would give `c%201`.
    expect(api.requests[1]).toMatchObject({ method: 'DELETE', url: '/api/projects/comment?id=c+1' });
    expect(api.requests[1].body.length).toBe(0);
  });

  // The envelope's code outranks the HTTP status: status 500 with code 200 succeeds, and status
  // 200 with code 404 fails. Without an envelope an error status becomes the code, as 502 does for
  // the HTML page. A 2xx status without an envelope cannot count as success, so the empty 204 and
  // the portal page both turn into 500.
  test.each([
    ['a 500 status with code 200 is a success', json(500, { code: 200, data: [1] }), 200, ''],
    [
      'a 200 status with code 404 is a failure',
      json(200, { code: 404, message: 'no such project' }),
      404,
      'no such project',
    ],
    ['a code given as text', json(200, { code: '200', data: {} }), 200, ''],
    ['401 as a status', text(401, ''), 401, 'Sitzung abgelaufen. Bitte melde dich erneut an'],
    [
      '401 as an envelope code',
      json(200, { code: 401, message: 'expired' }),
      401,
      'Sitzung abgelaufen. Bitte melde dich erneut an',
    ],
    ['an HTML 404 page', text(404, '<html>404</html>'), 404, 'Serverfehler'],
    ['an HTML 502 page', text(502, '<html>bad gateway</html>'), 502, 'Serverfehler'],
    [
      'an empty 204',
      (_q: unknown, response: http.ServerResponse) => response.writeHead(204).end(),
      500,
      'Serverfehler. Bitte später erneut versuchen',
    ],
    [
      'a 2xx page that is no envelope',
      text(200, '<html>captive portal</html>'),
      500,
      'Serverfehler. Bitte später erneut versuchen',
    ],
  ])('%s', async (_what, handler, code, message) => {
    api.handle(handler);
    const result = await get(client(), 'x', null, { showError: true });
    expect([result.code, result.message]).toEqual([code, message]);
    // A success shows nothing even though errors were to be shown; a failure shows exactly one
    // toast, with the same message the result carries.
    expect(events).toEqual(code === 200 ? [] : [`toast:${message}`]);
  });

  test('a redirect is not followed', async () => {
    api.handle((request, response) => {
      // The target would answer with a success, so a client that followed the redirect would be
      // found out twice: by a code of 200 and by a second address in the log.
      if (request.url === '/api/elsewhere') return json(200, { code: 200 })(request, response);
      response.writeHead(302, { location: '/api/elsewhere' }).end();
    });
    const result = await get(client(), 'x');
    // The 302 carries no envelope and is not passed on as the code here; for a download the same
    // status does come back as 302.
    expect(result.code).toBe(500);
    expect(api.requests.map((request) => request.url)).toEqual(['/api/x']);
  });

  test('after refreshBaseUrl a relative path goes to the new host', async () => {
    let base = `${api.origin}/api/`;
    const request = client({ baseUrl: () => base });
    plain.handle(json(200, { code: 200, data: 'other' }));
    // Changed after the client was made. The client's function reads this variable, so the new
    // address is there to be picked up once `refreshBaseUrl` is called.
    base = `${plain.origin}/v2/api/`;
    expect(api.requests).toHaveLength(0);
    request.refreshBaseUrl();
    expect((await get(request, 'ping')).data).toBe('other');
    expect(plain.requests[0].url).toBe('/v2/api/ping');
  });
});

describe('transport failures', () => {
  test('no server answering is a network error', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    // Has to be read while the server still listens, as a closed server has no address. Port 0 let
    // the system pick a free port, and closing the server leaves that port with nobody to answer,
    // which gives a refused connection without a wait.
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const result = await get(client({ baseUrl: () => `https://127.0.0.1:${port}/api/` }), 'x', null, {
      showError: true,
    });
    expect([result.code, result.message, result.outcome]).toEqual([500, 'Netzwerkfehler', HttpOutcome.connection]);
    expect(events).toEqual(['toast:Netzwerkfehler']);
  });

  test('a certificate the platform does not trust is refused', async () => {
    api.handle(json(200, { code: 200 }));
    // The empty transport takes the place of the common one, so the client no longer accepts the
    // local authority and the server's certificate has nothing to vouch for it.
    const result = await get(client({ transport: {} }), 'x');
    expect([result.code, result.outcome]).toEqual([500, HttpOutcome.badCertificate]);
    expect(result.message).toBe('Serverfehler. Bitte später erneut versuchen');
  });

  test.each([
    ['no reply at all', (_q: unknown, _r: http.ServerResponse) => undefined],
    [
      'a reply that stalls halfway',
      (_q: unknown, response: http.ServerResponse) => {
        // Announces 100 bytes, of which the next line sends 8. The client therefore knows that the
        // reply is not whole and has to wait for 92 more that do not come.
        response.writeHead(200, { 'content-type': 'application/json', 'content-length': 100 });
        response.write('{"code":');
      },
    ],
  ])('%s times out as 408', async (_what, handler) => {
    api.handle(handler);
    const result = await get(client({ connectTimeoutMs: 300, receiveTimeoutMs: 300 }), 'slow', null, {
      showError: true,
      showLoading: true,
    });
    expect([result.code, result.message, result.outcome]).toEqual([
      408,
      'Zeitüberschreitung der Anfrage. Bitte erneut versuchen',
      HttpOutcome.timeout,
    ]);
    // The overlay has to be gone before the toast appears; the comparison of the whole list checks
    // this order.
    expect(events).toEqual([LOADING, 'loaded', 'toast:Zeitüberschreitung der Anfrage. Bitte erneut versuchen']);
  });

  test('a cancelled request is code 500 with nothing to show', async () => {
    // Leaves the request unanswered, so the abort after 50 ms is what ends it and not a reply that
    // happened to be quicker.
    api.handle(() => undefined);
    const controller = new AbortController();
    const pending = get(client(), 'x', null, { showError: true, cancel: controller.signal });
    setTimeout(() => controller.abort(), 50);
    const result = await pending;
    expect([result.code, result.message, result.outcome]).toEqual([500, '', HttpOutcome.cancelled]);
    // Errors were to be shown, yet a cancel is the caller's own doing, so it gives neither a toast
    // nor a message text.
    expect(events).toEqual([]);
  });

  test('a request cancelled before it starts is never sent', async () => {
    const controller = new AbortController();
    controller.abort();
    const result = await get(client(), 'x', null, { showError: true, cancel: controller.signal });
    expect(result.outcome).toBe(HttpOutcome.cancelled);
    // The outcome alone would not tell a request that was held back from one that was sent and
    // then dropped; the empty log does.
    expect(api.requests).toHaveLength(0);
  });
});

describe('loading overlay', () => {
  test('two overlapping requests each close their own overlay', async () => {
    const answers: Array<() => void> = [];
    // Keeps each reply back as a function, so that both requests are under way at once and the
    // case decides when each of them is answered.
    api.handle((request, response) => answers.push(() => json(200, { code: 200 })(request, response)));
    const request = client();
    const first = get(request, 'a', null, { showLoading: true });
    const second = get(request, 'b', null, { showLoading: true });
    // Both requests must have arrived before an answer goes out. Otherwise the first could be over
    // before the second begins, and the two overlays would not overlap.
    while (answers.length < 2) await new Promise((resolve) => setTimeout(resolve, 5));
    answers[1]();
    await second;
    // One request is over and one is still waiting, so exactly one overlay may be closed. A single
    // shared overlay, or one that closes all, would fail here or in the final list.
    expect(events.filter((event) => event === 'loaded')).toHaveLength(1);
    answers[0]();
    await first;
    expect(events).toEqual([LOADING, LOADING, 'loaded', 'loaded']);
  });
});

describe('offline cache', () => {
  const feed = { list: [{ id: 'p1', title: 'Box' }], total: 1 };
  // The order of these members is part of the cache key, so the cases share this one object
  // instead of writing it out again.
  const params = { page: 1, limit: 20, sort: 'latest' };
  const storedRow = async () => new NetworkCacheDao(db).getCache(buildCacheKey('projects/query', params));
  // For cases where nothing should be stored: the absence of a write gives no event to wait for,
  // so a short pause lets a late one happen before the row is read.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
  // A reply is stored after it is answered: wait for its row (the test's own time-out bounds the wait).
  const rowStored = async (key: string) => {
    while ((await new NetworkCacheDao(db).getCache(key)) === null) await settle();
  };

  // The key is made from the path, a hyphen and the JSON of the params, with null taken as `{}`.
  // The second and third rows hold the same values in another order and have different keys, so
  // the same query written in two ways is cached twice. The last row pins UTF-8 for the text
  // outside ASCII.
  test.each<[string, Record<string, unknown> | null, string]>([
    ['projects/query', null, 'projects/query-{}'],
    ['projects/query', { page: 1, limit: 20 }, 'projects/query-{"page":1,"limit":20}'],
    ['projects/query', { limit: 20, page: 1 }, 'projects/query-{"limit":20,"page":1}'],
    ['tags/木工', { q: 'é ✓', nested: { a: [1, null] } }, 'tags/木工-{"q":"é ✓","nested":{"a":[1,null]}}'],
  ])('the cache key of %s %j is the MD5 of %s', (p, params, source) => {
    expect(buildCacheKey(p, params)).toBe(createHash('md5').update(source, 'utf8').digest('hex'));
  });

  test('online, a good reply is stored; offline, it answers without the network', async () => {
    api.handle(json(200, { code: 200, message: 'ok', data: feed }));
    const request = client();
    await get(request, 'projects/query', params, { isCache: true });
    // Going offline before the row exists would send the second request to the network, so the
    // case waits for the store and not just for the reply.
    await rowStored(buildCacheKey('projects/query', params));
    // The row holds the envelope's `data` alone; its code and message are not kept, which is why
    // the cached result below has a message of its own.
    expect(await storedRow()).toEqual(feed);

    online = false;
    // Empties the server's own array in place, so the count after the offline request starts from
    // zero.
    api.requests.length = 0;
    const cached = await get(request, 'projects/query', params, { isCache: true, showLoading: true });
    expect([cached.code, cached.message, cached.data, cached.outcome]).toEqual([
      200,
      'cache data',
      feed,
      HttpOutcome.cached,
    ]);
    expect(api.requests).toHaveLength(0);
    // An answer from the cache opens and closes the overlay just as one from the network does.
    expect(events).toEqual([LOADING, 'loaded']);
  });

  test('a reply cached in one language is not answered in another', async () => {
    api.handle(json(200, { code: 200, message: 'ok', data: feed }));
    const english = client({ cacheScope: () => 'en' });
    await get(english, 'projects/query', params, { isCache: true });
    // The key is asked of the client, since its scope goes into it; `buildCacheKey` with the path
    // and params alone would name another row.
    await rowStored(english.cacheKey('projects/query', params));
    online = false;
    api.requests.length = 0;
    const other = await get(client({ cacheScope: () => 'de' }), 'projects/query', params, { isCache: true });
    // Offline and with no row in its own language, the German client turns to the network. The
    // server still answers there, so it is the outcome, not the data, that shows the English row
    // was left alone.
    expect(other.outcome).not.toBe(HttpOutcome.cached);
    const same = await get(client({ cacheScope: () => 'en' }), 'projects/query', params, { isCache: true });
    expect([same.outcome, same.data]).toEqual([HttpOutcome.cached, feed]);
  });

  test('a failed or empty reply leaves the stored row as it was', async () => {
    await new NetworkCacheDao(db).saveCache(buildCacheKey('projects/query', params), feed);
    // Three replies that must not overwrite: a failure, a success whose data is null, and a
    // success with no data at all. Storing any of them would take away the last good copy for
    // offline use.
    for (const handler of [
      json(200, { code: 503, message: 'busy' }),
      json(200, { code: 200, data: null }),
      json(200, { code: 200 }),
    ]) {
      api.handle(handler);
      await get(client(), 'projects/query', params, { isCache: true });
    }
    await settle();
    expect(await storedRow()).toEqual(feed);
  });

  test('offline without a row, or without isCache, the request is sent', async () => {
    online = false;
    api.handle(json(200, { code: 200, data: feed }));
    // The row is there on purpose. The first request has the same key but does not ask for the
    // cache, and the second asks for it but has another page and so another key; both have to go
    // out.
    await new NetworkCacheDao(db).saveCache(buildCacheKey('projects/query', params), { stale: true });
    await get(client(), 'projects/query', params);
    await get(client(), 'projects/query', { page: 2 }, { isCache: true });
    expect(api.requests).toHaveLength(2);
  });

  test('an unreadable row counts as no row', async () => {
    online = false;
    // Written straight into the table, past the DAO. The text is valid JSON, but it is an array
    // where a stored reply is an object, so being able to parse it is not enough.
    await db.insert(db.networkCache, { id: buildCacheKey('projects/query', params), data: '[1,2]' });
    api.handle(json(200, { code: 200, data: feed }));
    const result = await get(client(), 'projects/query', params, { isCache: true });
    expect(result.data).toEqual(feed);
    expect(api.requests).toHaveLength(1);
  });

  test('a reply to a request of a sign-in that ended is not stored for the next maker', async () => {
    // A plain object the case can change while the request is under way. The epoch stands for one
    // sign-in, and a different number means that the sign-in the request began under is over.
    const session = {
      isLogin: true,
      signInEpoch: 1,
      refreshAfterUnauthorized: async () => null,
      cleanToken: async () => undefined,
    };
    const dao = new NetworkCacheDao(db);
    const saved: string[] = [];
    const request = client({
      headerInterceptor: new HeaderInterceptor({ accessToken: () => 'maker-a', signIn: () => session }),
      // The store is called before the request returns; each call is seen here.
      cache: () => ({
        // Reads and writes still reach the real table, so the case can check both the calls that
        // were made and what an offline request finds afterwards.
        getCache: (key) => dao.getCache(key),
        saveCache: async (key, value) => {
          saved.push(key);
          await dao.saveCache(key, value);
        },
      }),
    });
    let answer!: () => void;
    const arrived = new Promise<void>((resolve) =>
      api.handle((seen, response) => {
        answer = () => json(200, { code: 200, data: feed })(seen, response);
        resolve();
      }),
    );
    const pending = get(request, 'projects/query', params, { isCache: true });
    // The request must have left under epoch 1 before the sign-in changes; changed earlier, the
    // request would simply belong to the new one.
    await arrived;
    // Signed out, which empties the cache, while the reply was on its way.
    session.signInEpoch = 2;
    // Emptied before the reply is let go, so a row found later could only have come from that late
    // reply.
    await dao.clearAll();
    answer();
    // The caller still gets its reply; it is only the storing that is left out.
    expect((await pending).data).toEqual(feed);
    expect(saved).toEqual([]);
    online = false;
    // The offline request below has to fall back to the network, and a failure there stores
    // nothing that could blur the last check.
    api.handle(json(200, { code: 503, message: 'busy' }));
    expect((await get(request, 'projects/query', params, { isCache: true })).outcome).not.toBe(HttpOutcome.cached);
    // A reply of the sign-in now current is stored.
    online = true;
    api.handle(json(200, { code: 200, data: feed }));
    await get(request, 'projects/query', params, { isCache: true });
    // One key over the whole case: the late reply added none, the failed one added none, and the
    // reply of the current sign-in added this one.
    expect(saved).toEqual([buildCacheKey('projects/query', params)]);
  });

  test('a failing store does not change the result', async () => {
    api.handle(json(200, { code: 200, data: feed }));
    const broken = client({
      cache: () => ({ getCache: async () => null, saveCache: async () => Promise.reject(new Error('disk full')) }),
    });
    const result = await get(broken, 'projects/query', params, { isCache: true });
    // The save is rejected apart from the request, so the case stays open a moment for that
    // failure to come up while it is still running.
    await settle();
    expect(result.data).toEqual(feed);
  });
});

describe('bearer token', () => {
  let otherPort: LoopbackServer;

  beforeEach(async () => {
    otherPort = await startLoopbackServer({ certificate });
  });

  afterEach(() => otherPort.close());

  test.each([
    ['a relative API path', () => 'users/me', true],
    ['the API origin written out', () => `${api.origin}/api/users/me`, true],
    ['the API host over plain http', () => `${plain.origin}/api/users/me`, false],
    ['the API host on another https port', () => `${otherPort.origin}/api/users/me`, false],
  ])('%s: token sent = %s', async (_what, url, sent) => {
    token = 'secret-token';
    for (const server of [api, plain, otherPort]) server.handle(json(200, { code: 200 }));
    await get(client(), url());
    // The three logs are joined, so the length check also catches a request that went to a second
    // server in addition to the right one.
    const seen = [...api.requests, ...plain.requests, ...otherPort.requests];
    expect(seen).toHaveLength(1);
    expect(seen[0].headers.authorization).toBe(sent ? 'Bearer secret-token' : undefined);
    // The common headers go to the other origins too; it is just the token that is held back.
    expect(seen[0].headers['x-channel']).toBe('google');
  });

  // The addresses have to be parsed, not compared as text. Upper case and an explicit 443 are
  // still the same https origin. A prefix match would accept `api.example.evil`, a search would
  // accept the name inside a query, and in `api.example@evil` the part before the at sign is user
  // information, so the host is `evil`. Text that is no address gives false and does not throw.
  test.each([
    ['https://api.example/x', 'https://api.example/api/', true],
    ['https://API.example:443/x', 'https://api.example/api/', true],
    ['https://api.example:8443/x', 'https://api.example/api/', false],
    ['http://api.example/x', 'https://api.example/api/', false],
    ['https://api.example.evil/x', 'https://api.example/api/', false],
    ['https://evil/?u=https://api.example/', 'https://api.example/api/', false],
    ['https://api.example@evil/x', 'https://api.example/api/', false],
    ['not a url', 'https://api.example/api/', false],
  ])('%s shares the origin of %s: %s', (url, base, expected) => {
    expect(sharesApiOrigin(url, base)).toBe(expected);
  });

  test('signed out, no request carries a token', async () => {
    api.handle(json(200, { code: 200 }));
    await get(client(), 'users/me');
    expect(api.requests[0].headers.authorization).toBeUndefined();
  });
});

describe('downloads', () => {
  // 64 KB of one byte value that is neither text markup nor the start of an envelope, so the
  // checks on a file's content have nothing to object to.
  const body = Buffer.alloc(64 * 1024, 7);
  let destination: string;
  let folder: string;

  beforeEach(async () => {
    folder = path.join(await node.files.applicationSupportDirectory(), 'project');
    await node.files.makeDirectory(folder);
    destination = path.join(folder, 'part.nc');
  });

  // Each download aims at the same destination, so a case can put a good copy there first and see
  // whether it survives.
  const download = (
    request: HttpRequest,
    url: string,
    params: Record<string, unknown> | null,
    progress?: (id: string, percent: number) => void,
    cancel: AbortSignal | null = null,
  ) =>
    request.requestBase(url, params, HttpMethod.download, cancel, false, false, {
      filePath: destination,
      fileProgress: progress ?? null,
    });

  // The body is gathered in a file ending in `.part` beside the destination. One that stays behind
  // after the end, whatever the outcome, is a failed clean-up.
  const leftovers = () => readdirSync(folder).filter((name) => name.endsWith('.part'));

  test('a file with its length lands in place with the common headers and progress up to 100', async () => {
    token = 'secret-token';
    api.handle((_q, response) => response.writeHead(200, { 'content-length': body.length }).end(body));
    const seen: Array<[string, number]> = [];
    const result = await download(client(), `${api.origin}/files/part.nc`, { id: 'file-1' }, (id, percent) =>
      seen.push([id, percent]),
    );
    expect([result.code, result.message, result.data]).toEqual([200, '', null]);
    expect(readFileSync(destination)).toEqual(body);
    expect(leftovers()).toEqual([]);
    expect(api.requests[0].headers).toMatchObject({ 'x-channel': 'google', authorization: 'Bearer secret-token' });
    // The progress is reported under the `id` from the params; the case further down without one
    // gets the destination path instead.
    expect(seen.at(-1)).toEqual(['file-1', 100]);
    // Checks two rules over the whole list: no value above 100, and none lower than the one before
    // it. The first entry has no predecessor, hence the test on the index.
    expect(seen.every(([, percent], i) => percent <= 100 && (i === 0 || percent >= seen[i - 1][1]))).toBe(true);
  });

  test.each([
    ['with an expected size, progress against it', { expectedSize: body.length }, true],
    ['without one, no progress', {}, false],
  ])('no length in the reply: %s', async (_what, params, reports) => {
    api.handle((_q, response) => {
      response.writeHead(200, { 'transfer-encoding': 'chunked' });
      response.write(body.subarray(0, 1000));
      // The pause splits the body into 1000 bytes and the rest, so the client has to put together
      // a reply that arrives in more than one piece.
      setTimeout(() => response.end(body.subarray(1000)), 20);
    });
    const seen: Array<[string, number]> = [];
    const result = await download(client(), `${api.origin}/files/x`, params, (id, percent) => seen.push([id, percent]));
    expect(result.code).toBe(200);
    expect(readFileSync(destination)).toEqual(body);
    // With neither a length in the reply nor an expected size there is nothing to take a
    // percentage of, so the callback must stay silent and not report a made-up value.
    if (reports) expect(seen.at(-1)).toEqual([destination, 100]);
    else expect(seen).toEqual([]);
  });

  test.each([
    ['an error page', text(404, '<html>no such file</html>'), 404, HttpOutcome.service],
    [
      'a 206 part',
      (_q: unknown, response: http.ServerResponse) => response.writeHead(206, { 'content-length': 3 }).end('abc'),
      206,
      HttpOutcome.service,
    ],
    [
      'a redirect',
      (_q: unknown, response: http.ServerResponse) => response.writeHead(302, { location: '/elsewhere' }).end(),
      302,
      HttpOutcome.service,
    ],
    [
      'a transfer cut short',
      (_q: unknown, response: http.ServerResponse) => {
        response.writeHead(200, { 'content-length': body.length });
        // The connection is dropped in the write's callback, after the 100 bytes were handed on.
        // The client has seen the status and a length of 65536 by then, so the transfer fails in
        // the middle and not at its start.
        response.write(body.subarray(0, 100), () => response.socket?.destroy());
      },
      500,
      undefined,
    ],
  ])('%s never replaces the file', async (_what, handler, code, outcome) => {
    writeFileSync(destination, 'the good copy');
    api.handle(handler);
    const result = await download(client(), `${api.origin}/files/x`, null);
    expect(result.code).toBe(code);
    // The cut transfer has no outcome in its row, as only its code and the untouched file matter
    // there.
    if (outcome) expect(result.outcome).toBe(outcome);
    expect(readFileSync(destination, 'utf8')).toBe('the good copy');
    expect(leftovers()).toEqual([]);
  });

  test.each([
    ['with a length', { 'content-length': 5 }],
    ['without one', { 'transfer-encoding': 'chunked' }],
  ])('a whole reply of another size than the one expected never replaces the file (%s)', async (_what, headers) => {
    writeFileSync(destination, 'the good copy');
    api.handle((_q, response) => response.writeHead(200, headers).end('short'));
    // `short` is 5 bytes and 6 are expected. In the first row the reply's own length is 5 as well,
    // so the reply is whole by its own account and only the size from the listing shows that it is
    // the wrong file.
    const result = await download(client(), `${api.origin}/files/x`, { expectedSize: 6 });
    expect([result.code, result.outcome]).toEqual([500, HttpOutcome.incomplete]);
    expect(readFileSync(destination, 'utf8')).toBe('the good copy');
    expect(leftovers()).toEqual([]);
  });

  test('a download from another host gets the common headers but never the token', async () => {
    token = 'secret-token';
    // The same host on another port, which is already a different origin for the token.
    const other = await startLoopbackServer({ certificate });
    try {
      other.handle((_q, response) => response.writeHead(200, { 'content-length': 2 }).end('ok'));
      await download(client(), `${other.origin}/cdn/part.nc`, null);
      expect(other.requests[0].headers['x-channel']).toBe('google');
      expect(other.requests[0].headers.authorization).toBeUndefined();
      expect(readFileSync(destination, 'utf8')).toBe('ok');
    } finally {
      await other.close();
    }
  });

  // A status of 200 does not make a file. The rows with an HTML or JSON type can be told by the
  // header, but the last two claim to be plain bytes, so the start of the content has to be looked
  // at before anything takes the place of the old copy.
  test.each<[string, (origin: string) => string, Handler, HttpOutcome]>([
    [
      'a plain-http address is not fetched',
      () => `${plain.origin}/cdn/part.nc`,
      text(200, 'G0 X1'),
      HttpOutcome.refused,
    ],
    ['a 200 HTML error page', (o) => `${o}/f`, text(200, '<html>oops</html>', 'text/html'), HttpOutcome.badResponse],
    ['a 200 envelope', (o) => `${o}/f`, json(200, { code: 404, message: 'gone' }), HttpOutcome.badResponse],
    [
      'an HTML page sent as a file',
      (o) => `${o}/f`,
      text(200, '<!DOCTYPE html><html><body>Not Found</body></html>', 'application/octet-stream'),
      HttpOutcome.badResponse,
    ],
    [
      'an envelope sent as a file',
      (o) => `${o}/f`,
      text(200, '{"code":404,"message":"no such file"}', 'application/octet-stream'),
      HttpOutcome.badResponse,
    ],
  ])('%s: nothing replaces the file', async (_what, url, handler, outcome) => {
    writeFileSync(destination, 'the good copy');
    api.handle(handler);
    // The plain server would answer as well, so its empty log at the end means that the address
    // was refused before a request was made.
    plain.handle(handler);
    const result = await download(client(), url(api.origin), null);
    expect(result.outcome).toBe(outcome);
    expect(result.isSuccess).toBe(false);
    expect(readFileSync(destination, 'utf8')).toBe('the good copy');
    expect(leftovers()).toEqual([]);
    expect(plain.requests).toHaveLength(0);
  });

  test('asks for the bytes as they are, so a server that would compress sends the file whole', async () => {
    api.handle((request, response) => {
      // The server compresses only if the client offers gzip. The announced length would then be
      // that of the compressed bytes, which does not fit the expected 65536, so the download
      // passes only when gzip is not offered.
      const gzip = /gzip/.test(String(request.headers['accept-encoding'] ?? ''));
      const sent = gzip ? gzipSync(body) : body;
      response.writeHead(200, { 'content-length': sent.length, ...(gzip ? { 'content-encoding': 'gzip' } : {}) });
      response.end(sent);
    });
    const result = await download(client(), `${api.origin}/files/x`, { expectedSize: body.length });
    expect(result.isSuccess).toBe(true);
    expect(readFileSync(destination)).toEqual(body);
  });

  test('a file larger than the free space is not fetched', async () => {
    // The new object has the real port as its prototype, so only `freeSpace` is replaced and the
    // other calls still reach real files.
    const files = Object.assign(Object.create(node.files) as typeof node.files, {
      freeSpace: async () => 10 * 1024 * 1024,
    });
    api.handle((_q, response) => response.writeHead(200, { 'content-length': body.length }).end(body));
    const known = await download(client({ files: () => files }), `${api.origin}/f`, {
      expectedSize: 200 * 1024 * 1024,
    });
    expect(known.outcome).toBe(HttpOutcome.fileError);
    // 200 MB against 10 MB free is known from the listing, so the download ends before a request
    // is sent. The second half below takes the size away and lets the reply announce it.
    expect(api.requests).toHaveLength(0);
    const big = 200 * 1024 * 1024;
    // Announces 200 MB, sends 64 KB and leaves the reply open. The client has to give up on the
    // announced length, as the end of the body does not come.
    api.handle((_q, response) => {
      response.writeHead(200, { 'content-length': big });
      response.write(body);
    });
    const announced = await download(client({ files: () => files }), `${api.origin}/f`, null);
    expect(announced.outcome).toBe(HttpOutcome.fileError);
    expect(existsSync(destination)).toBe(false);
    expect(leftovers()).toEqual([]);
  });

  test('a 200 MB file is written as it arrives, not held in memory', async () => {
    const size = 200 * 1024 * 1024;
    const chunk = Buffer.alloc(256 * 1024, 5);
    api.handle((_q, response) => {
      response.writeHead(200, { 'content-length': size });
      let sent = 0;
      // Stops when the socket is full and goes on at `drain`. Server and client share this
      // process, so writing without the wait would pile up the 200 MB in the server's own buffers
      // and spoil the measurement.
      const pump = () => {
        while (sent < size) {
          sent += chunk.length;
          if (!response.write(chunk)) return void response.once('drain', pump);
        }
        response.end();
      };
      pump();
    });
    // What stays reachable, measured after a collection: garbage awaiting one is not held.
    setFlagsFromString('--expose-gc');
    // The flag was set after the start, so this context has no `gc` of its own; a context made
    // afterwards has one, and its function is taken from there.
    const collect = runInNewContext('gc') as () => void;
    const held = () => {
      collect();
      const usage = process.memoryUsage();
      // The bytes of a Buffer lie outside the JavaScript heap, so `heapUsed` alone would miss a
      // body that was kept in memory.
      return usage.heapUsed + usage.external;
    };
    const start = held();
    let peak = start;
    let sampled = -1;
    const result = await download(client(), `${api.origin}/big`, { expectedSize: size }, (_id, percent) => {
      // A full collection is slow, so one is made only after at least 5 more percent: starting
      // from -1, the first sample comes at 4 percent or later, the next at least 5 beyond it.
      if (percent < sampled + 5) return;
      sampled = percent;
      peak = Math.max(peak, held());
    });
    expect(result.isSuccess).toBe(true);
    expect(statSync(destination).size).toBe(size);
    // Holding the whole file would add about 200 MB, so a bound of 64 MB leaves room for buffers
    // in transit and still tells the two apart.
    expect(peak - start).toBeLessThan(64 * 1024 * 1024);
  }, 60_000);
  test('a cancelled download leaves nothing behind', async () => {
    api.handle((_q, response) => {
      response.writeHead(200, { 'content-length': body.length });
      // Sends 10 of the 65536 bytes and stays open. The abort comes from the progress callback, so
      // the partial file is already in use when the download is cancelled.
      response.write(body.subarray(0, 10));
    });
    const controller = new AbortController();
    const pending = download(client(), `${api.origin}/files/x`, null, () => controller.abort(), controller.signal);
    const result = await pending;
    expect(result.outcome).toBe(HttpOutcome.cancelled);
    expect(existsSync(destination)).toBe(false);
    expect(leftovers()).toEqual([]);
  });

  // Bytes arrive regularly in both rows, so what differs is the rate: 1 byte in 25 s is 0.04 bytes
  // a second, while 16384 bytes in 5 s are about 3277. The first has to end although it is never
  // silent for long, the second has to be left to finish.
  test.each([
    ['one byte every 25 s ends as a time-out and keeps the copy', 100, 1, 25_000, HttpOutcome.timeout],
    ['16 KB every 5 s goes on to the end', 20 * 16 * 1024, 16 * 1024, 5_000, HttpOutcome.success],
  ])('a file sent at %s', async (_what, size, step, everyMs, outcome) => {
    // Only the app's own timers are fake; sockets keep their real clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'setInterval', 'Date'] });
    const file = Buffer.alloc(size, 3);
    let reply: http.ServerResponse | undefined;
    try {
      writeFileSync(destination, 'the good copy');
      api.handle((_q, response) => {
        reply = response;
        response.writeHead(200, { 'content-length': size });
        response.write(file.subarray(0, step));
      });
      // Below zero, so that a first report of 0 percent differs from no report yet; `reached`
      // would otherwise resolve before any byte had come.
      let percent = -1;
      let wake: () => void = () => undefined;
      const reached = (sent: number) =>
        new Promise<void>((resolve) => {
          // Compares with the same rounding down as a percentage: 16384 of 327680 bytes is 5, so
          // the step waits for a report of 5 or more. Until then the check leaves itself in
          // `wake`, and the next report runs it again.
          const check = () => (percent >= Math.trunc((sent / size) * 100) ? resolve() : void (wake = check));
          check();
        });
      let settled = false;
      const pending = download(client(), `${api.origin}/files/slow`, { expectedSize: size }, (_id, p) => {
        percent = p;
        wake();
      }).finally(() => (settled = true));
      // Each step waits until the client has what was sent so far, lets the time pass, and sends on.
      let sent = step;
      // At most 24 steps. The second row needs 19 after its first piece, so it gets through; the
      // first would need 99, so it has to be ended by the client within 24 times 25 s, which is
      // 600 s of fake time.
      for (let steps = 0; steps < 24 && !settled && sent < size; steps++) {
        // The transfer may end while a step waits for progress, and no report would come after
        // that, so the end is waited for as well.
        await Promise.race([reached(sent), pending]);
        if (settled) break;
        jest.advanceTimersByTime(everyMs);
        // The client has dropped the connection, so nothing more can be sent. The loop goes round
        // again to let the result arrive, which ends it through `settled`.
        if (reply?.destroyed) continue;
        reply?.write(file.subarray(sent, sent + step));
        sent += step;
        if (sent >= size) reply?.end();
      }
      // Ended by the client, or the whole file sent: either way the result is due.
      const result = settled || sent >= size ? await pending : null;
      // If the steps ran out with the transfer neither ended nor fully sent, the result is null,
      // and the comparison fails at once without waiting for a download that may not end.
      expect(result?.outcome).toBe(outcome);
      if (outcome === HttpOutcome.success) expect(readFileSync(destination)).toEqual(file);
      else expect(readFileSync(destination, 'utf8')).toBe('the good copy');
      expect(leftovers()).toEqual([]);
    } finally {
      reply?.destroy();
      jest.useRealTimers();
    }
  });

  describe('hostile replies', () => {
    const big = 4 * 1024 * 1024;
    const room = 1024 * 1024;

    /** The files port with the bytes appended to partial files counted, and with as much room as the row gives. */
    function watchedFiles(free: number | null) {
      const written = { bytes: 0 };
      const files = Object.assign(Object.create(node.files) as typeof node.files, {
        // Counts what is written on the way and not just what is left at the end, since a partial
        // file may grow far too large and still be deleted neatly. Other files pass through
        // uncounted.
        appendFile: async (file: string, content: Uint8Array | string) => {
          if (file.endsWith('.part'))
            written.bytes += typeof content === 'string' ? content.length : content.byteLength;
          return node.files.appendFile(file, content);
        },
        ...(free === null ? {} : { freeSpace: async () => 16 * 1024 * 1024 + free }),
      });
      return { files, written };
    }

    const encoded =
      (encoding: string, bytes: Buffer, length: boolean): Handler =>
      (_q, response) => {
        // Exactly one of the two headers is given, because a length and a chunked body exclude
        // each other. The encoding is named whether the client offered to take it or not.
        response.writeHead(200, {
          'content-encoding': encoding,
          ...(length ? { 'content-length': bytes.length } : { 'transfer-encoding': 'chunked' }),
        });
        response.end(bytes);
      };

    /** `size` bytes in chunks, as fast as the client takes them, with no length. */
    const chunked =
      (size: number): Handler =>
      (_q, response) => {
        const chunk = Buffer.alloc(64 * 1024, 1);
        let sent = 0;
        response.writeHead(200, { 'content-type': 'application/octet-stream' });
        const pump = () => {
          // The client may hang up at any point, and then `writable` turns false. Without that
          // test the loop would go on writing to a reply that is gone.
          while (sent < size && response.writable) {
            sent += chunk.length;
            if (!response.write(chunk)) return void response.once('drain', pump);
          }
          if (response.writable) response.end();
        };
        pump();
      };

    /** An HTTP/1.0 reply with no length, whose end is the connection closing. */
    const closeDelimited =
      (bytes: Buffer): Handler =>
      (_q, response) => {
        // Writes to the bare socket, because the response object would add a length or chunked
        // framing by itself, and then the end of the body would no longer depend on the connection
        // closing.
        const socket = response.socket!;
        socket.write('HTTP/1.0 200 OK\r\nContent-Type: application/octet-stream\r\n\r\n');
        socket.end(bytes);
      };
    // 40 percent of 65536, rounded, is 26214 bytes.
    const cut = body.subarray(0, Math.round(body.length * 0.4));
    // 16 MB of zeros, which compress to very little. The size on the wire therefore tells nothing
    // of what decoding would yield, and the rows that use it allow no byte to be written.
    const bomb = brotliCompressSync(Buffer.alloc(16 * 1024 * 1024));

    // The last column is the most that may reach a partial file. An encoded body is refused by its
    // header, so the bound is 0; a body that runs on is stopped at the known size or at the room
    // left. The sizes 0, 1.5, 2 to the power 53 and `'34012'` are no usable byte counts (zero, a
    // fraction, beyond the exact integers, text), so they count as no size known, and a body that
    // just stops cannot be taken for whole.
    test.each<[string, Handler, Record<string, unknown>, number | null, HttpOutcome, number]>([
      ['a gzip body with its length', encoded('gzip', gzipSync(body), true), {}, null, HttpOutcome.badResponse, 0],
      ['a brotli body with no length', encoded('br', bomb, false), {}, null, HttpOutcome.badResponse, 0],
      [
        'a brotli body with no length, for a known size',
        encoded('br', bomb, false),
        { expectedSize: body.length },
        null,
        HttpOutcome.badResponse,
        0,
      ],
      ['an encoding of another name', encoded('zstd', body, true), {}, null, HttpOutcome.badResponse, 0],
      [
        'a body going on past the known size',
        chunked(big),
        { expectedSize: body.length },
        null,
        HttpOutcome.incomplete,
        body.length,
      ],
      ['a body of no known size going on past the room', chunked(big), {}, room, HttpOutcome.fileError, room],
      [
        'a body cut where its connection closed, no size known',
        closeDelimited(cut),
        {},
        null,
        HttpOutcome.incomplete,
        cut.length,
      ],
      ...[0, 1.5, 2 ** 53, '34012'].map(
        (size): [string, Handler, Record<string, unknown>, number | null, HttpOutcome, number] => [
          `a body cut where its connection closed, listed size ${JSON.stringify(size)}`,
          closeDelimited(cut),
          { expectedSize: size },
          null,
          HttpOutcome.incomplete,
          cut.length,
        ],
      ),
    ])('%s: the file is kept as it was', async (_what, handler, params, free, outcome, mostWritten) => {
      writeFileSync(destination, 'the good copy');
      api.handle(handler);
      const { files, written } = watchedFiles(free);
      // In the row with limited room the port reports 17 MB free, while only 1 MB may be written:
      // the rest has to stay free on the disk.
      const result = await download(client({ files: () => files }), `${api.origin}/files/x`, params);
      expect([result.code, result.outcome]).toEqual([500, outcome]);
      expect(written.bytes).toBeLessThanOrEqual(mostWritten);
      expect(readFileSync(destination, 'utf8')).toBe('the good copy');
      expect(leftovers()).toEqual([]);
    });

    test('a body that ends with its connection is taken when the listing gives its size', async () => {
      // The same kind of reply as in the cut rows, but now the count can be checked: 65536 bytes
      // came and 65536 were listed, which settles what the closed connection leaves open.
      api.handle(closeDelimited(body));
      const result = await download(client(), `${api.origin}/files/x`, { expectedSize: body.length });
      expect(result.isSuccess).toBe(true);
      expect(readFileSync(destination)).toEqual(body);
    });
  });
});

describe("the platform's own downloader", () => {
  let destination: string;

  beforeEach(async () => {
    const folder = path.join(await node.files.applicationSupportDirectory(), 'project');
    await node.files.makeDirectory(folder);
    destination = path.join(folder, 'part.nc');
  });

  /** The files port as the phone has it: a downloader that writes the body into the file itself. */
  function withDownloader(seenUrls: string[]) {
    // With this downloader the client does not see the body, only running counts and the finished
    // file. Its checks on the content and the size therefore have to work from the file and from
    // what is reported here.
    return Object.assign(Object.create(node.files) as typeof node.files, {
      downloadInto: (
        url: string,
        file: string,
        options: {
          headers: Record<string, string>;
          signal: AbortSignal;
          onBytes: (n: number, t: number | null) => void;
        },
      ) =>
        new Promise<{ length: number | null }>((resolve, reject) => {
          seenUrls.push(url);
          // This request does not go through the client's transport, so it needs the local
          // authority named again.
          const request = https.get(url, { headers: options.headers, ca: local.caCertificate });
          request.on('error', reject);
          // Destroying the request may also raise an error and reject a second time; that is
          // harmless, as a promise keeps its first result.
          options.signal.addEventListener('abort', () => {
            request.destroy();
            reject(new Error('aborted'));
          });
          request.on('response', (response) => {
            // As the phone's adapter does with a reply from elsewhere.
            const location = response.headers.location;
            // The header may hold a relative address, so it is resolved against the one asked. The
            // error carries both, which lets the caller judge where the redirect leads.
            if (location) return reject(new DownloadRedirectedError(url, new URL(location, url).toString()));
            if ((response.statusCode ?? 0) >= 300) return reject(new Error(`status ${response.statusCode}`));
            // Null says that the reply gave no length. Passing 0 instead would read as an empty
            // file.
            const length = response.headers['content-length'] ? Number(response.headers['content-length']) : null;
            let written = 0;
            // Reports the running total, not the size of the piece: pieces of 4000 and 6000 bytes
            // give 4000 and then 10000.
            response.on('data', (chunk: Buffer) => options.onBytes((written += chunk.length), length));
            // Resolves on the file's `finish`, not on the end of the reply, because the client
            // reads the file next and would otherwise find it short.
            response
              .pipe(createWriteStream(file))
              .on('finish', () => resolve({ length }))
              .on('error', reject);
          });
        }),
    });
  }

  test('gets the request as prepared, with the common headers, and the file lands in place', async () => {
    const body = Buffer.alloc(10_000, 9);
    api.handle((_q, response) => response.writeHead(200, { 'content-length': body.length }).end(body));
    const urls: string[] = [];
    const seen: number[] = [];
    const result = await client({ files: () => withDownloader(urls) }).requestBase(
      'files/part.nc',
      { expectedSize: body.length },
      HttpMethod.download,
      null,
      false,
      false,
      { filePath: destination, fileProgress: (_id, percent) => seen.push(percent) },
    );
    expect(result.isSuccess).toBe(true);
    // The downloader gets a whole address, although the case asked for a relative path: joining it
    // to the base is done before the platform is called.
    expect(urls).toEqual([`${api.origin}/api/files/part.nc`]);
    expect(api.requests[0].headers).toMatchObject({ 'x-channel': 'google', 'accept-encoding': 'identity' });
    expect(readFileSync(destination)).toEqual(body);
    expect(seen.at(-1)).toBe(100);
  });

  test.each<[string, Handler]>([
    ['an error page', text(200, '<html><body>Not Found</body></html>', 'application/octet-stream')],
    ['a failed request', text(404, 'gone')],
  ])('%s replaces nothing and leaves no partial file', async (_what, handler) => {
    writeFileSync(destination, 'the good copy');
    api.handle(handler);
    const result = await client({ files: () => withDownloader([]) }).requestBase(
      `${api.origin}/f`,
      null,
      HttpMethod.download,
      null,
      false,
      false,
      { filePath: destination },
    );
    expect(result.isSuccess).toBe(false);
    // The error page was written into a file by the downloader itself before the client could look
    // at it, so this holds only if that file is not the destination.
    expect(readFileSync(destination, 'utf8')).toBe('the good copy');
    expect(readdirSync(path.dirname(destination)).filter((name) => name.endsWith('.part'))).toEqual([]);
  });

  // 15 bytes repeated 500 times, 7500 in all, of text that looks like a real part file.
  const gcode = Buffer.from('G0 X1\nG1 X2 Y3\n'.repeat(500));
  // The row's headers come after the length, so a row can add one, such as an encoding, or replace
  // the length.
  const sent =
    (bytes: Buffer, headers: http.OutgoingHttpHeaders = {}): Handler =>
    (_q, response) =>
      response.writeHead(200, { 'content-length': bytes.length, ...headers }).end(bytes);

  // Some rows can only be told from the file. The zstd row names no encoding, so the first bytes
  // have to give it away. The doubled body is whole by its own length of 15000, but 7500 were
  // listed. With neither a length nor a listed size, nothing proves that the reply is complete, so
  // it is not taken.
  test.each<[string, Handler, Record<string, unknown>, HttpOutcome]>([
    ['a gzip body it kept as sent', sent(gzipSync(gcode), { 'content-encoding': 'gzip' }), {}, HttpOutcome.badResponse],
    [
      'a zstd frame it kept as sent',
      sent(Buffer.concat([Buffer.from([0x28, 0xb5, 0x2f, 0xfd]), gcode])),
      {},
      HttpOutcome.badResponse,
    ],
    [
      'a reply with no length, for a file of no known size',
      (_q, response) => response.writeHead(200, { 'transfer-encoding': 'chunked' }).end(gcode),
      {},
      HttpOutcome.incomplete,
    ],
    [
      'a reply of more bytes than the listing gives',
      sent(Buffer.concat([gcode, gcode])),
      { expectedSize: gcode.length },
      HttpOutcome.incomplete,
    ],
    [
      'a redirect to plain http',
      (_q, response) => response.writeHead(302, { location: `${plain.origin}/part.nc` }).end(),
      {},
      HttpOutcome.refused,
    ],
  ])('%s replaces nothing', async (_what, handler, params, outcome) => {
    writeFileSync(destination, 'the good copy');
    api.handle(handler);
    const result = await client({ files: () => withDownloader([]) }).requestBase(
      `${api.origin}/f`,
      params,
      HttpMethod.download,
      null,
      false,
      false,
      { filePath: destination },
    );
    expect([result.code, result.outcome]).toEqual([500, outcome]);
    expect(readFileSync(destination, 'utf8')).toBe('the good copy');
    expect(readdirSync(path.dirname(destination)).filter((name) => name.endsWith('.part'))).toEqual([]);
  });

  test('a file that is itself compressed is taken when its name says so', async () => {
    const archive = gzipSync(gcode);
    api.handle(sent(archive));
    // The name is what makes the difference: compressed content is expected under `.gz`, whereas
    // the same content under `part.nc` is a body that was left encoded. This reply also names no
    // content encoding.
    const target = path.join(path.dirname(destination), 'parts.tar.gz');
    const result = await client({ files: () => withDownloader([]) }).requestBase(
      `${api.origin}/f`,
      null,
      HttpMethod.download,
      null,
      false,
      false,
      { filePath: target },
    );
    expect(result.isSuccess).toBe(true);
    expect(readFileSync(target)).toEqual(archive);
  });
});

describe('bounds of an API reply', () => {
  test('a reply longer than the cap fails as a network error, drops the connection and leaves no timer', async () => {
    // Only the app's and axios's own timers are fake; sockets keep their real clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'setInterval', 'Date'] });
    try {
      const filler = 'x'.repeat(64 * 1024);
      let dropped!: Promise<void>;
      api.handle((_q, response) => {
        // The reply never ends, so its close is the client giving up the connection.
        dropped = new Promise((resolve) => response.once('close', resolve));
        response.writeHead(200, { 'content-type': 'application/json' });
        // Opens a JSON string that is never closed, so the body stays unfinished however much of
        // it is read.
        response.write('{"code":200,"data":"');
        const pump = () => {
          while (response.writable) if (!response.write(filler)) return void response.once('drain', pump);
        };
        pump();
      });
      // The cap is 1048576 bytes. The opening takes 20 and each filler 65536, so the 16th filler
      // brings the body to 1048596 and over the cap.
      const result = await get(client({ maxReplyBytes: 1024 * 1024 }), 'endless');
      expect([result.code, result.outcome]).toEqual([500, HttpOutcome.connection]);
      // Set by the handler, which has run by now, since the failure came from its reply. If the
      // client kept the connection open, the case would hang here until its own time-out.
      await dropped;
      // A throttled progress event still due must not start a time-out of the finished exchange.
      jest.advanceTimersByTime(1000);
      await new Promise((resolve) => setImmediate(resolve));
      // Counts the fake timers still waiting. One left over from the deadline or a silence limit
      // would keep running after the caller has its result.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a reply that trickles on past the deadline times out', async () => {
    let timer: ReturnType<typeof setInterval> | undefined;
    api.handle((_q, response) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"code":200,"data":"');
      // A byte every 20 ms keeps the reply from falling silent, so the limits of 2000 ms are not
      // reached; only the limit of 600 ms on the whole exchange can end it.
      timer = setInterval(() => response.write('x'), 20);
      response.on('close', () => clearInterval(timer));
    });
    const result = await get(
      client({ connectTimeoutMs: 2000, receiveTimeoutMs: 2000, requestDeadlineMs: 600 }),
      'trickle',
    );
    // Stops the trickle even if the server has not noticed the closed connection yet, so the
    // interval does not outlive the case.
    clearInterval(timer);
    expect([result.code, result.outcome]).toEqual([408, HttpOutcome.timeout]);
  });
});

describe('presigned upload', () => {
  let file: string;
  let storage: LoopbackServer;
  let banner: LoopbackServer;

  beforeEach(async () => {
    // `storage` and `banner` are alike but for their port: same host, same certificate. A refusal
    // of one while the other is listed can thus only rest on the port.
    storage = await startLoopbackServer({ certificate });
    banner = await startLoopbackServer({ certificate });
    file = path.join(await node.files.temporaryDirectory(), 'photo.jpg');
    writeFileSync(file, Buffer.alloc(40_000, 3));
  });

  afterEach(async () => {
    await storage.close();
    await banner.close();
  });

  const authority = (origin: string) => origin.replace(/^https?:\/\//, '');

  // Lists the storage server alone unless the case's settings, spread last, bring a list of their
  // own. Overlay and notices are off.
  const upload = (
    url: string,
    progress?: (id: string, percent: number) => void,
    params: Record<string, unknown> | null = { id: '/local/photo.jpg' },
    settings: Partial<HttpRequestSettings> = {},
  ) =>
    client({ uploadHosts: () => [authority(storage.origin)], ...settings }).requestBase(
      url,
      params,
      HttpMethod.upload,
      null,
      false,
      false,
      { file, fileProgress: progress ?? null },
    );

  test('PUTs the bytes with their length and type, and none of the app headers or the token', async () => {
    token = 'secret-token';
    storage.handle((_q, response) => response.writeHead(200).end('stored'));
    const seen: Array<[string, number]> = [];
    const result = await upload(`${storage.origin}/bucket/key?X-Signature=abc`, (id, percent) =>
      seen.push([id, percent]),
    );
    expect([result.code, result.message, result.data]).toEqual([200, '', null]);
    const request = storage.requests[0];
    // The query has to arrive unchanged, as a presigned address is signed together with its
    // parameters.
    expect([request.method, request.url]).toEqual(['PUT', '/bucket/key?X-Signature=abc']);
    expect(request.headers).toMatchObject({ 'content-length': '40000', 'content-type': 'application/octet-stream' });
    // The storage is not the API, so it gets neither the token, which is set in this case, nor the
    // headers that describe the app and the device.
    for (const header of ['authorization', 'x-locale', 'x-channel', 'version-name'])
      expect(request.headers[header]).toBeUndefined();
    expect(request.body).toEqual(Buffer.alloc(40_000, 3));
    expect(seen.at(-1)).toEqual(['/local/photo.jpg', 100]);
  });

  test('a storage server that never answers times out', async () => {
    storage.handle(() => undefined);
    const result = await upload(`${storage.origin}/bucket/key`, undefined, null, {
      connectTimeoutMs: 200,
      receiveTimeoutMs: 200,
    });
    expect([result.code, result.outcome]).toEqual([408, HttpOutcome.timeout]);
  });

  test('a storage reply that stalls after its first byte ends by the rate floor, whatever the silence limits', async () => {
    // Only the app's own timers are fake; sockets keep their real clock.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'setInterval', 'Date'] });
    let reply: http.ServerResponse | undefined;
    try {
      let replied!: () => void;
      const replying = new Promise<void>((resolve) => (replied = resolve));
      storage.handle((_q, response) => {
        reply = response;
        response.writeHead(200, { 'content-length': 100 });
        response.write('x', () => replied());
      });
      let sending!: () => void;
      const sent = new Promise<void>((resolve) => (sending = resolve));
      const hour = 3_600_000;
      // Both silence limits are an hour, so neither can be what ends the exchange within the time
      // the case lets pass.
      const pending = upload(`${storage.origin}/bucket/key`, () => sending(), null, {
        connectTimeoutMs: hour,
        receiveTimeoutMs: hour,
      });
      // The clock may only move once the upload has reported progress and the reply has begun;
      // moved earlier, it would test a slow upload and not a stalled reply.
      await Promise.all([sent, replying]);
      jest.advanceTimersByTime(61_000);
      const result = await pending;
      expect([result.code, result.outcome]).toEqual([408, HttpOutcome.timeout]);
    } finally {
      reply?.destroy();
      jest.useRealTimers();
    }
  });

  // The storage answers with bare statuses and no envelope, so the status is the code, and its XML
  // body is not taken for a message.
  test.each([
    [403, 403],
    [500, 500],
  ])('a storage answer of %s is code %s', async (status, code) => {
    storage.handle(text(status, '<Error>AccessDenied</Error>', 'application/xml'));
    const result = await upload(`${storage.origin}/bucket/key`);
    expect([result.code, result.outcome]).toEqual([code, HttpOutcome.badResponse]);
    expect(events).toEqual([]);
  });

  test.each([403, 200])(
    'a storage that answers %s before it reads the body gets no progress reported after the end',
    async (status) => {
      // Axios's throttled progress reports wait on fake timers; sockets keep their real clock.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'setInterval', 'Date'] });
      const hasty = await startHastyStorage(status);
      try {
        // Far more than the socket buffers hold, so most of it is still to send when the answer comes.
        writeFileSync(file, Buffer.alloc(4 * 1024 * 1024, 3));
        const seen: string[] = [];
        const result = await upload(`${hasty.origin}/bucket/key`, (_id, percent) => seen.push(`0/${percent}`), null, {
          uploadHosts: () => [authority(hasty.origin)],
        });
        // Marks the moment the caller has its result. Reports go into the same list, so one that
        // comes later would stand after this mark and be caught by the check on the last entry.
        seen.push(`${result.code}/end`);
        // Lets the client's unsent bytes flow, which is what could still set off progress; the
        // clock then moves on so that a report held back by the throttle would fire.
        await hasty.readRest();
        jest.advanceTimersByTime(1000);
        await new Promise((resolve) => setImmediate(resolve));
        expect(result.code).toBe(status);
        expect(seen.at(-1)).toBe(`${status}/end`);
      } finally {
        await hasty.close();
        jest.useRealTimers();
      }
    },
  );

  // Each: the presigned address and the hosts the setting names (the storage's unless told).
  test.each<[string, () => string, () => string[]]>([
    ['plain http to a listed host', () => `${plain.origin}/bucket/key`, () => [authority(plain.origin)]],
    ['another port of the same host', () => `${banner.origin}/bucket/key`, () => [authority(storage.origin)]],
    [
      // The platform's URL class reads 0x7f.0.0.1 as 127.0.0.1.
      'the storage written as another host name',
      () => `${storage.origin.replace('127.0.0.1', '0x7f.0.0.1')}/key`,
      () => [authority(storage.origin)],
    ],
    [
      'the storage named as credentials before another host',
      () => `${storage.origin}@${authority(banner.origin)}/key`,
      () => [authority(storage.origin)],
    ],
    [
      "the storage's host on another port when the setting names no port",
      () => `${storage.origin}/key`,
      () => ['127.0.0.1'],
    ],
    ['a relative path', () => 'bucket/key', () => [authority(storage.origin)]],
    ['no address at all', () => '', () => [authority(storage.origin)]],
  ])('%s: refused, and nothing is sent', async (_what, url, listed) => {
    // Every server would say 200, so the empty logs show that nothing was sent, and not merely
    // that a request failed.
    for (const server of [storage, banner, plain, api]) server.handle((_q, response) => response.writeHead(200).end());
    const seen: number[] = [];
    const result = await upload(url(), (_id, percent) => seen.push(percent), null, { uploadHosts: listed });
    // The address is judged by its parsed origin and by how it is written. In the credentials row
    // the listed host stands before the at sign, so the request would go to `banner`. A listed
    // host without a port does not stand for all its ports, and a relative path is not joined to
    // the API base.
    expect([result.code, result.outcome, result.isSuccess]).toEqual([500, HttpOutcome.refused, false]);
    expect([...storage.requests, ...banner.requests, ...plain.requests, ...api.requests]).toEqual([]);
    expect(seen).toEqual([]);
  });
});

/**
 * A storage that answers from the request's head alone, before it has read
 * the body, and reads the rest only when told (until it is whole or the
 * client gives up the connection).
 */
async function startHastyStorage(status: number) {
  const sockets = new Set<tls.TLSSocket>();
  // One promise for each connection, fulfilled when its body is whole or the socket has closed.
  const ends: Array<Promise<void>> = [];
  // A bare TLS server and not an https one, so that the case controls when bytes are read and can
  // answer while the body is still on its way.
  const server = tls.createServer(certificate, (socket) => {
    sockets.add(socket);
    // A client that gives up may reset the connection, and an `error` event without a listener
    // would bring down the test run.
    socket.on('error', () => undefined);
    let head = Buffer.alloc(0);
    // Below zero while the request's head is still incomplete; from then on the number of body
    // bytes still to come.
    let rest = -1;
    ends.push(
      new Promise<void>((resolve) => {
        socket.once('close', () => resolve());
        socket.on('data', (chunk: Buffer) => {
          if (rest >= 0) {
            rest -= chunk.length;
            if (rest <= 0) resolve();
            return;
          }
          head = Buffer.concat([head, chunk]);
          // The head may come in several pieces, so they are joined and searched again until the
          // empty line that ends it is found.
          const end = head.indexOf('\r\n\r\n');
          if (end < 0) return;
          const length = /\r\ncontent-length: *(\d+)/i.exec(head.subarray(0, end).toString('latin1'));
          // Part of the body may have come along with the head. With the empty line at 200 and
          // 1204 bytes read, 1204 - 200 - 4 = 1000 are body, so 4193304 of 4194304 remain.
          // Counting them again would make the wait for the rest endless.
          rest = Number(length?.[1] ?? 0) - (head.length - end - 4);
          socket.write(`HTTP/1.1 ${status} Answered\r\ncontent-length: 0\r\n\r\n`);
          // Without reading, the socket buffers fill up and the client is stuck in the middle of
          // its upload, which is the state the case needs when the answer arrives.
          socket.pause();
          if (rest <= 0) resolve();
        });
      }),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    origin: `https://127.0.0.1:${(server.address() as AddressInfo).port}`,
    readRest: async () => {
      for (const socket of sockets) socket.resume();
      await Promise.all(ends);
    },
    close: async () => {
      // The sockets go first, because `server.close` calls back only when no connection is left,
      // and a paused one would hold it up.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
