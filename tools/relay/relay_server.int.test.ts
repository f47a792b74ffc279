/*
 * Exercises the relay end to end inside one process, with real sockets standing for the browser
 * page and for the far end. Tests either go through the app's own adapters, to see what the app
 * would see, or open a raw WebSocket and speak the wire format by hand where exact messages, order
 * or reading speed matter. They cover TCP, UDP and WebSocket targets, refused requests, a caller's
 * own channel kind, and pausing in both directions. Helpers push a teardown step onto one shared
 * list as they open something, and that list is unwound after each test, so far ends are set up
 * before the relay that connects to them.
 */
import { createHash, randomBytes } from 'node:crypto';
import * as dgram from 'node:dgram';
import * as net from 'node:net';

import WebSocket, { WebSocketServer } from 'ws';

import { NodeWebSockets } from '../../src/platform/node/node_web_sockets';
import {
  ConnectionRefusedError,
  WEB_SOCKET_MESSAGE_LIMIT,
  WebSocketMessageTooLargeError,
} from '../../src/platform/ports';
import { RelaySockets, RelayUdp, RelayWebSockets } from '../../src/platform/web/relay_sockets';
import { parseRelayControl, RELAY_WIRE_VERSION } from '../../src/platform/web/relay_wire';
import { binaryFrame, binaryFrameHead, startRawWebSocketPeer } from '../../src/test_support/raw_web_socket_peer';
import { type RelayFlowEvent, type RelayServer, startRelay } from './relay_server';
import { freeUdpPort, pageWebSocket } from './relay_test_support';
import { TargetPolicy } from './target_policy';

/**
 * The relay helper admits this origin by default, and both the adapters and the raw channels
 * present it, so a test about origins has to pass a different one.
 */
const ORIGIN = 'http://127.0.0.1:8081';
/**
 * Shared by the tests of this file and run in sequence; a resource opened without an entry here
 * has to be closed by its own test.
 */
const cleanups: Array<() => unknown> = [];

afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no step runs again after the
  // next test. Reversing makes the newest resource close first: a TCP server registered before the
  // relay is closed after it, which matters because the server's close waits for its open
  // connections to end.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * The options are spread after the default origins, so a test can replace those too. Passing no
 * policy leaves the relay on its own default, which the refusal cases below depend on.
 */
async function relay(options: Partial<Parameters<typeof startRelay>[0]> = {}): Promise<RelayServer> {
  const server = await startRelay({ origins: [ORIGIN], ...options });
  cleanups.push(() => server.close());
  return server;
}

/** A WebSocket target on loopback (a camera stream, say); its address is what a "ws" channel opens. */
async function wsServer(onSocket: (socket: WebSocket) => void): Promise<string> {
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  server.on('connection', onSocket);
  // The port is 0, so the system picks one; the address can be read only once the server is
  // listening.
  await new Promise((resolve) => server.once('listening', resolve));
  // Closing a ws server does not disconnect its existing clients, and the callback waits for them,
  // so they are terminated first or the teardown would hang.
  cleanups.push(() => {
    for (const client of server.clients) client.terminate();
    return new Promise((resolve) => server.close(resolve));
  });
  return `ws://127.0.0.1:${(server.address() as net.AddressInfo).port}/ws_video`;
}

/** The largest value of probe() until the returned stop is called. */
function peakOf(probe: () => number): () => number {
  // Samples once at the start, then every 2 ms, and once more at the stop, so a short run still
  // yields a real value. A spike between two samples goes unseen, which is why callers compare the
  // result with a generous bound.
  let peak = probe();
  const timer = setInterval(() => (peak = Math.max(peak, probe())), 2);
  // The caller must call this to end the sampling; the interval otherwise keeps running after the
  // test.
  return () => {
    clearInterval(timer);
    return Math.max(peak, probe());
  };
}

async function tcpServer(onSocket: (socket: net.Socket) => void): Promise<number> {
  const server = net.createServer(onSocket);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The callback fires only after the accepted connections have ended, so this step relies on the
  // relay, registered later, being closed before it.
  cleanups.push(() => new Promise((resolve) => server.close(resolve)));
  return (server.address() as net.AddressInfo).port;
}

/**
 * Both adapters share one connection description and differ from a page only in the WebSocket
 * factory, which supplies the origin that a browser would send by itself.
 */
function adapters(server: RelayServer, origin = ORIGIN) {
  const connection = { url: server.url, createWebSocket: pageWebSocket(origin) };
  return { sockets: new RelaySockets(connection), udp: new RelayUdp(connection) };
}

/**
 * Checks before the first sleep, so a condition that already holds costs no delay. It gives up
 * after 2000 rounds of 5 ms, at least 10 seconds, and names what was missing. The condition runs
 * again on each round, so one with side effects, such as the datagram sender below, repeats them.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`gave up waiting for ${what}`);
}

const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** A raw channel as the browser opens it, for the wire-level cases. */
async function rawChannel(
  server: RelayServer,
  request: Record<string, unknown>,
): Promise<{ ws: WebSocket; first: string }> {
  // Sends the admitted origin explicitly, since a Node client adds none unless told to.
  const ws = new WebSocket(server.url, { origin: ORIGIN });
  cleanups.push(() => ws.terminate());
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  // Listens before the request goes out, so a fast answer is not missed. Only the first message is
  // taken; a caller that expects more must pause the socket or attach its own handler as soon as
  // this returns, because a message without a listener is dropped.
  const first = new Promise<string>((resolve) => ws.once('message', (data) => resolve(data.toString())));
  // The version comes before the spread so that a request can override it: the case with v: 0
  // depends on this order.
  ws.send(JSON.stringify({ v: RELAY_WIRE_VERSION, ...request }));
  return { ws, first: await first };
}

describe('TCP through the relay', () => {
  test('bytes go both ways unchanged and the socket ends when the far end closes', async () => {
    const port = await tcpServer((socket) => {
      socket.on('data', (chunk) => {
        // The prefix is added per chunk, so the received text also shows how the bytes were split
        // on the way.
        socket.write(Buffer.concat([Buffer.from('echo:'), chunk]));
        if (chunk.toString().endsWith('bye')) socket.end();
      });
    });
    const { sockets } = adapters(await relay());
    const socket = await sockets.connectTcp('127.0.0.1', port, 2000);
    const received: string[] = [];
    let closed = 0;
    socket.onData((chunk) => received.push(Buffer.from(chunk).toString()));
    socket.onClose(() => closed++);
    socket.write(new TextEncoder().encode('hello'));
    // Waiting for the first echo keeps the two writes apart. Sent back to back, they could reach
    // the server as one chunk, "hello bye", and come back with a single prefix.
    await until(() => received.join('') === 'echo:hello', 'the echo');
    socket.write(new TextEncoder().encode(' bye'));
    await until(() => closed === 1, 'the close');
    // Two chunks give two prefixes: "echo:hello" and then "echo: bye". Checked after the close,
    // this also shows that the last bytes were not lost when the far end hung up right behind
    // them.
    expect(received.join('')).toBe('echo:helloecho: bye');
  });

  test('a destroyed socket ends the upstream connection and reports nothing more', async () => {
    let upstreamClosed = false;
    const port = await tcpServer((socket) => {
      socket.on('close', () => (upstreamClosed = true));
      socket.write('first');
    });
    const { sockets } = adapters(await relay());
    const socket = await sockets.connectTcp('127.0.0.1', port, 2000);
    const calls: string[] = [];
    socket.onData(() => calls.push('data'));
    socket.onClose(() => calls.push('close'));
    await until(() => calls.length > 0, 'the first bytes');
    socket.destroy();
    await until(() => upstreamClosed, 'the upstream close');
    // The close handler must stay silent: the app destroyed the socket itself, so the list holds
    // the first bytes and no "close" even though the upstream side has ended.
    expect(calls).toEqual(['data']);
  });

  test.each([
    ['a LAN address outside the allow-list', '10.20.30.40', 2222, /does not connect to 10\.20\.30\.40.*RELAY_ALLOW/],
    ['a closed loopback port', '127.0.0.1', 1, /ECONNREFUSED/],
  ])('%s is refused with a text that reaches the app', async (_name, host, port, text) => {
    const { sockets } = adapters(await relay());
    await expect(sockets.connectTcp(host, port, 2000)).rejects.toThrow(text);
  });

  test('a camera WebSocket outside the allow-list is refused with the same text', async () => {
    const server = await relay();
    const channel = new RelayWebSockets(
      { url: server.url, createWebSocket: pageWebSocket(ORIGIN) },
      new NodeWebSockets(),
    ).open('ws://10.20.30.40:82/ws_video');
    // Opening returns a channel straight away, so the refusal shows up as a rejection of ready
    // instead of an exception from open.
    await expect(channel.ready).rejects.toThrow(/does not connect to 10\.20\.30\.40.*RELAY_ALLOW/);
  });

  test("the app's port is moved to the simulator's for loopback targets only", async () => {
    const port = await tcpServer((socket) => socket.end('mapped'));
    // The allow-list is empty and only the map entry is set, so a connect to 2222 ends at the
    // temporary server, whose "mapped" text proves which port was reached.
    const policy = new TargetPolicy([], { tcp: { 2222: port } });
    const { sockets } = adapters(await relay({ policy }));
    const socket = await sockets.connectTcp('127.0.0.1', 2222, 2000);
    const received: string[] = [];
    socket.onData((chunk) => received.push(Buffer.from(chunk).toString()));
    await until(() => received.join('') === 'mapped', 'the mapped server');
  });

  // What the page shows the maker, not a bare "Connection failed" or "Scan failed".
  test.each([
    ['no relay there', 'closed', ORIGIN],
    ['a relay that does not take this page', 'running', 'http://127.0.0.1:9999'],
  ])('with %s, a connect and a LAN scan fail as refused, naming the relay', async (_name, state, origin) => {
    const server = await relay();
    const url = server.url;
    // Closing first leaves a url nobody listens on. The teardown then closes the same server
    // again, so close has to tolerate a second call.
    if (state === 'closed') await server.close();
    const connection = { url, createWebSocket: pageWebSocket(origin) };
    const text = `the preview's relay at ${url} does not answer`;
    for (const opening of [
      new RelaySockets(connection).connectTcp('127.0.0.1', 2222, 2000),
      new RelayUdp(connection).bind({ address: '0.0.0.0', port: 3333, reuseAddress: true, reusePort: true }),
    ]) {
      // Success is turned into null, so an operation that wrongly goes through fails the instance
      // check below instead of slipping past it.
      const error = await opening.then(
        () => null,
        (failure: unknown) => failure,
      );
      expect(error).toBeInstanceOf(ConnectionRefusedError);
      expect((error as Error).message).toContain(text);
    }
  });
});

describe('requests the relay refuses', () => {
  test.each([
    ['another site', 'http://evil.example'],
    ['the preview on another port', 'http://127.0.0.1:9999'],
    ['no origin at all', null],
  ])('a page of %s cannot open a channel', async (_name, origin) => {
    const server = await relay();
    // With a null origin the header is left out altogether, which is a different case from sending
    // a wrong one.
    const ws = new WebSocket(server.url, origin ? { origin } : {});
    // Terminating a socket that never opened makes ws emit an error, and an error event without a
    // listener would throw.
    ws.on('error', () => undefined);
    const status = await new Promise<number>((resolve) => {
      ws.once('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
      // If the relay did accept the page, this settles with 101, the status of a successful
      // upgrade, so the test fails on the comparison and does not run into its timeout.
      ws.once('open', () => resolve(101));
    });
    ws.terminate();
    expect(status).toBe(403);
  });

  test.each([
    ['an unknown kind', { kind: 'serial' }, 'bad_request', /unknown channel kind/],
    ['a port out of range', { kind: 'tcp', host: '127.0.0.1', port: 70000, timeoutMs: 100 }, 'bad_request', /"port"/],
    [
      'a UDP bind on a LAN address',
      { kind: 'udp', address: '192.168.1.9', port: 0, reuseAddress: true, reusePort: true },
      'refused',
      /does not bind/,
    ],
    ['an older wire', { kind: 'tcp', v: 0 }, 'bad_request', /wire version/],
  ])('%s gets an error and the close', async (_name, request, code, text) => {
    const { ws, first } = await rawChannel(await relay(), request);
    // The whole message is compared, so an extra field would fail the case; only the text is
    // matched loosely.
    expect(parseRelayControl(first)).toEqual({ type: 'error', code, message: expect.stringMatching(text) });
    // The close may already have happened by now, and its event would not come a second time,
    // hence the look at readyState before waiting.
    await new Promise((resolve) => (ws.readyState === ws.CLOSED ? resolve(null) : ws.once('close', resolve)));
  });
});

test('a channel kind added by a caller speaks and ends right away, and the browser still gets the answer first', async () => {
  const server = await relay({
    channels: {
      greeter: async (_request, peer) => {
        // The far end speaks and leaves before the open answer is out.
        queueMicrotask(() => {
          // Runs as a microtask, so the payload and the end are issued around the moment the
          // opener's promise settles, before the relay has written its answer. The relay has to
          // hold them back.
          peer.send(new TextEncoder().encode('hi'));
          peer.end();
        });
        return { channel: { receive: () => undefined, close: () => undefined }, opened: { greeting: true } };
      },
    },
  });
  // Connects by hand because the raw channel helper takes only the first message, and the next two
  // could arrive before a test had attached its handler.
  const ws = new WebSocket(server.url, { origin: ORIGIN });
  const messages: string[] = [];
  ws.on('message', (data, isBinary) => messages.push(isBinary ? `bytes:${data.toString()}` : data.toString()));
  ws.once('open', () => ws.send(JSON.stringify({ v: RELAY_WIRE_VERSION, kind: 'greeter' })));
  await new Promise((resolve) => ws.once('close', resolve));
  // The opener's extra fields are merged into the answer, which comes first, then the bytes, then
  // the end. These are compared as raw text, so even the order of the JSON keys counts.
  expect(messages).toEqual(['{"greeting":true,"type":"opened"}', 'bytes:hi', '{"type":"closed"}']);
});

describe('UDP through the relay', () => {
  test('a datagram arrives with its source address and port, on the port the map names', async () => {
    const realPort = await freeUdpPort();
    const { udp } = adapters(await relay({ policy: new TargetPolicy([], { udp: { 3333: realPort } }) }));
    // Asks for the app's port 3333, while the map makes the relay bind the free port found above;
    // the sender below aims at that real port.
    const socket = await udp.bind({ address: '0.0.0.0', port: 3333, reuseAddress: true, reusePort: true });
    cleanups.push(() => socket.close());
    const received: Array<{ text: string; address: string; port: number }> = [];
    socket.onMessage((datagram) =>
      received.push({ text: Buffer.from(datagram.data).toString(), address: datagram.address, port: datagram.port }),
    );

    const sender = dgram.createSocket('udp4');
    cleanups.push(() => sender.close());
    await new Promise<void>((resolve) => sender.bind(0, '127.0.0.1', resolve));
    // Datagrams sent before the bind settled at the relay would be lost: send until one lands.
    await until(() => {
      // Sends again on each round until something lands, so several copies may arrive; the
      // assertion therefore looks at the first one only.
      if (received.length === 0) sender.send('Quorix Sim,10.9.9.9,2222,0', realPort, '127.0.0.1');
      return received.length > 0;
    }, 'the datagram');
    expect(received[0]).toEqual({
      text: 'Quorix Sim,10.9.9.9,2222,0',
      address: '127.0.0.1',
      port: sender.address().port,
    });
  });
});

describe('WebSocket targets through the relay', () => {
  // The relay reads a camera's frames as the app's own adapters do: a longer one is refused
  // from its head, and the browser gets the refusal instead of the bytes.
  test.each([
    ['a whole frame one byte over the limit', () => binaryFrame(WEB_SOCKET_MESSAGE_LIMIT + 1)],
    ['the head of a 50 MB frame whose body never comes', () => binaryFrameHead(50 << 20)],
  ])('%s ends the channel as too large, and nothing of it reaches the browser', async (_name, oversize) => {
    const target = await startRawWebSocketPeer(oversize);
    cleanups.push(() => target.close());
    const { ws, first } = await rawChannel(await relay(), { kind: 'ws', url: target.url });
    expect(parseRelayControl(first)?.type).toBe('opened');
    const received: unknown[] = [];
    // Binary messages are recorded as a bare marker, so a single leaked piece of the oversized
    // frame would show up in the list compared below.
    ws.on('message', (data, isBinary) => received.push(isBinary ? 'bytes' : parseRelayControl(data.toString())));
    const closed = new Promise((resolve) => ws.once('close', resolve));
    // Sent only after both listeners are in place, so nothing that follows from it can be missed.
    ws.send(JSON.stringify({ type: 'text', data: 'start_stream' }));
    await closed;
    // One entry means the refusal arrived alone: no payload before it and no ordinary "closed"
    // message after it.
    expect(received).toEqual([
      { type: 'error', code: 'too_large', message: expect.stringContaining(`above ${WEB_SOCKET_MESSAGE_LIMIT} bytes`) },
    ]);
  });

  test("the preview's adapter reports the refusal as a too-large message", async () => {
    // Only the head is sent, announcing 50 << 20 = 52,428,800 bytes, so the refusal cannot depend
    // on the body having been received.
    const target = await startRawWebSocketPeer(() => binaryFrameHead(50 << 20));
    cleanups.push(() => target.close());
    const server = await relay();
    const channel = new RelayWebSockets(
      { url: server.url, createWebSocket: pageWebSocket(ORIGIN) },
      new NodeWebSockets(),
    ).open(target.url);
    const errors: Error[] = [];
    let closed = false;
    channel.onError((error) => errors.push(error));
    channel.onClose(() => (closed = true));
    await channel.ready;
    channel.send('start_stream');
    await until(() => closed, 'the close');
    // The error must be reported exactly once, although the channel closes right after it.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(WebSocketMessageTooLargeError);
  });
});

describe('back-pressure', () => {
  // 8 << 20 is 8,388,608 bytes, 32 times the 256 KiB mark set in these tests, so an unread stream
  // has to hit the mark long before it ends.
  const SIZE = 8 << 20;

  test('a browser that stops reading pauses the upstream socket, and every byte arrives after it resumes', async () => {
    const payload = randomBytes(SIZE);
    // Writes the whole payload and ends at once, so the far end's close is already queued behind
    // the data while the browser is paused.
    const port = await tcpServer((socket) => socket.end(payload));
    const flow: RelayFlowEvent[] = [];
    const server = await relay({ highWaterMark: 256 << 10, onFlow: (event) => flow.push(event) });
    const { ws, first } = await rawChannel(server, { kind: 'tcp', host: '127.0.0.1', port, timeoutMs: 2000 });
    expect(parseRelayControl(first)?.type).toBe('opened');
    // Stops reading from the connection, so unread data backs up into the relay's send buffer
    // until it crosses the mark.
    ws.pause();
    await until(
      () => flow.some((event) => event.action === 'pause' && event.direction === 'toBrowser'),
      'the upstream pause',
    );

    const chunks: Buffer[] = [];
    // Attached while the socket is still paused, so the held messages are not emitted without a
    // listener. The text message comes after the payload and serves as the end marker.
    const ended = new Promise<string>((resolve) =>
      ws.on('message', (data, isBinary) => {
        if (isBinary) chunks.push(data as Buffer);
        else resolve(data.toString());
      }),
    );
    ws.resume();
    expect(parseRelayControl(await ended)).toEqual({ type: 'closed' });
    const received = Buffer.concat(chunks);
    expect(received.length).toBe(SIZE);
    expect(sha(received)).toBe(sha(payload));
    expect(flow).toContainEqual({ action: 'resume', direction: 'toBrowser' });
  });

  test("an upstream that stops reading pauses the browser's WebSocket, and every byte arrives after it resumes", async () => {
    const payload = randomBytes(SIZE);
    let upstream: net.Socket | undefined;
    const received: Buffer[] = [];
    const port = await tcpServer((socket) => {
      upstream = socket;
      // An explicit pause has to come before the data listener: on a socket that was not paused,
      // adding the listener would start the flow by itself.
      socket.pause();
      socket.on('data', (chunk) => received.push(chunk));
    });
    const flow: RelayFlowEvent[] = [];
    const { sockets } = adapters(await relay({ onFlow: (event) => flow.push(event) }));
    const socket = await sockets.connectTcp('127.0.0.1', port, 2000);
    // Issues 128 writes of 65,536 bytes without awaiting anything, so the sender does not slow
    // down by itself and the relay has to do the pausing.
    for (let offset = 0; offset < SIZE; offset += 64 << 10) socket.write(payload.subarray(offset, offset + (64 << 10)));
    await until(
      () => flow.some((event) => event.action === 'pause' && event.direction === 'fromBrowser'),
      'the WebSocket pause',
    );

    upstream?.resume();
    // Counts bytes and not chunks, since TCP may cut the stream differently from the 64 KiB
    // writes.
    await until(() => received.reduce((sum, chunk) => sum + chunk.length, 0) === SIZE, 'every byte upstream');
    expect(sha(Buffer.concat(received))).toBe(sha(payload));
    expect(flow).toContainEqual({ action: 'resume', direction: 'fromBrowser' });
    socket.destroy();
  });

  // WebSocket targets carry text and binary frames, each under the same marks.
  const FRAME = 64 << 10;
  type Frames = 'text' | 'binary';
  // Cuts the payload into 64 KiB pieces, 128 for the 8 MiB used here. Text frames carry each piece
  // as hex, because random bytes are not valid UTF-8 and would be altered; a piece then takes
  // 131,072 characters, twice its size.
  const frames = (payload: Buffer, kind: Frames) => {
    const list: Array<{ binary: boolean; data: Buffer | string }> = [];
    for (let offset = 0; offset < payload.length; offset += FRAME) {
      const slice = payload.subarray(offset, offset + FRAME);
      list.push(kind === 'binary' ? { binary: true, data: slice } : { binary: false, data: slice.toString('hex') });
    }
    return list;
  };
  const KINDS: Frames[] = ['text', 'binary'];
  // Reverses the hex step, so both kinds end up as the original bytes and can be compared by one
  // hash.
  const joined = (list: Array<{ binary: boolean; data: Buffer | string }>) =>
    Buffer.concat(
      list.map((frame) => (frame.binary ? (frame.data as Buffer) : Buffer.from(frame.data as string, 'hex'))),
    );

  test.each(KINDS)(
    "a browser that stops reading pauses a WebSocket target's %s frames, holding little, and every frame arrives in order",
    async (kind) => {
      const payload = randomBytes(SIZE);
      const url = await wsServer((target) => {
        // Queues the frames in one go without looking at the buffer, and the close goes out behind
        // them, so the slowing down has to come from the relay no longer reading.
        for (const frame of frames(payload, kind)) target.send(frame.data, { binary: frame.binary });
        target.close(1000);
      });
      const flow: RelayFlowEvent[] = [];
      const high = 256 << 10;
      const server = await relay({ highWaterMark: high, onFlow: (event) => flow.push(event) });
      // Starts before the channel opens, so what piles up ahead of the pause is measured too.
      const peak = peakOf(() => server.queuedBytes());
      const { ws, first } = await rawChannel(server, { kind: 'ws', url });
      expect(parseRelayControl(first)?.type).toBe('opened');
      ws.pause();
      await until(
        () => flow.some((event) => event.action === 'pause' && event.direction === 'toBrowser'),
        "the target's pause",
      );
      // What the relay holds while the browser reads nothing stays near its mark, far from the payload.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // The bound is 2,097,152 bytes, eight times the mark: loose enough for frames already in
      // flight, yet well below the payload that an unbounded queue would hold.
      expect(server.queuedBytes()).toBeLessThan(SIZE / 4);

      const received: Array<{ binary: boolean; data: Buffer | string }> = [];
      const ended = new Promise<void>((resolve) =>
        ws.on('message', (data, isBinary) => {
          if (isBinary) {
            received.push({ binary: true, data: data as Buffer });
            return;
          }
          // Text from the target arrives wrapped in a control message, unlike binary, which comes
          // as bare bytes; this keeps a target's text apart from the relay's own "closed".
          const control = parseRelayControl(data.toString());
          if (control?.type === 'text') received.push({ binary: false, data: control.data });
          else if (control?.type === 'closed') resolve();
        }),
      );
      ws.resume();
      await ended;
      expect(peak()).toBeLessThan(SIZE / 4);
      // Comparing the flags checks both the number of frames and that none changed kind on the
      // way; the hash then covers content and order.
      expect(received.map((frame) => frame.binary)).toEqual(frames(payload, kind).map((frame) => frame.binary));
      expect(sha(joined(received))).toBe(sha(payload));
      expect(flow).toContainEqual({ action: 'resume', direction: 'toBrowser' });
    },
  );

  test.each(KINDS)(
    "a WebSocket target that stops reading pauses the browser's %s frames, holding little, and every frame arrives in order",
    async (kind) => {
      const payload = randomBytes(SIZE);
      let target: WebSocket | undefined;
      const received: Array<{ binary: boolean; data: Buffer | string }> = [];
      const url = await wsServer((socket) => {
        target = socket;
        // Paused inside the connection callback, before a frame can be read, so the target takes
        // nothing until it is resumed below.
        socket.pause();
        socket.on('message', (data, isBinary) =>
          received.push(isBinary ? { binary: true, data: data as Buffer } : { binary: false, data: data.toString() }),
        );
      });
      const flow: RelayFlowEvent[] = [];
      const server = await relay({ highWaterMark: 256 << 10, onFlow: (event) => flow.push(event) });
      const { ws, first } = await rawChannel(server, { kind: 'ws', url });
      expect(parseRelayControl(first)?.type).toBe('opened');
      // The target is assigned in the server's callback, which may run after the relay's answer;
      // later steps need it to be set.
      await until(() => target !== undefined, "the target's connection");
      const peak = peakOf(() => server.queuedBytes());
      for (const frame of frames(payload, kind)) {
        // Mirrors the wire towards the browser: binary goes out bare, while text has to be wrapped
        // in a control message.
        if (frame.binary) ws.send(frame.data, { binary: true });
        else ws.send(JSON.stringify({ type: 'text', data: frame.data }));
      }
      await until(
        () => flow.some((event) => event.action === 'pause' && event.direction === 'fromBrowser'),
        "the browser's pause",
      );
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(server.queuedBytes()).toBeLessThan(SIZE / 4);

      target?.resume();
      // Waits for the frame count, since nobody closes this channel and no end marker will come.
      await until(() => received.length === frames(payload, kind).length, 'every frame at the target');
      expect(peak()).toBeLessThan(SIZE / 4);
      expect(received.map((frame) => frame.binary)).toEqual(frames(payload, kind).map((frame) => frame.binary));
      expect(sha(joined(received))).toBe(sha(payload));
      expect(flow).toContainEqual({ action: 'resume', direction: 'fromBrowser' });
    },
  );
});
