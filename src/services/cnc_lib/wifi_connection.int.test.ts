/*
 * Runs the Wi-Fi link against small TCP servers on the loopback interface, so connecting,
 * splitting into chunks and hanging up are done by the real network stack. Two kinds of time are
 * mixed: timers and the date are fake and move only when a test advances them, while socket events
 * need real event-loop turns, which the waiting helper provides. A test therefore waits for the
 * bytes or the hang-up it expects before it moves the fake clock. Every peer enters a shared list
 * that is emptied and closed after each test.
 */
import type { AddressInfo } from 'node:net';
import * as net from 'node:net';

import { installNodePlatform } from '../../platform/node';
import { CncProtocol } from './cnc_protocol';
import { buildPacket } from './packet_parser';
import { WifiConnection } from './wifi_connection';

// The link over real loopback sockets (the platform's own connect); timers are
// fake so reconnect delays and the heartbeat need no waiting.

interface Peer {
  port: number;
  sockets: net.Socket[];
  /** Connections the app side has hung up. */
  hungUp: () => number;
  /**
   * The bytes of all the peer's connections joined in order of arrival, so after a reconnect it
   * also holds what the first socket brought.
   */
  received: () => Buffer;
  close: () => Promise<void>;
}

const peers: Peer[] = [];

async function startPeer(): Promise<Peer> {
  const sockets: net.Socket[] = [];
  const chunks: Buffer[] = [];
  let hungUp = 0;
  const server = net.createServer((socket) => {
    sockets.push(socket);
    socket.on('data', (chunk) => chunks.push(chunk));
    // Node throws an error event that has no listener, so a connection reset by the other side
    // would otherwise break the test run.
    socket.on('error', () => undefined);
    // The end event comes only once the incoming data has been read; the data listener above keeps
    // it flowing.
    socket.on('end', () => (hungUp += 1));
  });
  // Port 0 lets the system pick a free port, which is read back from the server afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const peer: Peer = {
    port: (server.address() as AddressInfo).port,
    sockets,
    hungUp: () => hungUp,
    received: () => Buffer.concat(chunks),
    close: () =>
      new Promise((resolve) => {
        // The server's close callback waits for open connections to finish, so they are destroyed
        // first. A second close, as after a test that closed its peer itself, still resolves
        // because the callback's error is ignored.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
  peers.push(peer);
  return peer;
}

/** Lets real I/O run until the condition holds; loopback needs only a few turns. */
async function until(condition: () => boolean): Promise<void> {
  // The bound turns a condition that never comes true into a failed expectation instead of a
  // hanging test. It works under fake timers because setImmediate is left real.
  for (let turn = 0; turn < 20000 && !condition(); turn++) await new Promise((resolve) => setImmediate(resolve));
  expect(condition()).toBe(true);
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  // The clock reads the date at each call and so follows the fake time. A random value of 0 means
  // no jitter, which makes the first reconnect delay exactly 1200 ms.
  installNodePlatform({ clock: { now: () => Date.now() }, random: { next: () => 0 } });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  // The splice empties the list while handing its peers over, so the next test starts with none.
  await Promise.all(peers.splice(0).map((peer) => peer.close()));
});

function makeConnection() {
  const connection = new WifiConnection();
  const log = { states: [] as string[], errors: [] as string[] };
  connection.onConnectionState.listen((s) => log.states.push(s));
  connection.onError.listen((e) => log.errors.push(e));
  return { connection, log };
}

const address = (peer: Peer) => `127.0.0.1:${peer.port}`;

test('frames travel both ways over a real socket', async () => {
  const peer = await startPeer();
  const { connection } = makeConnection();
  const protocol = new CncProtocol(connection);
  const statuses: string[] = [];
  protocol.onStatus.listen((text) => statuses.push(text));

  expect(await connection.open(address(peer), 'M1')).toBe(true);
  protocol.sendMulti(new Uint8Array(Buffer.from('$H')));
  await until(() => peer.received().length === 11);
  // Header 86 68, two length bytes, type a2, then 24 48 for "$H" and four closing bytes: 11 in
  // all.
  expect(peer.received().toString('hex')).toBe('86680005a224486c5755aa');

  const frame = buildPacket(0x81, new Uint8Array(Buffer.from('<Idle|MPos:0.000,0.000,0.000>')));
  await until(() => peer.sockets.length === 1);
  // The cut falls inside the frame, two bytes into its text, so the reader has to keep the first
  // part until the rest arrives.
  peer.sockets[0].write(frame.subarray(0, 7));
  peer.sockets[0].write(frame.subarray(7));
  await until(() => statuses.length === 1);
  expect(statuses).toEqual(['<Idle|MPos:0.000,0.000,0.000>']);
});

test('a refused connect fails at once with the cause', async () => {
  const peer = await startPeer();
  const port = peer.port;
  // Closing a peer that was just listening gives a port on which a connect is refused.
  await peer.close();
  const { connection, log } = makeConnection();
  expect(await connection.open(`127.0.0.1:${port}`, null)).toBe(false);
  await until(() => log.errors.length === 1);
  expect(log.errors[0]).toMatch(/^Connection failed: .*ECONNREFUSED/);
  expect(connection.state).toBe('disconnected');
});

test('a silent peer is declared lost after 10 s, and the socket of the failed link is closed', async () => {
  const peer = await startPeer();
  const { connection, log } = makeConnection();
  const received: Uint8Array[] = [];
  connection.onData.listen((chunk) => received.push(chunk));
  await connection.open(address(peer), null);
  await jest.advanceTimersByTimeAsync(10000);
  expect(log.errors).toEqual([]);
  await jest.advanceTimersByTimeAsync(1000);
  expect(log.errors).toEqual(['Heartbeat timeout']);
  expect(connection.state).toBe('failed');
  expect(connection.isConnected).toBe(false);

  // Automatic reconnection is off before a session: the app hangs up, and
  // whatever the machine still sends reaches no one.
  await until(() => peer.hungUp() === 1);
  // The app's end is gone by now, so this write may fail; the error listener added in the peer
  // takes that up.
  peer.sockets[0].write(buildPacket(0x81, new Uint8Array(Buffer.from('<Idle>'))), () => undefined);
  // That nothing arrives cannot be awaited as a condition, so the test gives real I/O fifty turns
  // to prove it wrong.
  for (let turn = 0; turn < 50; turn++) await new Promise((resolve) => setImmediate(resolve));
  expect(received).toEqual([]);
});

describe('a peer that sends no machine frames', () => {
  const noise = () => {
    // 10 MB without a frame header: every 0x86 is followed by something other than 0x68.
    const bytes = new Uint8Array(10 * 1024 * 1024);
    for (let i = 0; i < bytes.length; i++) bytes[i] = i % 97 === 0 ? 0x86 : (i * 31) & 0x7f;
    return bytes;
  };
  const text = (value: string) => new Uint8Array(Buffer.from(value));

  /** The link over a real socket to a peer that sends the noise, then `every` each 200 ms for 30 s. */
  async function run(every: Uint8Array) {
    const peer = await startPeer();
    const { connection, log } = makeConnection();
    // The framing layer attaches itself to the link here; without it not even valid frames would
    // count as life.
    new CncProtocol(connection);
    let received = 0;
    connection.onData.listen((chunk) => (received += chunk.length));
    const opened = Date.now();
    let lostAt: number | null = null;
    connection.onConnectionState.listen((state) => {
      if (state === 'failed' && lostAt === null) lostAt = Date.now() - opened;
    });
    await connection.open(address(peer), null);
    await until(() => peer.sockets.length === 1);
    const socket = peer.sockets[0];
    let sent = 0;
    const send = async (bytes: Uint8Array) => {
      socket.write(bytes);
      sent += bytes.length;
      // Waits until the link has read everything or is gone. Otherwise the fake clock could run
      // ahead of bytes that are still on their way.
      await until(() => received === sent || !connection.isConnected);
    };
    await send(noise());
    for (let t = 0; t < 30000 && connection.isConnected; t += 200) {
      await send(every);
      await jest.advanceTimersByTimeAsync(200);
    }
    // The cast is needed because the variable is assigned only inside a callback, and TypeScript
    // would take it for null here.
    return { connection, log, lostAt: lostAt as number | null };
  }

  test('10 MB of noise, then NUL runs and frames of an unknown type: lost after 10 s', async () => {
    const unknown = buildPacket(0x42, text('<Idle|MPos:0,0,0>'));
    const { connection, log, lostAt } = await run(new Uint8Array([...new Uint8Array(2048), ...unknown]));
    expect(log.errors).toEqual(['Heartbeat timeout']);
    // The silence must exceed 10 s and is looked at only on a periodic tick, hence a range and not
    // an exact time.
    expect(lostAt).toBeGreaterThan(10000);
    expect(lostAt).toBeLessThanOrEqual(11000);
    expect(connection.state).toBe('failed');
  });

  test('the same noise with a status line every 200 ms: the machine is there', async () => {
    const status = buildPacket(0x81, text('<Idle|MPos:0,0,0>'));
    const { connection, log, lostAt } = await run(new Uint8Array([...new Uint8Array(2048), ...status]));
    expect(log.errors).toEqual([]);
    expect(lostAt).toBeNull();
    expect(connection.isConnected).toBe(true);
  });
});

test('a peer that hangs up before the session is established is not dialled again', async () => {
  const peer = await startPeer();
  const { connection, log } = makeConnection();
  await connection.open(address(peer), null);
  await until(() => peer.sockets.length === 1);
  peer.sockets[0].destroy();
  await until(() => connection.state === 'failed');
  await jest.advanceTimersByTimeAsync(15000);
  expect(log.errors).toEqual(['Socket closed']);
  expect(peer.sockets).toHaveLength(1);
});

test('once the session is established a hung-up link is restored on a new socket', async () => {
  const peer = await startPeer();
  const { connection, log } = makeConnection();
  await connection.open(address(peer), null);
  // Without this call and the next, the same hang-up ends in failed, as the test before shows.
  connection.markSessionEstablished();
  connection.setAutoReconnectEnabled(true);
  await until(() => peer.sockets.length === 1);
  peer.sockets[0].destroy();
  await until(() => connection.state === 'reconnecting');
  await jest.advanceTimersByTimeAsync(1200);
  await until(() => connection.state === 'connected');
  // The app can see its connect succeed before the server reports the new socket, so this is
  // awaited separately.
  await until(() => peer.sockets.length === 2);
  // The first socket is destroyed, so the byte can reach the peer only if writes go to the new
  // one.
  connection.sendData(Uint8Array.of(0x42));
  await until(() => peer.received().length === 1);
  expect(log.states).toEqual(['connecting', 'connected', 'reconnecting', 'connected']);
});

test('switching machines drops the old socket; its late hang-up raises nothing', async () => {
  const first = await startPeer();
  const second = await startPeer();
  const { connection, log } = makeConnection();
  await connection.open(address(first), 'A');
  await until(() => first.sockets.length === 1);
  await connection.open(address(second), 'B');
  await until(() => first.hungUp() === 1);
  await first.close();
  await jest.advanceTimersByTimeAsync(5000);
  expect(log.errors).toEqual([]);
  expect(connection.isConnected).toBe(true);
  expect(connection.connectionInfo?.deviceName).toBe('B');
});

test('a socket that connects after the open was called off is closed again at once', async () => {
  const peer = await startPeer();
  const { connection, log } = makeConnection();
  // Deliberately not awaited: the close below has to come while the connect is still under way.
  const pending = connection.open(address(peer), null);
  await connection.close();
  expect(await pending).toBe(false);
  await until(() => peer.hungUp() === 1);
  expect(peer.sockets).toHaveLength(1);
  expect(connection.socket).toBeNull();
  expect(log.states).toEqual(['connecting', 'disconnected']);
  expect(log.errors).toEqual([]);
});
