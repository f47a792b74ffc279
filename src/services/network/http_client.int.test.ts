/*
 * Checks the client factory mostly over real sockets, against a loopback server that each case
 * starts and closes for itself; only the cases about the final address use an adapter that answers
 * from memory. Handlers that never finish their body show that the reply cap and the overall
 * deadline end an exchange from the client's side. The deadline cases fake the client's timers
 * while the server's interval keeps running, so long limits pass at once.
 */
import { getEventListeners } from 'node:events';
import type * as http from 'node:http';

import axios, { type AxiosAdapter, type AxiosError, type InternalAxiosRequestConfig } from 'axios';

import { type Handler, json, type LoopbackServer, startLoopbackServer } from '../../test_support/loopback_http';
import {
  createHttpClient,
  type HttpClientOptions,
  isDeadlinePassed,
  isReplyTooLarge,
  REDIRECTED_ELSEWHERE,
  REPLY_TOO_LARGE,
} from './http_client';

// The rules every client of the app gets from the factory, whoever makes it.

/** An adapter that answers 200 as if fetched from `responseURL` (what XMLHttpRequest reports), recording each config. */
function answering(responseURL: string | undefined) {
  const seen: InternalAxiosRequestConfig[] = [];
  const adapter: AxiosAdapter = async (config) => {
    seen.push(config);
    // `request` is where axios's browser adapter puts its XMLHttpRequest, so the final address is
    // found in the same place.
    return { data: 'ok', status: 200, statusText: 'OK', headers: {}, config, request: { responseURL } };
  };
  return { seen, adapter };
}

/**
 * Turns success into null, so a missing failure shows up as an undefined code. It also handles the
 * rejection from the start, so one that comes while the test is still moving the clock is not
 * reported as unhandled.
 */
const failureOf = (reply: Promise<unknown>) =>
  reply.then(
    () => null,
    (error: unknown) => error as AxiosError,
  );

// Node's http adapter; the browser's and the phone's XMLHttpRequest read on past `maxContentLength`.
const nodeHttp = axios.getAdapter('http');
/**
 * -1 means no limit to axios, which leaves the cap to the factory's own checks.
 */
const ignoringTheCap: AxiosAdapter = (config) => nodeHttp(Object.assign(config, { maxContentLength: -1 }));

// Only the client's own timers are fake; sockets keep their real clock.
const fakeClientTimers = () =>
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'setInterval', 'Date'] });

let server: LoopbackServer;
// Each case's own server: nothing a case before it left in flight reaches its log.
beforeEach(async () => {
  server = await startLoopbackServer();
});
afterEach(async () => {
  // Real timers come back first, so that closing the server does not depend on a faked clock.
  jest.useRealTimers();
  await server.close();
});

const client = (options: HttpClientOptions = {}) =>
  createHttpClient({ adapter: 'http', baseURL: `${server.origin}/`, ...options });

/** A body that never ends, written as fast as the client reads it, with or without a length that says more than the cap. */
function endless(length: number | null): { handler: Handler; closed: () => Promise<void> } {
  // Replaced when the request arrives, which is why the caller gets a function: handing out the
  // promise itself would give this one, already resolved.
  let closed: Promise<void> = Promise.resolve();
  const filler = Buffer.alloc(16 * 1024, 0x78);
  const handler: Handler = (_q, response) => {
    closed = new Promise((resolve) => response.once('close', resolve));
    response.writeHead(200, length === null ? {} : { 'content-length': length });
    const pump = () => {
      // `write` returns false once the buffer is full; the pump then stops until "drain". Ignoring
      // that would loop without end and block the event loop the client runs on.
      while (response.writable) if (!response.write(filler)) return void response.once('drain', pump);
    };
    pump();
  };
  return { handler, closed: () => closed };
}

/** Answers with its head and a byte, then a byte every few milliseconds of real time until the client goes. */
function trickle(): { handler: Handler; asked: Promise<void> } {
  let asked!: () => void;
  const promise = new Promise<void>((resolve) => (asked = resolve));
  const handler: Handler = (_q, response: http.ServerResponse) => {
    response.writeHead(200, { 'content-type': 'text/plain' });
    response.write('x');
    // `setInterval` is left out of the faked timers, so the bytes keep coming while the client's
    // clock stands still.
    const timer = setInterval(() => response.write('x'), 5);
    response.once('close', () => clearInterval(timer));
    asked();
  };
  return { handler, asked: promise };
}

describe('redirects', () => {
  test('follows no redirect, whatever the caller asks', async () => {
    const { seen, adapter } = answering(undefined);
    // The cast hides `maxRedirects` from the type check, so the option arrives at run time only.
    await createHttpClient({ adapter, ...({ maxRedirects: 5 } as object) }).get('https://api.example/x');
    expect(seen[0].maxRedirects).toBe(0);
  });

  test('a 3xx is the reply, and the address it names is never asked', async () => {
    // "/there" would be answered with 200, so a client that followed the redirect would show both
    // a wrong status and a second entry in the log.
    server.handle((request, response) => {
      if (request.url === '/moved') return void response.writeHead(302, { location: '/there' }).end();
      json(200, { moved: false })(request, response);
    });
    const reply = await client({ validateStatus: () => true }).get('moved');
    expect(reply.status).toBe(302);
    expect(server.requests.map((request) => request.url)).toEqual(['/moved']);
  });

  // The whole origin counts, not the path: upper case and an explicit 443 still equal the base,
  // while another scheme, port or host does not. In the last row "api.example" is only the user
  // part; the host is elsewhere.example. A platform that reports no address is believed.
  test.each([
    ['no final address reported', undefined, true],
    ['the address asked', 'https://api.example/api/x?a=1', true],
    ['another path of the same origin', 'https://API.example:443/moved', true],
    ['plain http on the same host', 'http://api.example/api/x?a=1', false],
    ['another port', 'https://api.example:8443/api/x', false],
    ['another host', 'https://elsewhere.example/api/x', false],
    ['an address with no origin', 'https://api.example@elsewhere.example/', false],
  ])('a reply the platform fetched from %s: taken = %s', async (_case, responseURL, taken) => {
    const { adapter } = answering(responseURL);
    const reply = createHttpClient({ adapter, baseURL: 'https://api.example/api/' }).get('x', { params: { a: 1 } });
    if (taken) await expect(reply).resolves.toMatchObject({ data: 'ok' });
    else
      await expect(reply.catch((error: unknown) => axios.isAxiosError(error) && error.code)).resolves.toBe(
        REDIRECTED_ELSEWHERE,
      );
  });
});

describe('the reply cap', () => {
  const cap = 64 * 1024;

  // A length of 655,360 against a cap of 65,536 can be refused from the head. Without a length
  // only counting what arrives helps, and it must happen while the body runs, since this one never
  // ends.
  test.each<[string, number | null, AxiosAdapter | 'http']>([
    ['with a length over the cap', 10 * cap, 'http'],
    ['without a length', null, 'http'],
    ['with a length, on an adapter that ignores the cap', 10 * cap, ignoringTheCap],
    ['without a length, on an adapter that ignores the cap', null, ignoringTheCap],
  ])('a reply %s is refused and its connection dropped', async (_case, length, adapter) => {
    const body = endless(length);
    server.handle(body.handler);
    const error = await failureOf(client({ adapter, maxReplyBytes: cap }).get('big', { responseType: 'arraybuffer' }));
    expect(error?.code).toBe(REPLY_TOO_LARGE);
    expect(isReplyTooLarge(error)).toBe(true);
    // Resolves only when the server sees the connection close; a client that merely rejected and
    // read on would time the test out.
    await body.closed();
  });

  test('a request may name a smaller cap of its own', async () => {
    // 2,048 bytes lie under the client's cap and over the request's 1,024, so only the smaller one
    // can refuse them.
    server.handle((_q, response) => response.writeHead(200, { 'content-length': 2048 }).end(Buffer.alloc(2048)));
    const error = await failureOf(client({ maxReplyBytes: cap }).get('x', { maxContentLength: 1024 }));
    expect(error?.code).toBe(REPLY_TOO_LARGE);
  });

  // An announced length fails the request before the stream is handed over, with the factory's
  // code. Otherwise the reply is already out and the stream itself breaks with an axios code;
  // `isReplyTooLarge` must recognise both.
  test.each<[string, number | null, string]>([
    ['announces more than the cap', 10 * cap, REPLY_TOO_LARGE],
    ['has no length and runs past the cap', null, 'ERR_BAD_RESPONSE'],
  ])('a streamed body that %s is refused', async (_case, length, code) => {
    const body = endless(length);
    server.handle(body.handler);
    // Request and reading share one promise, so a failure at either stage reaches the same check.
    const read = async () => {
      const reply = await client({ maxReplyBytes: cap }).get<AsyncIterable<Buffer>>('big', { responseType: 'stream' });
      for await (const chunk of reply.data) expect(chunk.length).toBeGreaterThan(0);
    };
    const error = await failureOf(read());
    expect(error?.code).toBe(code);
    expect(isReplyTooLarge(error)).toBe(true);
    await body.closed();
  });

  test('a reply within the cap is read whole', async () => {
    // Exactly the cap, 65,536 bytes: the limit itself is still allowed.
    server.handle((_q, response) => response.writeHead(200).end(Buffer.alloc(cap, 1)));
    const reply = await client({ maxReplyBytes: cap }).get<ArrayBuffer>('x', { responseType: 'arraybuffer' });
    expect(reply.data.byteLength).toBe(cap);
  });
});

describe('the overall deadline', () => {
  test.each<[string, HttpClientOptions, number | undefined]>([
    ["the client's", { deadlineMs: 5_000 }, undefined],
    ["the request's own", { deadlineMs: 600_000 }, 5_000],
  ])('%s ends a reply that trickles on, however short its silences', async (_case, options, own) => {
    fakeClientTimers();
    const slow = trickle();
    server.handle(slow.handler);
    // A silence time-out of its own that the trickle never lets fire.
    const pending = failureOf(client({ ...options, timeout: 60_000 }).get('slow', { deadlineMs: own }));
    // The clock moves only once the server has the request, so the deadline falls in the middle of
    // a reply.
    await slow.asked;
    await jest.advanceTimersByTimeAsync(4_999);
    // 4,999 and 1 make the 5,000 ms of the deadline, far short of the 60,000 ms silence time-out,
    // so the failure can only be the deadline's.
    jest.advanceTimersByTime(1);
    const error = await pending;
    expect(error?.code).toBe('ETIMEDOUT');
    expect(isDeadlinePassed(error)).toBe(true);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('it goes on while a streamed body is read, and ends with it', async () => {
    fakeClientTimers();
    const slow = trickle();
    server.handle(slow.handler);
    const reply = await client({ deadlineMs: 5_000 }).get<AsyncIterable<Buffer>>('slow', { responseType: 'stream' });
    // Reading starts before the clock moves: `get` has resolved with the head alone, and the
    // deadline has to break the body that follows.
    const read = failureOf(
      (async () => {
        for await (const chunk of reply.data) expect(chunk.length).toBeGreaterThan(0);
      })(),
    );
    jest.advanceTimersByTime(5_000);
    expect(isDeadlinePassed(await read)).toBe(true);
    await new Promise((resolve) => setImmediate(resolve));
    expect(jest.getTimerCount()).toBe(0);
  });

  test('an exchange that ends in time leaves no timer, nor a listener on the caller’s signal', async () => {
    fakeClientTimers();
    server.handle((request, response) =>
      request.url === '/stream' ? response.writeHead(200).end('abc') : json(200, { ok: true })(request, response),
    );
    const caller = new AbortController();
    const http = client({ deadlineMs: 5_000 });
    // Several requests share one signal, so listeners left behind would add up.
    for (let i = 0; i < 3; i++) await http.get('json', { signal: caller.signal });
    const reply = await http.get<AsyncIterable<Buffer>>('stream', { responseType: 'stream', signal: caller.signal });
    for await (const chunk of reply.data) expect(chunk.toString()).toBe('abc');
    // Gives clean-up that follows the end of the stream a turn to run before the counts are taken.
    await new Promise((resolve) => setImmediate(resolve));
    expect(jest.getTimerCount()).toBe(0);
    expect(getEventListeners(caller.signal, 'abort')).toHaveLength(0);
  });

  test("the caller's own cancel still ends the exchange as a cancel", async () => {
    const slow = trickle();
    server.handle(slow.handler);
    const caller = new AbortController();
    const pending = failureOf(client().get('slow', { signal: caller.signal }));
    // Waiting here makes the abort hit an exchange under way rather than a request not yet sent.
    await slow.asked;
    caller.abort();
    const error = await pending;
    expect(axios.isCancel(error)).toBe(true);
    expect(isDeadlinePassed(error)).toBe(false);
  });
});

describe('header values', () => {
  test('every value goes out as printable ASCII, those an interceptor of the caller sets included', async () => {
    server.handle(json(200, {}));
    const http = client({ headers: { 'device-model': '小米 14' } });
    // Set after the factory has returned the client, so encoding only the default headers at
    // creation would miss it.
    http.interceptors.request.use((config) => {
      config.headers.set('x-name', 'Ñandú');
      return config;
    });
    await http.get('x', { headers: { 'x-note': 'Pixel 9 (100%)', 'x-emoji': 'Phone 🚀' } });
    // "%" is printable and stays as it is, so "(100%)" arrives unchanged; the emoji becomes its
    // four UTF-8 bytes.
    expect(server.requests[0].headers).toMatchObject({
      'device-model': '%E5%B0%8F%E7%B1%B3 14',
      'x-name': '%C3%91and%C3%BA',
      'x-note': 'Pixel 9 (100%)',
      'x-emoji': 'Phone %F0%9F%9A%80',
    });
  });
});
