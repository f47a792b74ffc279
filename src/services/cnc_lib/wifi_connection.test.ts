/*
 * Checks the timing and the state changes of the Wi-Fi link to the millisecond, with a scripted
 * dialer in place of the network. Each test queues the outcomes of the coming connects, opens a
 * link, plays the peer through the fake socket and moves the fake clock. It then compares the
 * logged states, texts, failure kinds and attempt numbers, and the times of the dials. The dialer
 * and the start time are made anew before each test, and the start time is the zero point for the
 * dial times.
 */
import { installNodePlatform } from '../../platform/node';
import type { TcpSocket } from '../../platform/ports';
import { CncProtocol } from './cnc_protocol';
import { LinkFailureKind } from './link_failure';
import { buildPacket } from './packet_parser';
import { reconnectBudgetRestored, WifiConnection } from './wifi_connection';

// Timer logic under fake timers, against a fake dialer: no sockets here. The
// framing layer reads the link, as in the app: only its valid frames are life.

class FakeSocket implements TcpSocket {
  readonly written: Uint8Array[] = [];
  destroyed = false;
  private readonly listeners = {
    data: new Set<(c: Uint8Array) => void>(),
    close: new Set<() => void>(),
    error: new Set<(e: Error) => void>(),
  };

  write(bytes: Uint8Array): void {
    this.written.push(bytes);
  }
  // Unsubscribing does not stop delivery here, as with events a socket had already queued:
  // only the generation counter keeps an old socket's callbacks out.
  onData(listener: (chunk: Uint8Array) => void): () => void {
    this.listeners.data.add(listener);
    return () => undefined;
  }
  onClose(listener: () => void): () => void {
    this.listeners.close.add(listener);
    return () => undefined;
  }
  onError(listener: (error: Error) => void): () => void {
    this.listeners.error.add(listener);
    return () => undefined;
  }
  destroy(): void {
    this.destroyed = true;
  }
  // The peer's side: a status line in its frame, or bytes as they are.
  receive(text: string): void {
    // Builds a valid status frame around the text, so the framing layer accepts it as a sign of
    // life; raw bytes go through the other method.
    this.receiveBytes(buildPacket(0x81, new Uint8Array(Buffer.from(text))));
  }
  receiveBytes(bytes: Uint8Array): void {
    // Works on a copy of the set, so a listener added during delivery is not called for the same
    // chunk.
    for (const l of [...this.listeners.data]) l(bytes);
  }
  fail(message: string): void {
    for (const l of [...this.listeners.error]) l(new Error(message));
  }
  end(): void {
    for (const l of [...this.listeners.close]) l();
  }
}

type Outcome = 'accept' | 'refuse' | 'timeout' | 'hang';

/** Answers each connect by the next scripted outcome ('accept' once the script is used up). */
class FakeDialer {
  readonly calls: Array<{ host: string; port: number; timeoutMs: number; at: number }> = [];
  /**
   * Refused and timed-out connects make no socket, so an index here can be lower than that of the
   * matching call.
   */
  readonly sockets: FakeSocket[] = [];
  /**
   * Each entry resolves one hanging connect with the socket made for that call; the socket passed
   * as the argument is ignored.
   */
  readonly pending: Array<(socket: FakeSocket) => void> = [];
  script: Outcome[] = [];

  /**
   * An arrow property, because it is handed over as a bare function and would lose its "this" as a
   * method.
   */
  connect = (host: string, port: number, timeoutMs: number): Promise<TcpSocket> => {
    this.calls.push({ host, port, timeoutMs, at: Date.now() });
    const outcome = this.script.shift() ?? 'accept';
    // This outcome and the next differ only in the error's message, so it is the text that decides
    // whether an open is tried again.
    if (outcome === 'refuse') return Promise.reject(new Error('connect ECONNREFUSED'));
    if (outcome === 'timeout') return Promise.reject(new Error(`connect to ${host}:${port} timed out`));
    const socket = new FakeSocket();
    this.sockets.push(socket);
    if (outcome === 'hang') return new Promise((resolve) => this.pending.push(() => resolve(socket)));
    return Promise.resolve(socket);
  };

  get last(): FakeSocket {
    // Gives undefined before the first accepted or hanging connect, so a test must have dialled
    // successfully before it uses this.
    return this.sockets[this.sockets.length - 1];
  }
}

let dialer: FakeDialer;
let start: number;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  installNodePlatform();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  dialer = new FakeDialer();
  start = Date.now();
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** The connection and what its streams said, with jitter fixed at `jitter` (0 to 400 ms). */
function makeConnection(jitter = 0) {
  // The highest jitter gives 400 / 401, which stays below 1 like any value of a usual random
  // source.
  const connection = new WifiConnection({
    connect: dialer.connect,
    clock: { now: () => Date.now() },
    random: { next: () => jitter / 401 },
  });
  // Nothing keeps a reference, because building it is enough to make it read the link.
  new CncProtocol(connection);
  const log = {
    states: [] as string[],
    errors: [] as string[],
    attempts: [] as number[],
    kinds: [] as LinkFailureKind[],
  };
  connection.onConnectionState.listen((s) => log.states.push(s));
  connection.onError.listen((e) => log.errors.push(e));
  connection.onFailure.listen((f) => log.kinds.push(f.kind));
  connection.onReconnectAttempt.listen((n) => log.attempts.push(n));
  return { connection, log };
}

/**
 * Also lets promise callbacks run between timers. With 0 it moves no time and only gives pending
 * stream events the chance to reach the logs.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
/**
 * The first entry belongs to the opening connect, so it is 0 unless the test let time pass before
 * it.
 */
const elapsed = () => dialer.calls.map((call) => call.at - start);

/**
 * Brings a link to the point from which a loss is repaired automatically: open, session
 * established and reconnection switched on. Tests queue their outcomes after this, since the open
 * would use up the first one.
 */
async function inSession(jitter = 0) {
  const made = makeConnection(jitter);
  expect(await made.connection.open('machine-a', 'M1')).toBe(true);
  made.connection.markSessionEstablished();
  made.connection.setAutoReconnectEnabled(true);
  return made;
}

describe('open', () => {
  // The last row shows that a port which is not a number falls back to 2222 and does not fail the
  // open.
  test.each([
    ['machine-a', 2222],
    ['machine-a:8080', 8080],
    ['machine-a:abc', 2222],
  ])('%s connects to port %d with a 3 s connect time-out', async (address, port) => {
    const { connection, log } = makeConnection();
    expect(await connection.open(address, 'M1')).toBe(true);
    expect(dialer.calls).toEqual([expect.objectContaining({ host: 'machine-a', port, timeoutMs: 3000 })]);
    expect(connection.connectionInfo?.address).toBe(`machine-a:${port}`);
    expect(connection.isConnected).toBe(true);
    await advance(0);
    expect(log.states).toEqual(['connecting', 'connected']);
  });

  test('a first time-out is retried once after 500 ms', async () => {
    dialer.script = ['timeout'];
    const { connection, log } = makeConnection();
    const result = connection.open('machine-a', null);
    // One millisecond short of the retry, to show that it does not come early.
    await advance(499);
    expect(dialer.calls).toHaveLength(1);
    await advance(1);
    expect(await result).toBe(true);
    expect(elapsed()).toEqual([0, 500]);
    expect(log.errors).toEqual(['Connection timed out, retrying...']);
  });

  test.each<[string, Outcome[], number]>([
    ['a refused connect fails at once', ['refuse'], 1],
    ['a second time-out fails', ['timeout', 'timeout'], 2],
  ])('%s, passing failed and ending disconnected without connection info', async (_name, script, tries) => {
    dialer.script = script;
    const { connection, log } = makeConnection();
    const result = connection.open('machine-a', null);
    // Enough for the second row's retry at 500 ms; the first row has failed long before.
    await advance(500);
    expect(await result).toBe(false);
    expect(dialer.calls).toHaveLength(tries);
    // Only the last text is compared because the second row logs its retry notice first. Both
    // scripted errors begin with "connect ", so one pattern fits them.
    expect(log.errors.at(-1)).toMatch(/^Connection failed: connect /);
    expect(log.states).toEqual(['connecting', 'failed', 'disconnected']);
    expect(connection.connectionInfo).toBeNull();
  });

  test('a newer open wins: the older connect that lands late is destroyed and changes nothing', async () => {
    // Only the first connect hangs; the second finds the script empty and is accepted.
    dialer.script = ['hang'];
    const { connection, log } = makeConnection();
    const first = connection.open('machine-a', null);
    expect(await connection.open('machine-b', null)).toBe(true);
    // The older connect succeeds here, after the newer link is already up.
    dialer.pending[0](dialer.sockets[0]);
    expect(await first).toBe(false);
    expect(dialer.sockets[0].destroyed).toBe(true);
    expect(connection.socket).toBe(dialer.sockets[1]);
    expect(connection.connectionInfo?.ip).toBe('machine-b');
    await advance(0);
    // The states appear only once: the second open found the link already connecting, and the late
    // first one added nothing.
    expect(log.states).toEqual(['connecting', 'connected']);
  });

  test('an older open whose connect fails late does not tear down the newer connection', async () => {
    const { connection, log } = makeConnection();
    dialer.script = ['timeout'];
    const first = connection.open('machine-a', null);
    await advance(100); // the first open now waits for its retry
    expect(await connection.open('machine-b', null)).toBe(true);
    // Passes the moment at which the first open's retry was due; the two hosts below show that it
    // was not dialled.
    await advance(1000);
    expect(await first).toBe(false);
    expect(dialer.calls.map((c) => c.host)).toEqual(['machine-a', 'machine-b']);
    expect(connection.isConnected).toBe(true);
    expect(log.errors).toEqual(['Connection timed out, retrying...']);
  });
});

describe('old sockets and errors', () => {
  test('the late end or error of a replaced socket raises nothing', async () => {
    const { connection, log } = makeConnection();
    await connection.open('machine-a', null);
    const old = dialer.last;
    await connection.open('machine-b', null);
    // These calls do reach the old listeners, because unsubscribing has no effect on the fake
    // socket. The link itself has to ignore them.
    old.fail('ECONNRESET');
    old.end();
    old.receive('<Idle>');
    await advance(0);
    expect(old.destroyed).toBe(true);
    expect(log.errors).toEqual([]);
    expect(connection.state).toBe('connected');
  });

  test('an error reported twice and followed by the socket end gives one text; with auto-reconnect off the link fails', async () => {
    const { connection, log } = makeConnection();
    await connection.open('machine-a', null);
    // The error stream and the socket's completion both carry the failure.
    dialer.last.fail('ECONNRESET');
    dialer.last.fail('ECONNRESET');
    dialer.last.end();
    // Long enough for a redial to show itself if one had been scheduled.
    await advance(20000);
    expect(log.errors).toEqual(['Socket error: ECONNRESET']);
    expect(log.states.at(-1)).toBe('failed');
    expect(dialer.calls).toHaveLength(1);
  });

  test('a write that throws is reported as "Send failed"', async () => {
    const { connection, log } = makeConnection();
    await connection.open('machine-a', null);
    // Replaced after the open, so the failure comes from the send and not from setting up the
    // link.
    dialer.last.write = () => {
      throw new Error('EPIPE');
    };
    connection.sendData(Uint8Array.of(1));
    await advance(0);
    expect(log.errors).toEqual(['Send failed: EPIPE']);
    expect(connection.state).toBe('failed');
  });

  test('writes while not connected are dropped', async () => {
    const { connection } = makeConnection();
    connection.sendData(Uint8Array.of(1));
    await connection.open('machine-a', null);
    connection.sendData(Uint8Array.of(2));
    await connection.close();
    connection.sendData(Uint8Array.of(3));
    // The 1 was sent before the open and the 3 after the close; neither is kept for later.
    expect(dialer.sockets[0].written).toEqual([Uint8Array.of(2)]);
  });
});

describe('heartbeat', () => {
  test('10 s of silence is tolerated; more is a lost link', async () => {
    const { connection, log } = makeConnection();
    await connection.open('machine-a', null);
    // The link is checked once a second. At the tick at 10000 ms the silence equals the limit and
    // is still allowed; the tick at 11000 ms is the first to find it exceeded.
    await advance(10000);
    expect(log.errors).toEqual([]);
    await advance(1000);
    expect(log.errors).toEqual(['Heartbeat timeout']);
    expect(connection.state).toBe('failed');
  });

  test('received bytes keep the link alive; the tick 10.5 s after the last chunk finds it lost', async () => {
    const { connection, log } = makeConnection();
    await connection.open('machine-a', null);
    // The last status line comes at 29 * 500 = 14500 ms. At 24 s the silence is 9.5 s, and at 25 s
    // it is 10.5 s, so the loss shows half a second after the 10 s advanced below.
    for (let i = 0; i < 29; i++) {
      await advance(500);
      dialer.last.receive('<Idle>');
    }
    expect(log.errors).toEqual([]);
    await advance(10000);
    expect(log.errors).toEqual([]);
    await advance(500);
    expect(log.errors).toEqual(['Heartbeat timeout']);
  });
});

describe('what counts as life', () => {
  const text = (value: string) => new Uint8Array(Buffer.from(value));
  const frame = (type: number, value = 'ok') => buildPacket(type, text(value));
  // A negative position counts from the end: -1 is the last byte and -3 the one just before the
  // two closing bytes. Flipping all bits makes sure the byte differs, and the copy keeps the
  // shared status frame intact.
  const spoilt = (bytes: Uint8Array, at: number) => {
    const copy = bytes.slice();
    copy[at < 0 ? copy.length + at : at] ^= 0xff;
    return copy;
  };
  const status = frame(0x81, '<Idle|MPos:0,0,0>');

  /** Feeds `bytes` every 200 ms for 30 s; when the link was found lost, ms after the open, or null. */
  async function feed(bytes: Uint8Array) {
    const made = makeConnection();
    let lostAt: number | null = null;
    made.connection.onConnectionState.listen((state) => {
      // Keeps the first loss only, measured from the start of the test, which is also when the
      // link was opened.
      if (state === 'failed' && lostAt === null) lostAt = Date.now() - start;
    });
    await made.connection.open('machine-a', null);
    for (let t = 0; t < 30000; t += 200) {
      // Feeding stops with the loss, so bytes for a dead link do not blur the result.
      if (made.connection.isConnected) dialer.last.receiveBytes(bytes);
      await advance(200);
    }
    return { ...made, lostAt: lostAt as number | null };
  }

  // Bytes arrive all the time in these rows, yet the link is lost as if there were silence. A
  // frame counts only if it is whole, passes its checks and has a type that the machine sends.
  test.each<[string, Uint8Array]>([
    ['a status line without its frame', text('<Idle|MPos:0,0,0>\r\nok\r\n')],
    ['a run of NUL bytes', new Uint8Array(4096)],
    ['lone headers with lengths out of range', Uint8Array.of(0x86, 0x68, 0xff, 0xff, 0x86, 0x68, 0x00, 0x00, 0x86)],
    ['a frame of an unknown type', frame(0x42)],
    ['a frame of a type only the app sends', frame(0xa2, '$H')],
    ['a frame of type 0', frame(0x00)],
    ['a status frame with a bad CRC', spoilt(status, -3)],
    ['a status frame with a bad footer', spoilt(status, -1)],
  ])('%s every 200 ms: lost after 10 s of it', async (_name, bytes) => {
    const { log, lostAt } = await feed(bytes);
    expect(log.errors).toEqual(['Heartbeat timeout']);
    expect(lostAt).toBeGreaterThan(10000);
    expect(lostAt).toBeLessThanOrEqual(11000);
  });

  // The content does not matter here: an empty frame counts, and so does a reply that nobody asked
  // for. The last row shows that a valid frame is still found behind a long run of other bytes.
  test.each<[string, Uint8Array]>([
    ['a status line', status],
    ['an empty status frame', buildPacket(0x81, new Uint8Array(0))],
    ['an info text', frame(0x80, 'version 1.2')],
    ['a load reply', frame(0x83, '/sd/a.nc 12')],
    ['a transfer retry without a transfer', frame(0xb6, '')],
    ['a playing-file reply', frame(0xb7, '|')],
    ['a status line after 64 KB of noise', new Uint8Array([...new Uint8Array(65536).fill(0x41), ...status])],
  ])('%s every 200 ms keeps the link up', async (_name, bytes) => {
    const { connection, log, lostAt } = await feed(bytes);
    expect(log.errors).toEqual([]);
    expect(lostAt).toBeNull();
    expect(connection.isConnected).toBe(true);
  });

  test('a reconnected socket that carries only noise earns no budget back: its loss is the next attempt', async () => {
    const { connection, log } = await inSession();
    dialer.last.end();
    await advance(1200);
    expect(connection.isConnected).toBe(true);
    // The new socket stays up for more than 10 s, which would restore the budget if plain bytes
    // counted. Its loss is therefore numbered 2 and not 1 again.
    for (let t = 0; t < 12000 && connection.isConnected; t += 200) {
      dialer.last.receiveBytes(new Uint8Array(512));
      await advance(200);
    }
    // No time has to pass, because an attempt's number is announced when its delay begins and not
    // when it dials.
    await advance(0);
    expect(log.errors).toEqual(['Socket closed', 'Heartbeat timeout']);
    expect(log.attempts).toEqual([1, 2]);
  });
});

describe('automatic reconnection', () => {
  test('none before the session is established', async () => {
    const { connection, log } = makeConnection();
    await connection.open('machine-a', null);
    dialer.last.end();
    await advance(30000);
    expect(log.errors).toEqual(['Socket closed']);
    expect(log.states).toEqual(['connecting', 'connected', 'failed']);
    expect(dialer.calls).toHaveLength(1);
  });

  test('after the session, a lost link is dialled again after 1.2 s plus jitter, on a new socket', async () => {
    const { connection, log } = await inSession(250);
    const lost = dialer.last;
    lost.end();
    // The delay is 1200 + 250 = 1450 ms, so at 1449 ms only the opening connect has been made.
    await advance(1449);
    expect(dialer.calls).toHaveLength(1);
    await advance(1);
    expect(elapsed()).toEqual([0, 1450]);
    expect(connection.socket).not.toBe(lost);
    expect(connection.isConnected).toBe(true);
    expect(log.states).toEqual(['connecting', 'connected', 'reconnecting', 'connected']);
    expect(log.attempts).toEqual([1]);
  });

  test('three failed attempts after growing delays end in failed', async () => {
    const { log } = await inSession(400);
    dialer.script = ['refuse', 'refuse', 'refuse'];
    dialer.last.end();
    // The third attempt comes 1600 + 2800 + 5200 = 9600 ms after the loss, just inside the 10 s
    // limit of a reconnection phase, so it is the number of attempts that ends this one.
    await advance(20000);
    // 1.2 s, 2.4 s and 4.8 s, each plus the 0.4 s of jitter.
    expect(elapsed()).toEqual([0, 1600, 1600 + 2800, 1600 + 2800 + 5200]);
    expect(log.attempts).toEqual([1, 2, 3]);
    expect(log.errors).toEqual([
      'Socket closed',
      'Reconnect failed: connect ECONNREFUSED',
      'Reconnect failed: connect ECONNREFUSED',
      'Reconnect failed: connect ECONNREFUSED',
      'Max reconnect attempts reached',
    ]);
    expect(log.states.slice(-2)).toEqual(['reconnecting', 'failed']);
  });

  test('the 10 s deadline ends a phase whose attempts hang', async () => {
    const { log } = await inSession();
    dialer.script = ['hang'];
    dialer.last.end();
    // The attempt dialled at 1200 ms never settles. The limit runs from the loss of the link, not
    // from that dial, and so ends the phase at 10000 ms.
    await advance(9999);
    expect(log.states.at(-1)).toBe('reconnecting');
    await advance(1);
    expect(log.states.at(-1)).toBe('failed');
    expect(log.errors.at(-1)).toBe('Max reconnect attempts reached');
    // No further dial follows the end of the phase: the two calls are the opening and the hanging
    // attempt.
    await advance(20000);
    expect(dialer.calls).toHaveLength(2);
  });

  test.each([
    ['stayed up 10 s gets its whole budget back', 10000, 1],
    ['dropped again after 5 s goes on counting', 5000, 2],
  ])('a link that %s', async (_name, upMs, nextAttempt) => {
    const { log } = await inSession();
    dialer.last.end();
    await advance(1200);
    expect(log.attempts).toEqual([1]);
    // Status lines keep the heartbeat content, so the link ends only when the test ends it. The
    // first row makes 20 steps for 10 s and the second 10 steps for 5 s.
    for (let t = 0; t < upMs; t += 500) {
      await advance(500);
      dialer.last.receive('<Idle>');
    }
    dialer.last.end();
    await advance(0);
    expect(log.attempts).toEqual([1, nextAttempt]);
  });

  test('switching it off stops a pending attempt', async () => {
    const { connection } = await inSession();
    dialer.last.end();
    // Comes while the first delay is still running, so the attempt has been announced but not
    // dialled.
    connection.setAutoReconnectEnabled(false);
    await advance(5000);
    expect(dialer.calls).toHaveLength(1);
  });

  test('close during a pending attempt leaves the link closed', async () => {
    const { connection, log } = await inSession();
    dialer.script = ['hang'];
    dialer.last.end();
    await advance(1200);
    await connection.close();
    // The connect lands after the close. Its socket must be destroyed, or a closed link would keep
    // a connection to the machine.
    dialer.pending[0](dialer.last);
    await advance(20000);
    expect(dialer.last.destroyed).toBe(true);
    expect(connection.state).toBe('disconnected');
    expect(log.errors).toEqual(['Socket closed']);
    expect(dialer.calls).toHaveLength(2);
  });
});

describe('forceReconnect', () => {
  test('tries at once, then after 1.2 s and 2.4 s plus jitter; concurrent callers share one run', async () => {
    const { connection, log } = await inSession(100);
    dialer.script = ['refuse', 'refuse', 'accept'];
    const old = dialer.last;
    const first = connection.forceReconnect();
    const second = connection.forceReconnect();
    // The very same promise and not just an equal result, which shows that no second run was
    // started.
    expect(second).toBe(first);
    await advance(5000);
    expect(await first).toBe(true);
    // The first two zeros are the opening connect and the immediate first try. The others follow
    // after 1200 + 100 ms and then 2400 + 100 ms.
    expect(elapsed()).toEqual([0, 0, 1300, 1300 + 2500]);
    expect(old.destroyed).toBe(true);
    expect(log.attempts).toEqual([1, 2, 3]);
    expect(connection.state).toBe('connected');
  });

  test('three failures end in failed', async () => {
    const { connection, log } = await inSession();
    dialer.script = ['refuse', 'refuse', 'refuse'];
    const result = connection.forceReconnect();
    // Without jitter the tries come at 0, 1200 and 3600 ms, so all three are over by now.
    await advance(5000);
    expect(await result).toBe(false);
    // A forced run reports only its end, while automatic reconnection also logs each attempt that
    // fails.
    expect(log.errors).toEqual(['Max reconnect attempts reached']);
    expect(connection.state).toBe('failed');
  });

  test('while an automatic attempt runs it shares that attempt', async () => {
    const { connection } = await inSession();
    dialer.script = ['hang'];
    dialer.last.end();
    await advance(1200);
    const forced = connection.forceReconnect();
    // Completes the automatic attempt. The forced call succeeds with it, and the count of two
    // dials shows that it made none of its own.
    dialer.pending[0](dialer.last);
    expect(await forced).toBe(true);
    expect(dialer.calls).toHaveLength(2);
  });

  test('without connection info it yields false and changes nothing', async () => {
    // Never opened, so there is no address that could be dialled.
    const { connection, log } = makeConnection();
    expect(await connection.forceReconnect()).toBe(false);
    await advance(0);
    expect(log.states).toEqual([]);
    expect(dialer.calls).toEqual([]);
  });

  test('connection info dropped during the pause ends it disconnected', async () => {
    const { connection } = await inSession();
    dialer.script = ['refuse'];
    const result = connection.forceReconnect();
    // Lets the refused first try finish, so that the info is dropped during the 1200 ms pause
    // before the second.
    await advance(0);
    connection.connectionInfo = null;
    await advance(2000);
    expect(await result).toBe(false);
    expect(connection.state).toBe('disconnected');
    expect(dialer.calls).toHaveLength(2);
  });
});

describe('small operations', () => {
  // The name is trimmed, and one that is blank after that leaves the old name in place.
  test.each([
    [' New name ', 'New name'],
    ['   ', 'M1'],
  ])('updateDeviceName(%j) leaves %j', async (name, expected) => {
    const { connection } = makeConnection();
    await connection.open('machine-a', 'M1');
    const before = connection.connectionInfo!;
    connection.updateDeviceName(name);
    expect(connection.connectionInfo).toMatchObject({
      deviceName: expected,
      ip: 'machine-a',
      port: 2222,
      lastConnected: before.lastConnected,
    });
  });

  // Exactly 10 s is enough: 11000 - 1000 = 10000 gives the budget back, and 9999 does not. Without
  // a start time the answer is false however late it is.
  test.each([
    [null, 50000, false],
    [1000, 10999, false],
    [1000, 11000, true],
  ])('reconnectBudgetRestored(%p, %p) is %p', (since, now, expected) => {
    expect(reconnectBudgetRestored(since, now)).toBe(expected);
  });

  test('close stops the heartbeat and ends disconnected', async () => {
    const { connection, log } = makeConnection();
    await connection.open('machine-a', null);
    await connection.close();
    // Three times the allowed silence, so a heartbeat that was still running would have reported a
    // loss.
    await advance(30000);
    expect(log.states).toEqual(['connecting', 'connected', 'disconnected']);
    expect(log.errors).toEqual([]);
    expect(dialer.last.destroyed).toBe(true);
  });

  test('resumeConnectionMonitoring restarts the heartbeat without refreshing the activity time', async () => {
    const { connection, log } = makeConnection();
    await connection.open('machine-a', null);
    // The tick at 10000 ms still allowed the silence. Resuming at 10500 ms starts a new one-second
    // tick, so the next check is at 11500 ms and not at 11000. It finds 11.5 s of silence, which
    // it would not if resuming had counted as activity.
    await advance(10500);
    connection.resumeConnectionMonitoring();
    await advance(999);
    expect(log.errors).toEqual([]);
    await advance(1);
    expect(log.errors).toEqual(['Heartbeat timeout']);
  });
});

// Callers switch on what failed; the texts above are only for logs.
describe('failure kinds', () => {
  // The second row expects two entries because the first time-out, which is followed by a retry,
  // is reported as a failure too.
  test.each<[string, Outcome[], LinkFailureKind[]]>([
    ['a refused open', ['refuse'], [LinkFailureKind.refused]],
    ['an open that times out twice', ['timeout', 'timeout'], [LinkFailureKind.timeout, LinkFailureKind.timeout]],
  ])('%s', async (_name, script, kinds) => {
    dialer.script = script;
    const { connection, log } = makeConnection();
    const result = connection.open('machine-a', null);
    await advance(500);
    expect(await result).toBe(false);
    expect(log.kinds).toEqual(kinds);
  });

  test('a closed link whose reconnections are refused: closed, three failed reconnections, attempts used up', async () => {
    const { log } = await inSession();
    dialer.script = ['refuse', 'refuse', 'refuse'];
    dialer.last.end();
    // By 20 s all three attempts have been refused; the five kinds match the five texts that such
    // a phase logs, in the same order.
    await advance(20000);
    expect(log.kinds).toEqual([
      LinkFailureKind.closed,
      LinkFailureKind.reconnectFailed,
      LinkFailureKind.reconnectFailed,
      LinkFailureKind.reconnectFailed,
      LinkFailureKind.reconnectAttemptsUsedUp,
    ]);
  });
});
