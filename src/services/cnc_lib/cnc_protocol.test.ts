/*
 * Feeds hand-built byte frames into a `CncProtocol` through a fake link and checks which events
 * come out, and in the other direction checks the exact bytes a send call puts on the link. Each
 * case gets its own link, protocol and event log from `setUp`, so no parser state carries over
 * between cases. Incoming data goes in through `receive`, which also waits for asynchronous
 * listeners before the log is compared. The groups cover sending, dispatch by packet type, the
 * thinning out of status frames, and which reads count as a sign of life from the machine.
 */
import { CncProtocol, CommandTooLongError } from './cnc_protocol';
import { FakeProtocolLink } from './fake_protocol_link';
import { buildPacket, MAX_PAYLOAD } from './packet_parser';
import { WiFiConnectionState } from './wifi_connection_state';

const bytesOf = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
/**
 * Resolves in a later event loop phase, after pending microtasks have run, so listeners that are
 * called asynchronously have finished before an assertion reads the log.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
/** Frames as one read of the socket. */
const read = (...frames: Uint8Array[]) => new Uint8Array(Buffer.concat(frames));

/**
 * The log holds one string per event across all the streams, so a single `toEqual` checks content,
 * count and the order between different streams.
 */
function setUp() {
  const link = new FakeProtocolLink();
  const protocol = new CncProtocol(link);
  const events: string[] = [];
  protocol.onStatus.listen((t) => events.push(`status:${t}`));
  protocol.onDiag.listen((t) => events.push(`diag:${t}`));
  protocol.onInfo.listen((t) => events.push(`info:${t}`));
  protocol.onLoadInfo.listen((t) => events.push(`loadInfo:${t}`));
  protocol.onLoadFinish.listen(() => events.push('loadFinish'));
  protocol.onLoadError.listen((t) => events.push(`loadError:${t}`));
  protocol.onPlayingFile.listen((p) => events.push(`playing:${p.path}|${p.md5}`));
  const receive = async (...chunks: Uint8Array[]) => {
    // The chunks go out back to back without yielding, each as a separate read; to put several
    // frames into one read, join them first with `read`.
    for (const chunk of chunks) link.onData.emit(chunk);
    await settle();
  };
  return { link, protocol, events, receive };
}

describe('CncProtocol sending', () => {
  // The expected hex is a whole frame. For "$H" it is header 8668, length 0005, type a2, payload
  // 2448, CRC 6c57 and footer 55aa; the length counts type, payload and CRC, here 1 + 2 + 2. An
  // empty payload therefore has length 3, and 0x13f goes out as the single byte 3f.
  test.each<[string, (p: CncProtocol) => void, string]>([
    ['sendMulti: type 0xA2, the bytes unchanged', (p) => p.sendMulti(bytesOf('$H')), '86680005a224486c5755aa'],
    ['sendSingleChar: type 0xA1, the low byte only', (p) => p.sendSingleChar(0x13f), '86680004a13f353355aa'],
    ['queryPlayingFile: type 0xB7, empty', (p) => p.queryPlayingFile(), '86680003b7826f55aa'],
    ['sendFileCmd: type 0xB0', (p) => p.sendFileCmd(bytesOf('x')), hex(buildPacket(0xb0, bytesOf('x')))],
  ])('%s', (_name, send, expected) => {
    const { link, protocol } = setUp();
    send(protocol);
    expect(link.sent.map(hex)).toEqual([expected]);
  });

  test('nothing is sent while the link is not connected, and nothing is raised', () => {
    const { link, protocol } = setUp();
    link.isConnected = false;
    expect(() => {
      // This payload is over the limit and would throw on a connected link, so the case also pins
      // that the connection check comes before the length check.
      protocol.sendMulti(new Uint8Array(MAX_PAYLOAD + 100));
      protocol.sendSingleChar(0x3f);
      protocol.queryPlayingFile();
    }).not.toThrow();
    expect(link.sent).toEqual([]);
  });

  test('a command longer than the machine reads fails loudly and writes nothing; the longest one that fits goes out', () => {
    const { link, protocol } = setUp();
    expect(() => protocol.sendMulti(new Uint8Array(MAX_PAYLOAD + 1))).toThrow(CommandTooLongError);
    expect(() => protocol.sendFileCmd(new Uint8Array(MAX_PAYLOAD + 1))).toThrow(CommandTooLongError);
    expect(link.sent).toEqual([]);
    protocol.sendMulti(new Uint8Array(MAX_PAYLOAD));
    expect(link.sent).toHaveLength(1);
    // Bytes 2 and 3 are the big-endian length field: 0x2008 is 8200, which is 8197 payload bytes
    // plus one for the type and two for the CRC.
    expect([link.sent[0][2], link.sent[0][3]]).toEqual([0x20, 0x08]);
  });
});

describe('CncProtocol dispatch', () => {
  test.each<[string, number, string, string[]]>([
    ['status', 0x81, '<Idle>', ['status:<Idle>']],
    ['diagnose', 0x82, 'diag line', ['diag:diag line']],
    ['load info', 0x83, '/sd/a.nc', ['loadInfo:/sd/a.nc']],
    ['load finish with text', 0x84, 'done', ['loadFinish']],
    ['load finish without text raises nothing', 0x84, '', []],
    ['load error', 0x85, 'no card', ['loadError:no card']],
    ['an unknown type 0x90', 0x90, 'ok', ['info:ok']],
    ['an unknown type 0xC0', 0xc0, 'v1.2', ['info:v1.2']],
    ['a status without text', 0x81, '', []],
    ['a transfer packet without a session', 0xb3, 'data', []],
  ])('%s', async (_name, type, text, expected) => {
    const { events, receive } = setUp();
    await receive(buildPacket(type, bytesOf(text)));
    expect(events).toEqual(expected);
  });

  // The expected text is path, bar, MD5 after trimming. Without a path the MD5 is dropped as well,
  // so "|0123abcd" gives the same empty pair as a lone bar.
  test.each([
    ['a single bar', '|', '|'],
    ['a bar between blanks', '  |  ', '|'],
    ['a path without a bar', ' /sd/a.nc ', '/sd/a.nc|'],
    ['a path and an MD5 with blanks', ' /sd/a.nc | 0123abcd ', '/sd/a.nc|0123abcd'],
    ['an MD5 without a path', '|0123abcd', '|'],
    ['a third part is ignored', '/sd/a.nc|0123|extra', '/sd/a.nc|0123'],
  ])('playing-file reply: %s', async (_name, reply, expected) => {
    const { events, receive } = setUp();
    await receive(buildPacket(0xb7, bytesOf(reply)));
    expect(events).toEqual([`playing:${expected}`]);
  });

  test('an empty playing-file reply raises nothing', async () => {
    const { events, receive } = setUp();
    await receive(buildPacket(0xb7, new Uint8Array(0)));
    expect(events).toEqual([]);
  });

  test('a frame with a wrong CRC or too short for a CRC is lost silently; the next one is delivered', async () => {
    const { events, receive } = setUp();
    const bad = buildPacket(0x81, bytesOf('<Run>'));
    // The last two bytes are the footer, so the third from the end belongs to the CRC; header,
    // length and footer stay valid and only the checksum fails.
    bad[bad.length - 3] ^= 0xff;
    // A length of 1 covers the type byte alone and leaves no room for the two CRC bytes.
    const short = Uint8Array.of(0x86, 0x68, 0x00, 0x01, 0x81, 0x55, 0xaa);
    await receive(bad, short, buildPacket(0x81, bytesOf('<Idle>')));
    expect(events).toEqual(['status:<Idle>']);
  });

  test('malformed UTF-8 arrives with replacement characters', async () => {
    const { events, receive } = setUp();
    await receive(buildPacket(0x90, Uint8Array.of(0x61, 0xff, 0x62)));
    expect(events).toEqual(['info:a\uFFFDb']);
  });

  // Load events are raised synchronously during parsing, while a status reaches its listeners
  // later. That is why the status logged here comes last although its frame was second of four.
  test('load listeners run while their packet is dispatched, ahead of a status that came between them', async () => {
    const { events, receive } = setUp();
    const chunk = Buffer.concat([
      buildPacket(0x83, bytesOf('line 1')),
      buildPacket(0x81, bytesOf('<Idle>')),
      buildPacket(0x83, bytesOf('line 2')),
      buildPacket(0x84, bytesOf('end')),
    ]);
    await receive(new Uint8Array(chunk));
    expect(events).toEqual(['loadInfo:line 1', 'loadInfo:line 2', 'loadFinish', 'status:<Idle>']);
  });

  test('a listener that throws loses nothing for the others or for later packets', async () => {
    const { protocol, events, receive } = setUp();
    protocol.onLoadInfo.listen(() => {
      throw new Error('listener failed');
    });
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await receive(buildPacket(0x83, bytesOf('a')), buildPacket(0x83, bytesOf('b')));
    error.mockRestore();
    // The "b" from the second packet shows that the first throw neither ended dispatch nor removed
    // the recording listener.
    expect(events).toEqual(['loadInfo:a', 'loadInfo:b']);
  });

  test.each([
    [WiFiConnectionState.disconnected, []],
    [WiFiConnectionState.failed, []],
    [WiFiConnectionState.reconnecting, ['status:<Run>']],
  ])('a partial frame after the link turns %s', async (state, expected) => {
    const { link, events, receive } = setUp();
    const frame = buildPacket(0x81, bytesOf('<Run>'));
    // Six bytes hold the header, length, type and first payload byte "<". Disconnected and failed
    // discard them, so the remainder has no header and yields nothing; reconnecting keeps them and
    // the frame completes.
    await receive(frame.subarray(0, 6));
    link.onConnectionState.emit(state);
    await receive(frame.subarray(6));
    expect(events).toEqual(expected);
    // Either way the parser is in step again for the next frame.
    await receive(buildPacket(0x81, bytesOf('<Idle>')));
    expect(events).toEqual([...expected, 'status:<Idle>']);
  });
});

describe('CncProtocol status pacing', () => {
  const status = (n: number) => buildPacket(0x81, bytesOf(`<Run|MPos:${n},0,0>`));
  const statuses = (from: number, to: number) => {
    const frames: Uint8Array[] = [];
    for (let n = from; n <= to; n++) frames.push(status(n));
    return frames;
  };
  afterEach(() => jest.useRealTimers());

  test('the status frames of one read become one event, the newest', async () => {
    const { events, receive } = setUp();
    await receive(read(...statuses(1, 1000)));
    expect(events).toEqual(['status:<Run|MPos:1000,0,0>']);
  });

  // A different reply pushes out the pending status first, so status 100 precedes the diagnose
  // line and statuses 1 to 99 vanish. Only statuses are merged.
  test('every other reply of the read arrives, in order, each after the newest status before it', async () => {
    const { events, receive } = setUp();
    await receive(
      read(
        ...statuses(1, 100),
        buildPacket(0x82, bytesOf('{A:1}')),
        buildPacket(0x80, bytesOf('ok')),
        ...statuses(101, 200),
        buildPacket(0xb7, bytesOf('/sd/a.nc|0123')),
        buildPacket(0x90, bytesOf('v1.2')),
        ...statuses(201, 300),
      ),
    );
    expect(events).toEqual([
      'status:<Run|MPos:100,0,0>',
      'diag:{A:1}',
      'info:ok',
      'status:<Run|MPos:200,0,0>',
      'playing:/sd/a.nc|0123',
      'info:v1.2',
      'status:<Run|MPos:300,0,0>',
    ]);
  });

  test('reads faster than a frame are paced to about one status per 16 ms; the last one is never lost', async () => {
    // `settle` relies on a real `setImmediate`; if it were faked, `receive` would wait forever,
    // because nothing advances the clock while it is pending.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const { events, receive } = setUp();
    // 2,000 reads a second for a second, one status each.
    for (let n = 1; n <= 2000; n++) {
      await receive(status(n));
      // Time moves 1 ms for every two reads, so 2000 reads span 1000 ms.
      if (n % 2 === 0) await jest.advanceTimersByTimeAsync(1);
    }
    // The bound is 4 statuses that may pass at once, 63 for one per 16 ms over the second, and 1
    // spare: 68 in total.
    expect(events.length).toBeLessThanOrEqual(4 + Math.ceil(1000 / 16) + 1);
    await jest.advanceTimersByTimeAsync(16);
    await settle();
    expect(events.at(-1)).toBe('status:<Run|MPos:2000,0,0>');
    // Each status carries its own number, so equal sizes mean none was delivered twice.
    expect(new Set(events).size).toBe(events.length);
  });

  test('statuses at the machine poll rate pass at once, each of them', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const { events, receive } = setUp();
    for (let n = 1; n <= 6; n++) {
      await receive(status(n));
      // Checked before the clock advances, which proves the status was not waiting on a timer.
      expect(events).toHaveLength(n);
      await jest.advanceTimersByTimeAsync(500);
    }
  });

  test('a status held back when the link goes away is dropped', async () => {
    jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
    const { link, events, receive } = setUp();
    // No time passes between these six reads: four go straight through, and the newest of the rest
    // is held for a timer that the failed state must cancel.
    for (let n = 1; n <= 6; n++) await receive(status(n));
    expect(events).toHaveLength(4);
    link.onConnectionState.emit(WiFiConnectionState.failed);
    await settle();
    await jest.advanceTimersByTimeAsync(100);
    expect(events).toHaveLength(4);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('CncProtocol and the heartbeat', () => {
  // `at` is a negative offset from the end: -3 hits the CRC, -1 the footer. The copy matters
  // because the `status` frame is shared by several rows.
  const bad = (frame: Uint8Array, at: number) => {
    const copy = frame.slice();
    copy[copy.length + at] ^= 0xff;
    return copy;
  };
  const status = buildPacket(0x81, bytesOf('<Idle>'));

  // The number is how often the link was told of a valid frame, at most once per read: two
  // statuses in one read plus one "ok" make 2. A frame counts even if it raises no event, as the
  // empty status does, but a well-formed frame of type 0xa2, which the app itself sends, does not.
  test.each<[string, Uint8Array[], number]>([
    ['valid machine frames, noted once a read', [read(status, status), buildPacket(0x80, bytesOf('ok'))], 2],
    ['a transfer frame without a session', [buildPacket(0xb6, new Uint8Array(0))], 1],
    ['an empty status frame', [buildPacket(0x81, new Uint8Array(0))], 1],
    [
      'noise, NUL runs and lone headers',
      [bytesOf('<Idle>\r\n'), new Uint8Array(512), Uint8Array.of(0x86, 0x68, 0xff)],
      0,
    ],
    [
      'frames of types the machine does not send',
      [buildPacket(0x42, bytesOf('x')), buildPacket(0xa2, bytesOf('$H'))],
      0,
    ],
    ['a bad CRC and a bad footer', [bad(status, -3), bad(status, -1)], 0],
  ])('%s', async (_name, chunks, noted) => {
    const { link, receive } = setUp();
    await receive(...chunks);
    expect(link.framesNoted).toBe(noted);
  });
});
