/*
 * Checks the command text, pending-operation state and events of FileManager. Most tests put the
 * manager on a recording sender: a call such as removeFile puts one command into the record, and
 * the test then plays the machine by handing in load info, a load finish or a load error. The
 * outcome shows in the two streams, published here in one shared log, and in currentOperation and
 * operationTarget. The clock is faked so that the 8 s limit can be stepped through, while stream
 * deliveries are awaited in real turns of the event loop. The last group swaps the recording
 * sender for the real CncProtocol to see whole frames and a refused send.
 */
import { BroadcastStream } from '../../utils/broadcast_stream';
import { AppLog } from '../diagnostics/app_log';
import { CncProtocol } from './cnc_protocol';
import type { FileInfo } from './file_info';
import { type FileCommandSender, FileManager, repr } from './file_manager';
import { type LoadOperationEvent, LoadOperationType } from './load_operation';
import type { WiFiConnectionState } from './wifi_connection_state';

/**
 * The character a blank in a path turns into; expected strings splice it in by name because it
 * would be invisible in the source.
 */
const SUB = '\u0001';
const decoder = new TextDecoder();

/**
 * One recorded send. The raw bytes stay beside the decoded text so that a test can check the
 * encoding itself and not just the characters.
 */
interface Sent {
  packet: 'text' | 'file';
  text: string;
  bytes: Uint8Array;
}

/**
 * Builds a manager whose sender records and never throws, so each operation stays pending until
 * the test answers it or the time-out fires. Both listeners are attached before any command runs,
 * so no event can be missed.
 */
function setUp() {
  const sent: Sent[] = [];
  const commands: string[] = [];
  const protocol: FileCommandSender = {
    sendMulti: (bytes) => sent.push({ packet: 'text', text: decoder.decode(bytes), bytes }),
    sendFileCmd: (bytes) => sent.push({ packet: 'file', text: decoder.decode(bytes), bytes }),
  };
  const manager = new FileManager(protocol, (command) => commands.push(command));
  // One log of both streams shows their relative order.
  const published: Array<{ list: readonly FileInfo[] } | { op: LoadOperationEvent }> = [];
  manager.onFileList.listen((list) => published.push({ list }));
  manager.onOperationEvent.listen((op) => published.push({ op }));
  return { manager, sent, commands, published };
}

/**
 * Resolves in a later turn of the event loop, after the microtasks queued so far. Tests await it
 * before reading the published events, so they don't depend on listeners running inside the emit
 * call.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  // setTimeout is faked to drive the operation time-out by hand. setImmediate has to stay real
  // because flush waits on it: faked, it would not fire by itself and every awaiting test would
  // hang.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
});

afterEach(() => {
  jest.useRealTimers();
  // Removes the AppLog spies, so that calls recorded in one test don't count in the next.
  jest.restoreAllMocks();
});

describe('FileManager commands', () => {
  // Each row gives a label, the call, the packet kind, the text on the wire, the text reported to
  // onCommandSent, and the operation and target left pending. Wire and reported text differ for
  // text commands because escapeCommand is applied just for the send: removing "my part?.nc" sends
  // 0x02 for the "?" but reports a plain "?". An upload path is escaped before the command is
  // built, so there both texts carry the codes. Transfer commands start no operation, hence "none"
  // and no target.
  test.each<[string, (m: FileManager) => void, Sent['packet'], string, string, LoadOperationType, string | undefined]>([
    [
      'lists without the final "/"',
      (m) => m.listDirectory('/sd/gcodes/'),
      'text',
      'ls -e -s /sd/gcodes',
      'ls -e -s /sd/gcodes',
      'dir',
      '/sd/gcodes/',
    ],
    [
      'lists videos',
      (m) => m.listVideoDirectory('/sd/timelapse'),
      'text',
      'ls -s /sd/timelapse',
      'ls -s /sd/timelapse',
      'dir',
      '/sd/timelapse',
    ],
    ['keeps the root "/"', (m) => m.listDirectory('/'), 'text', 'ls -e -s /', 'ls -e -s /', 'dir', '/'],
    [
      'removes with blank and "?" substituted; the callback sees the plain "?"',
      (m) => m.removeFile('/sd/gcodes/my part?.nc'),
      'text',
      `rm /sd/gcodes/my${SUB}part\u0002.nc -e`,
      `rm /sd/gcodes/my${SUB}part?.nc -e`,
      'rm',
      '/sd/gcodes/my part?.nc',
    ],
    [
      'turns backslashes into "/"',
      (m) => m.createDirectory('\\sd\\gcodes\\new dir\\'),
      'text',
      `mkdir /sd/gcodes/new${SUB}dir -e`,
      `mkdir /sd/gcodes/new${SUB}dir -e`,
      'mkdir',
      '\\sd\\gcodes\\new dir\\',
    ],
    [
      'drops only one of two final slashes',
      (m) => m.removeFile('/sd/old//'),
      'text',
      'rm /sd/old/ -e',
      'rm /sd/old/ -e',
      'rm',
      '/sd/old//',
    ],
    [
      'moves with both paths handled and "*", "!", "~" escaped',
      (m) => m.renameFile('/sd/a b.nc', '/sd/c*d!e~.nc'),
      'text',
      `mv /sd/a${SUB}b.nc /sd/c\u0003d\u0004e\u0005.nc -e`,
      `mv /sd/a${SUB}b.nc /sd/c*d!e~.nc -e`,
      'mv',
      '/sd/a b.nc',
    ],
    [
      'download keeps "?", "*" and a final "/" as they are',
      (m) => m.downloadCommand('/sd/gcodes/my part?*.nc/'),
      'file',
      `download /sd/gcodes/my${SUB}part?*.nc/\n`,
      `download /sd/gcodes/my${SUB}part?*.nc/`,
      'none',
      undefined,
    ],
    [
      'upload normalises and escapes',
      (m) => m.uploadCommand('\\sd\\gcodes\\my part?*.nc'),
      'file',
      `upload /sd/gcodes/my${SUB}part\u0002\u0003.nc\n`,
      `upload /sd/gcodes/my${SUB}part\u0002\u0003.nc`,
      'none',
      undefined,
    ],
    [
      'a transfer command already ending in a newline gets no second one',
      (m) => m.downloadCommand('/sd/a.nc\n'),
      'file',
      'download /sd/a.nc\n',
      'download /sd/a.nc',
      'none',
      undefined,
    ],
  ])('%s', (_label, act, packet, wire, reported, operation, target) => {
    const { manager, sent, commands } = setUp();
    act(manager);
    // Comparing the whole array also proves that the call sent exactly one packet, of the right
    // kind.
    expect(sent.map(({ packet: p, text }) => ({ packet: p, text }))).toEqual([{ packet, text: wire }]);
    expect(commands).toEqual([reported]);
    // No reply has been handed in, so a text command must still be pending here.
    expect(manager.currentOperation).toBe(operation);
    // The target is the path exactly as the caller gave it, with its backslashes or final "/", not
    // the normalised form that was sent.
    expect(manager.operationTarget).toBe(target);
  });

  test('sends paths as UTF-8', () => {
    const { manager, sent } = setUp();
    manager.removeFile('/sd/größe.nc');
    // "ö" and "ß" take two bytes each in UTF-8, so sending one byte per character would fail here.
    expect(Array.from(sent[0].bytes)).toEqual(Array.from(new TextEncoder().encode('rm /sd/größe.nc -e')));
  });

  test('a transfer command leaves the pending operation alone and logs its exact bytes', () => {
    // The spy records and still calls through to the real log method.
    const debug = jest.spyOn(AppLog, 'd');
    const { manager } = setUp();
    manager.listDirectory('/sd/gcodes');
    // Sent while the listing is pending: a transfer command doesn't go through startOperation, so
    // it neither replaces the listing nor restarts its time-out.
    manager.downloadCommand('/sd/a b.nc');
    expect(manager.currentOperation).toBe('dir');
    expect(manager.operationTarget).toBe('/sd/gcodes');
    // The quoted line shows the command before its newline is added, while the hex covers the
    // bytes really sent and so ends in 0a. The blank of "a b.nc" appears as \x01 in the one and as
    // 01 between 61 and 62 in the other.
    expect(debug).toHaveBeenCalledWith(
      'file_manager',
      'TRANSFER_CMD',
      "line='download /sd/a\\x01b.nc' hex=64 6f 77 6e 6c 6f 61 64 20 2f 73 64 2f 61 01 62 2e 6e 63 0a",
    );
  });

  // Control codes below 0x20, and 0x7f, become \x with two hex digits unless they have a short
  // form such as \n. U+0080 and "é" lie above that range and pass unchanged, which the last row
  // pins down.
  test.each([
    ['plain', "'plain'"],
    ['a\nb\tc\rd', "'a\\nb\\tc\\rd'"],
    ["it's a \\ path", "'it\\'s a \\\\ path'"],
    [`x${SUB}\u001f\u007f\u0080é`, "'x\\x01\\x1f\\x7f\u0080é'"],
  ])('repr(%j)', (text, expected) => {
    expect(repr(text)).toBe(expected);
  });
});

describe('FileManager operations', () => {
  test('a listing publishes its entries, then its success event', async () => {
    const { manager, published } = setUp();
    manager.listDirectory('/sd/gcodes/');
    // One payload may hold several lines. Payloads are stored unparsed and joined with newlines at
    // the finish, so the three payloads here reach the parser as one text of four lines.
    manager.handleLoadInfo('a.nc 10 20240131235959\njobs/ 0 20240101000000', { currentDir: '/sd/gcodes/' });
    // A status report arriving amid the listing is stored like any other payload; it must yield no
    // entry once the text is parsed.
    manager.handleLoadInfo('<Idle|MPos:0,0,0>', { currentDir: '/sd/gcodes/' });
    // The machine returns the blank as 0x01 too, and the entry must show a real blank again.
    manager.handleLoadInfo(`b${SUB}c.nc 20 20240101000000`, { currentDir: '/sd/gcodes/' });
    manager.handleLoadFinish('/sd/gcodes/');
    // Read before flush: the operation is already over when handleLoadFinish returns, whenever the
    // listeners run.
    expect(manager.currentOperation).toBe('none');
    expect(manager.operationTarget).toBeUndefined();
    await flush();

    expect(published).toHaveLength(2);
    const [first, second] = published;
    // The "in" test narrows the union type and also checks the order: had the success event come
    // first, the value would be false and the comparison would fail.
    expect('list' in first && first.list.map((f) => f.path)).toEqual([
      '/sd/gcodes/a.nc',
      '/sd/gcodes/jobs',
      '/sd/gcodes/b c.nc',
    ]);
    // Strict equality tells a missing key from one set to undefined, so a success event must have
    // no message key at all.
    expect(second).toStrictEqual({ op: { type: 'dir', success: true, data: '/sd/gcodes/' } });
  });

  // Without any payload the parser isn't called; in the other two rows it runs but returns no
  // entries. In each case onFileList stays silent, so a listener that must clear its view for an
  // empty directory has to rely on the success event.
  test.each([
    ['an empty directory', []],
    ['only hidden entries', ['.trash/ 0 20240101000000\n.index 4 20240101000000']],
    ['only rejected names', ['../ 0 20240101000000']],
  ])('a listing of %s publishes no list but its success event', async (_label, payloads) => {
    const { manager, published } = setUp();
    manager.listDirectory('/sd/gcodes');
    for (const payload of payloads) manager.handleLoadInfo(payload, { currentDir: '/sd/gcodes' });
    manager.handleLoadFinish('/sd/gcodes');
    await flush();
    expect(published).toStrictEqual([{ op: { type: 'dir', success: true, data: '/sd/gcodes' } }]);
  });

  test('load info is kept only for a pending listing with a known directory', async () => {
    const { manager, published } = setUp();
    // Dropped because nothing is pending yet.
    manager.handleLoadInfo('stray.nc 1 20240101000000', { currentDir: '/sd' });
    manager.removeFile('/sd/x.nc');
    // Dropped because the pending operation is a removal, not a listing.
    manager.handleLoadInfo('during-rm.nc 1 20240101000000', { currentDir: '/sd' });
    manager.listDirectory('/sd');
    // Dropped although a listing is pending: without a current directory the payload isn't stored.
    manager.handleLoadInfo('no-dir.nc 1 20240101000000');
    manager.handleLoadInfo('kept.nc 1 20240101000000', { currentDir: '/sd' });
    manager.handleLoadFinish('/sd');
    await flush();
    // Picks the names out of the list entries and skips the operation events, so the result also
    // shows that a single list was published.
    const lists = published.flatMap((p) => ('list' in p ? [p.list.map((f) => f.name)] : []));
    expect(lists).toEqual([['kept.nc']]);
  });

  test('lines of a replaced listing do not leak into the next one', async () => {
    const { manager, published } = setUp();
    manager.listDirectory('/sd/a');
    manager.handleLoadInfo('old.nc 1 20240101000000', { currentDir: '/sd/a' });
    // Starting a listing empties the stored lines. Otherwise old.nc would be parsed together with
    // new.nc at the finish and appear under /sd/b, since the whole text is parsed against one
    // directory.
    manager.listDirectory('/sd/b');
    manager.handleLoadInfo('new.nc 1 20240101000000', { currentDir: '/sd/b' });
    manager.handleLoadFinish('/sd/b');
    await flush();
    // toMatchObject ignores extra properties of an entry but not extra array elements, so a leaked
    // old.nc would fail here.
    expect(published[0]).toMatchObject({ list: [{ path: '/sd/b/new.nc' }] });
  });

  // On success just a listing puts its target into data. A listener that needs the path of a
  // finished removal, new directory or move can't take it from the event.
  test.each<[string, (m: FileManager) => void, LoadOperationType]>([
    ['rm', (m) => m.removeFile('/sd/a.nc'), 'rm'],
    ['mkdir', (m) => m.createDirectory('/sd/new'), 'mkdir'],
    ['mv', (m) => m.renameFile('/sd/a.nc', '/sd/b.nc'), 'mv'],
  ])('%s finishes with a success event without message or data', async (_label, start, type) => {
    const { manager, published } = setUp();
    start(manager);
    manager.handleLoadFinish('/sd');
    await flush();
    expect(published).toStrictEqual([{ op: { type, success: true } }]);
    expect(manager.currentOperation).toBe('none');
  });

  test('a load error fails the operation with "error"; the machine text goes only to the log', async () => {
    const warn = jest.spyOn(AppLog, 'w');
    const { manager, published } = setUp();
    // For a move, the source path is the operation's target, and it comes back as data in the
    // failure event.
    manager.renameFile('/sd/a.nc', '/sd/b.nc');
    manager.handleLoadError('file exists');
    await flush();
    expect(published).toStrictEqual([{ op: { type: 'mv', success: false, message: 'error', data: '/sd/a.nc' } }]);
    expect(manager.currentOperation).toBe('none');
    // The machine's own wording appears here alone, both in the message and as deviceError; the
    // event carries the fixed word "error" for the user interface to handle.
    expect(warn).toHaveBeenCalledWith(
      'file_manager',
      'FILE_OP_FINISH_ERR',
      'op=LoadOperationType.mv target=/sd/a.nc err=file exists',
      {
        extra: { op: 'LoadOperationType.mv', target: '/sd/a.nc', deviceError: 'file exists' },
      },
    );
  });

  test('replies with nothing pending change nothing', async () => {
    const { manager, published } = setUp();
    // Both handlers return at once while the operation is "none", so no event of type "none" can
    // come out of a stray reply.
    manager.handleLoadFinish('/sd');
    manager.handleLoadError('oops');
    await flush();
    expect(published).toEqual([]);
    expect(manager.currentOperation).toBe('none');
  });
});

describe('FileManager time-out', () => {
  test('an unanswered operation fails with "timeout" after 8 s; a late reply is ignored', async () => {
    const warn = jest.spyOn(AppLog, 'w');
    const { manager, published } = setUp();
    manager.listDirectory('/sd/gcodes');
    // Load info doesn't extend the limit. The 8 s run from the start of the operation, and lines
    // received by the time-out are thrown away, not published as a partial list.
    manager.handleLoadInfo('a.nc 1 20240101000000', { currentDir: '/sd/gcodes' });

    // One millisecond short of FILE_OPERATION_TIMEOUT_MS, so the operation must still be pending.
    jest.advanceTimersByTime(7999);
    await flush();
    expect(published).toEqual([]);
    expect(manager.currentOperation).toBe('dir');

    jest.advanceTimersByTime(1);
    await flush();
    expect(published).toStrictEqual([{ op: { type: 'dir', success: false, message: 'timeout', data: '/sd/gcodes' } }]);
    expect(manager.currentOperation).toBe('none');
    expect(manager.operationTarget).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('file_manager', 'FILE_OP_TIMEOUT', 'op=LoadOperationType.dir target=/sd/gcodes', {
      extra: { op: 'LoadOperationType.dir', target: '/sd/gcodes' },
    });

    // By now nothing is pending, so the late line isn't stored, and neither the finish nor the
    // error finds an operation to report.
    manager.handleLoadInfo('b.nc 1 20240101000000', { currentDir: '/sd/gcodes' });
    manager.handleLoadFinish('/sd/gcodes');
    manager.handleLoadError('late');
    jest.advanceTimersByTime(60_000);
    await flush();
    // Still just the time-out event after another minute: no second outcome and no list.
    expect(published).toHaveLength(1);
  });

  test('a new operation replaces the pending one silently and restarts the 8 s', async () => {
    const { manager, published } = setUp();
    manager.listDirectory('/sd/gcodes');
    jest.advanceTimersByTime(5000);
    manager.removeFile('/sd/gcodes/a.nc');
    // Now 12,999 ms after the listing began and 7,999 ms after the removal. The listing's own
    // time-out would have fired at 8,000 ms, so silence here proves that the removal cancelled it.
    jest.advanceTimersByTime(7999);
    await flush();
    expect(published).toEqual([]);
    jest.advanceTimersByTime(1);
    await flush();
    // The replaced listing gets no event of its own, so a caller waiting for its end would wait in
    // vain.
    expect(published).toStrictEqual([
      { op: { type: 'rm', success: false, message: 'timeout', data: '/sd/gcodes/a.nc' } },
    ]);
  });

  test('a finished operation leaves no time-out behind', async () => {
    const { manager, published } = setUp();
    manager.createDirectory('/sd/new');
    // Called without a directory, which is enough for an operation that isn't a listing.
    manager.handleLoadFinish();
    manager.removeFile('/sd/x.nc');
    manager.handleLoadError('busy');
    // Longer than both 8 s limits together, so a time-out left running would have come due by now.
    jest.advanceTimersByTime(30_000);
    await flush();
    // Reduces each event to type, success and message; a published list would pass through whole
    // and break the comparison.
    expect(published.map((p) => ('op' in p ? [p.op.type, p.op.success, p.op.message] : p))).toEqual([
      ['mkdir', true, undefined],
      ['rm', false, 'error'],
    ]);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('FileManager over the machine protocol', () => {
  // Puts the manager on the real CncProtocol over a link that claims to be connected and records
  // each frame. This covers what the recording sender can't: the framing, and the protocol's
  // refusal of an oversized command.
  function overProtocol() {
    const frames: Uint8Array[] = [];
    const link = {
      isConnected: true,
      sendData: (bytes: Uint8Array) => frames.push(bytes),
      onData: new BroadcastStream<Uint8Array>(),
      onConnectionState: new BroadcastStream<WiFiConnectionState>(),
    };
    const commands: string[] = [];
    const manager = new FileManager(new CncProtocol(link), (command) => commands.push(command));
    const events: LoadOperationEvent[] = [];
    manager.onOperationEvent.listen((event) => events.push(event));
    return { manager, frames, commands, events };
  }

  test('text operations go out as text command frames, transfer commands as file command frames', () => {
    const { manager, frames } = overProtocol();
    manager.removeFile('/sd/a b.nc');
    manager.uploadCommand('/sd/a b.nc');
    // The fifth byte of a frame holds the command code: 0xA2 for text commands, 0xB0 for file
    // commands.
    expect(frames.map((frame) => frame[4])).toEqual([0xa2, 0xb0]);
    // The command text sits between the first five and the last four bytes of the frame.
    expect(decoder.decode(frames[0].subarray(5, -4))).toBe(`rm /sd/a${SUB}b.nc -e`);
    expect(decoder.decode(frames[1].subarray(5, -4))).toBe(`upload /sd/a${SUB}b.nc\n`);
  });

  test('an operation whose command cannot be sent fails at once, without a sent command', async () => {
    const warn = jest.spyOn(AppLog, 'w');
    const { manager, frames, commands, events } = overProtocol();
    // Gives an rm command of 9,013 bytes, too long for a single frame, so sendMulti throws.
    const longPath = `/sd/${'x'.repeat(9000)}.nc`;
    manager.removeFile(longPath);
    // Checked before any waiting: the failure is handled inside removeFile, which doesn't throw to
    // its caller and has already cleared the operation and its timer.
    expect(manager.currentOperation).toBe('none');
    expect(jest.getTimerCount()).toBe(0);
    await flush();
    expect(events).toStrictEqual([{ type: 'rm', success: false, message: 'error', data: longPath }]);
    expect(frames).toEqual([]);
    // onCommandSent is called after the send, so a throwing send skips it and the command isn't
    // reported as sent.
    expect(commands).toEqual([]);
    expect(warn).toHaveBeenCalledWith('file_manager', 'FILE_OP_SEND_FAILED', expect.any(String), expect.anything());
  });
});
