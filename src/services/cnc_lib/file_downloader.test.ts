/*
 * Drives a download session one frame at a time and checks three things: the requests it sends,
 * the result it hands over and the activity and progress callbacks on the way. `setUp` opens a
 * session on a fake link; `machine` then plays one answer and waits until the session has dealt
 * with it, while `requests` returns what was sent since it was last called. `serve` builds on
 * these to answer a whole transfer from a byte array. As `requests` empties its list, many tests
 * call it once just to discard the opening exchange before the step they examine.
 */
import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import { installNodePlatform } from '../../platform/node';
import { platform } from '../../platform/platform';
import { QUICKLZ_FIXTURES } from '../../test_support/quicklz_fixtures';
import { LogHub } from '../diagnostics/log_hub';
import { GcodeMd5Util } from '../gcode_file_manager/gcode_md5_util';
import { CncProtocol } from './cnc_protocol';
import { DOWNLOAD_HELD_LIMIT } from './download_file_writer';
import { FakeProtocolLink } from './fake_protocol_link';
import { DISCONNECTED_REASON, type FileDownloadSession } from './file_download_session';
import {
  BAD_FILE_VIEW_REASON,
  DOWNLOAD_SIZE_LIMIT,
  fileTooLargeReason,
  MACHINE_CANCELLED_REASON,
  MD5_MISMATCH_REASON,
  notEnoughSpaceReason,
  OVERSIZED_PACKET_REASON,
} from './file_downloader';
import { UPLOAD_ALREADY_IN_PROGRESS } from './file_upload_busy';
import { buildPacket } from './packet_parser';
import { WiFiConnectionState } from './wifi_connection_state';

// The download session driven through the protocol, against a fake link: the
// machine's answers go in as frames, the app's requests come out as frames.

const MD5 = 0xb1;
const VIEW = 0xb2;
const DATA = 0xb3;
const END = 0xb4;
/**
 * Travels both ways: the app sends it to stop a transfer, and the machine sends it to refuse or
 * end one.
 */
const CANCEL = 0xb5;
/**
 * Makes the session repeat the request that fits its current state; tests also use it to draw out
 * the very first request.
 */
const RETRY = 0xb6;

const fixtures = QUICKLZ_FIXTURES;
/**
 * `setImmediate` fires after the pending promise callbacks have run, but it does not wait for real
 * file access; `machine` polls for that.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));
const bytesOf = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));
const textOf = (bytes: Uint8Array | null) => (bytes === null ? null : Buffer.from(bytes).toString('utf8'));

/** A sent frame as "B1", "B3 #4" ... */
function describe_(frame: Uint8Array): string {
  // On the link the type byte is at index 4. `handleFrame` finds it at index 2, because its frame
  // begins at the length field, two bytes further in.
  const type = frame[4];
  const name = `B${(type - 0xb0).toString(16).toUpperCase()}`;
  if (type !== DATA) return name;
  // The packet number is a big-endian 32-bit value right after the type. Adding `byteOffset` keeps
  // the read correct when the frame is a view into a larger buffer.
  return `${name} #${new DataView(frame.buffer, frame.byteOffset + 5, 4).getUint32(0)}`;
}

/**
 * Big-endian bytes of an unsigned 32-bit number, so 258 gives 0, 0, 1, 2. The unsigned shifts also
 * cope with 0xffffffff, which gives four times 0xff.
 */
function u32(value: number): number[] {
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff];
}

/**
 * Six bytes: the packet count in four, then the packet size in two. `fileView(3)` is 0, 0, 0, 3,
 * 0, 4, that is 3 packets of up to 4 bytes.
 */
const fileView = (total: number, size = 4) => Uint8Array.of(...u32(total), (size >> 8) & 0xff, size & 0xff);
const dataPacket = (n: number, data: Uint8Array) => Uint8Array.of(...u32(n), ...data);

interface Options {
  localMd5?: string | null;
  remotePath?: string;
}

/**
 * Installs a fresh platform, then opens a session straight away, so `activity` already holds
 * `true` when this returns. A test that needs other options or a mocked platform call must cancel
 * that session and call `start` again.
 */
function setUp({ localMd5 = null, remotePath = '/sd/gcodes/part.nc' }: Options = {}) {
  installNodePlatform();
  const link = new FakeProtocolLink();
  const protocol = new CncProtocol(link);
  const results: Array<{ data: string | null; bytes: Uint8Array | null; success: boolean; error: string | null }> = [];
  const reads: Array<Promise<void>> = [];
  const activity: boolean[] = [];
  const progress: Array<[number, number]> = [];
  let cancelled = 0;
  const start = (md5: string | null = localMd5, name = remotePath, maxBytes?: number) =>
    protocol.startFileDownload(
      md5,
      (file, success, error) => {
        // The received file is the receiver's: read, then removed, as a request does.
        const read = async () => {
          // Without a file nothing is awaited here, so a failure is in `results` as soon as the
          // completion returns; with a file the result appears only after the read and the delete.
          const bytes = file === null ? null : await platform().files.readBytes(file.path);
          if (file !== null) await platform().files.delete(file.path);
          results.push({ data: textOf(bytes), bytes, success, error });
        };
        // The completion cannot be awaited by the session, so the promise is kept for `machine` to
        // wait on.
        reads.push(read());
      },
      (active) => activity.push(active),
      (current, total) => progress.push([current, total]),
      { remotePath: name, maxBytes, onCancelled: () => cancelled++ },
    );
  start();
  /** The file end went out and the session still runs: its file is being written and checked. */
  const finishing = () =>
    protocol.hasDownloadSession && link.sent.length > 0 && link.sent[link.sent.length - 1][4] === END;
  // Plays one machine frame and returns once its effects are visible. After the last packet the
  // session sends the file end and goes on writing and checking, so this polls while that is the
  // newest frame and the session is open, for at most 1000 rounds of 2 ms, and then waits for the
  // receivers' reads.
  const machine = async (type: number, payload: Uint8Array = new Uint8Array(0)) => {
    link.onData.emit(buildPacket(type, payload));
    await settle();
    for (let i = 0; i < 1000 && finishing(); i++) await new Promise((resolve) => setTimeout(resolve, 2));
    await Promise.all(reads);
  };
  /** The app's requests since the last call. */
  let seen = 0;
  // Returns only the requests not seen before and moves the mark forward, so two calls in a row
  // give an empty second list.
  const requests = () => {
    const fresh = link.sent.slice(seen).map(describe_);
    seen = link.sent.length;
    return fresh;
  };
  // `cancelled` is a function because a plain property would freeze the count at its value on
  // return, which is 0.
  return { link, protocol, results, activity, progress, cancelled: () => cancelled, start, machine, requests };
}

/** Answers every request of the app from the file, as a machine would. */
function serve(h: ReturnType<typeof setUp>, file: Uint8Array, packetSize: number, machineMd5: string) {
  // A partly filled last packet counts as a whole one: 7 bytes in packets of 4 make 2 packets.
  const total = Math.ceil(file.length / packetSize);
  return async () => {
    // A new session sends nothing by itself, so a retry frame is needed to get the MD5 request
    // that the loop answers first.
    await h.machine(RETRY);
    // A smooth transfer takes one round for the MD5, one for the view and one per packet. The 10
    // on top of the packet count covers the first two with room to spare, and the bound stops a
    // session that keeps asking for the same thing.
    for (let guard = 0; guard < total + 10 && h.protocol.hasDownloadSession; guard++) {
      const last = h.link.sent[h.link.sent.length - 1];
      const type = last[4];
      if (type === MD5) await h.machine(MD5, bytesOf(machineMd5));
      else if (type === VIEW) await h.machine(VIEW, fileView(total, packetSize));
      else if (type === DATA) {
        const n = new DataView(last.buffer, last.byteOffset + 5, 4).getUint32(0);
        // Packet numbers start at 1, so packet 2 of size 4 is bytes 4 to 7. `subarray` stops at
        // the end of the file, which makes the last packet shorter where needed.
        await h.machine(DATA, dataPacket(n, file.subarray((n - 1) * packetSize, n * packetSize)));
      } else break;
    }
  };
}

const downloadLog = () =>
  LogHub.instance.buffer
    .toArray()
    .filter((record) => record.module === 'download')
    .map((record) => `${record.event}: ${record.message}`);

describe('FileDownloader exchange', () => {
  test('retry, MD5, file view, packets 1..n, file end; progress for the view and every packet', async () => {
    const h = setUp();
    await h.machine(RETRY);
    expect(h.requests()).toEqual(['B1']);
    await h.machine(MD5, bytesOf(GcodeMd5Util.bytesMd5(bytesOf('G0 X1 Y2'))));
    expect(h.requests()).toEqual(['B2']);
    await h.machine(VIEW, fileView(3));
    expect(h.requests()).toEqual(['B3 #1']);
    await h.machine(DATA, dataPacket(1, bytesOf('G0 ')));
    await h.machine(DATA, dataPacket(2, bytesOf('X1 ')));
    expect(h.requests()).toEqual(['B3 #2', 'B3 #3']);
    // Two of three packets are in, and the receiver must not have heard anything yet.
    expect(h.results).toEqual([]);
    await h.machine(DATA, dataPacket(3, bytesOf('Y2')));
    expect(h.requests()).toEqual(['B4']);
    expect(h.results.map((r) => [r.data, r.success, r.error])).toEqual([['G0 X1 Y2', true, null]]);
    // The entry with 0 comes from the file view; each packet then adds one, the last included.
    expect(h.progress).toEqual([
      [0, 3],
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
  });

  test('a file served packet by packet arrives whole; the session closes', async () => {
    const h = setUp();
    // 16 bytes, so packets of 4 divide it into exactly 4 with no short one at the end.
    const file = bytesOf('G0 X1 Y2\nG1 Z-1\n');
    await serve(h, file, 4, GcodeMd5Util.bytesMd5(file))();
    expect(h.requests()).toEqual(['B1', 'B2', 'B3 #1', 'B3 #2', 'B3 #3', 'B3 #4', 'B4']);
    expect(h.results).toEqual([
      { data: 'G0 X1 Y2\nG1 Z-1\n', bytes: expect.any(Uint8Array), success: true, error: null },
    ]);
    expect(h.progress).toEqual([
      [0, 4],
      [1, 4],
      [2, 4],
      [3, 4],
      [4, 4],
    ]);
    expect(h.activity).toEqual([true, false]);
    expect(h.protocol.hasDownloadSession).toBe(false);
  });

  test("an MD5 equal to the phone copy's but for letter case: cancel, success without data, no data request", async () => {
    const h = setUp({ localMd5: 'abcdef0123456789abcdef0123456789' });
    await h.machine(RETRY);
    await h.machine(MD5, bytesOf('ABCDEF0123456789ABCDEF0123456789'));
    // The cancel tells the machine that no data is wanted. The session sends it before it reports
    // success, and the receiver gets no file because the phone copy stays in use.
    expect(h.requests()).toEqual(['B1', 'B5']);
    expect(h.results).toEqual([{ data: null, bytes: null, success: true, error: null }]);
    expect(h.activity).toEqual([true, false]);
    expect(downloadLog()).toContain('DOWNLOAD_MD5_MATCH: remote md5 matched local md5, use local file');
  });

  test('without a phone copy the MD5 answer only moves the exchange on', async () => {
    const h = setUp({ localMd5: null });
    await h.machine(RETRY);
    await h.machine(MD5, bytesOf('abcdef0123456789abcdef0123456789'));
    expect(h.requests()).toEqual(['B1', 'B2']);
    expect(h.results).toEqual([]);
  });

  // The columns are the name, the answers already given, the type and payload of the frame under
  // test, and the requests it must cause. A late MD5 leaves the session in the view wait without
  // counting as a bad answer, so nothing goes out; the other rows repeat the request of the state
  // they are in.
  test.each<[string, number[], number, Uint8Array, string[]]>([
    ['an empty MD5 answer asks for the MD5 again', [], MD5, new Uint8Array(0), ['B1']],
    ['a file view shorter than 6 bytes asks for the view again', [MD5], VIEW, Uint8Array.of(0, 0, 0, 1, 0), ['B2']],
    ['a late MD5 answer while the view is awaited changes nothing', [MD5], MD5, bytesOf('x'), []],
    ["the machine's file end is not an answer: the request goes again", [MD5, VIEW], END, new Uint8Array(0), ['B3 #1']],
    ['a data packet without data asks for the packet again', [MD5, VIEW], DATA, Uint8Array.of(...u32(1)), ['B3 #1']],
    ['a retry in the MD5 wait', [], RETRY, new Uint8Array(0), ['B1']],
    ['a retry in the view wait', [MD5], RETRY, new Uint8Array(0), ['B2']],
    ['a retry in the data wait asks for the current packet', [MD5, VIEW], RETRY, new Uint8Array(0), ['B3 #1']],
  ])('%s', async (_name, steps, type, payload, expected) => {
    const h = setUp();
    for (const step of steps) {
      // The steps here are MD5 or VIEW only, so whatever is not the MD5 gets a view of 2 packets.
      await h.machine(step, step === MD5 ? bytesOf('remote') : fileView(2));
    }
    h.requests();
    await h.machine(type, payload);
    expect(h.requests()).toEqual(expected);
    expect(h.results).toEqual([]);
  });

  test.each([
    ['a later packet', 5],
    ['the packet before', 3],
  ])('%s than expected is asked for again and nothing of it is kept', async (_name, wrong) => {
    const h = setUp();
    const file = bytesOf('aaaabbbbccccddddeeee');
    await h.machine(MD5, bytesOf(GcodeMd5Util.bytesMd5(file)));
    await h.machine(VIEW, fileView(5));
    // Packets 1 to 3 move the session on to packet 4, so 5 is one too far and 3 is one already
    // taken.
    for (let n = 1; n <= 3; n++) await h.machine(DATA, dataPacket(n, file.subarray((n - 1) * 4, n * 4)));
    h.requests();
    // The payload appears nowhere in the real file, so keeping any of it would spoil both the MD5
    // check and the final text.
    await h.machine(DATA, dataPacket(wrong, bytesOf('XXXX')));
    expect(h.requests()).toEqual(['B3 #4']);
    await h.machine(DATA, dataPacket(4, file.subarray(12, 16)));
    await h.machine(DATA, dataPacket(5, file.subarray(16)));
    expect(h.results.map((r) => r.data)).toEqual(['aaaabbbbccccddddeeee']);
  });

  test.each([
    ['the MD5 of no bytes', 'd41d8cd98f00b204e9800998ecf8427e', [['', true, null]]],
    ['another MD5', GcodeMd5Util.bytesMd5(bytesOf('M2')), [[null, false, MD5_MISMATCH_REASON]]],
  ])(
    'a file view of 0 packets ends at once with an empty file, checked against %s',
    async (_name, machineMd5, outcome) => {
      const h = setUp();
      await h.machine(MD5, bytesOf(machineMd5));
      await h.machine(VIEW, fileView(0));
      // No B3 appears, as there is no packet to ask for. The file end goes out in both cases,
      // since the machine has to hear it even if the content is then refused.
      expect(h.requests()).toEqual(['B2', 'B4']);
      expect(h.results.map((r) => [r.data, r.success, r.error])).toEqual(outcome);
      expect(h.activity).toEqual([true, false]);
      expect(h.protocol.hasDownloadSession).toBe(false);
    },
  );

  test('progress is logged for packet 1, then at most every 50th, and the last', async () => {
    const h = setUp();
    // Packets of 1 byte make packet numbers and file positions easy to follow: 120 bytes, 120
    // packets.
    const file = new Uint8Array(120).map((_, i) => i);
    await serve(h, file, 1, GcodeMd5Util.bytesMd5(file))();
    expect(h.results.map((r) => r.success)).toEqual([true]);
    // After packet 1 a line needs a distance of 50, which gives 51 and 101. The next would be 151,
    // so 120 is logged only for being the last.
    expect(downloadLog().filter((line) => line.startsWith('DOWNLOAD_DATA_PROGRESS'))).toEqual([
      'DOWNLOAD_DATA_PROGRESS: packet=1/120',
      'DOWNLOAD_DATA_PROGRESS: packet=51/120',
      'DOWNLOAD_DATA_PROGRESS: packet=101/120',
      'DOWNLOAD_DATA_PROGRESS: packet=120/120',
    ]);
    // One report for the file view and 120 for the packets.
    expect(h.progress).toHaveLength(121);
  });
});

describe('FileDownloader ends', () => {
  // The same frame gets its meaning from the state: before the MD5 has arrived it reads as a busy
  // channel, later as the machine ending a transfer it had begun.
  test.each<[string, number[], string]>([
    ["the machine's cancel while the MD5 is awaited means another client is busy", [], UPLOAD_ALREADY_IN_PROGRESS],
    ["the machine's cancel after the MD5", [MD5], MACHINE_CANCELLED_REASON],
    ["the machine's cancel during the data", [MD5, VIEW, DATA], MACHINE_CANCELLED_REASON],
  ])('%s', async (_name, steps, reason) => {
    const h = setUp();
    for (const step of steps) {
      const payload = step === MD5 ? bytesOf('remote') : step === VIEW ? fileView(3) : dataPacket(1, bytesOf('abcd'));
      await h.machine(step, payload);
    }
    h.requests();
    await h.machine(CANCEL);
    expect(h.results).toEqual([{ data: null, bytes: null, success: false, error: reason }]);
    // The machine ended the transfer itself, so the session closes without sending a cancel or a
    // file end in reply.
    expect(h.requests()).toEqual([]);
    expect(h.activity).toEqual([true, false]);
    expect(h.protocol.hasDownloadSession).toBe(false);
  });

  test('a busy message stops the download only while the MD5 is awaited', async () => {
    const early = setUp();
    early.protocol.abortFileDownloadAlreadyBusy();
    // No waiting is needed: the abort calls the completion directly, and a result without a file
    // is recorded at once.
    expect(early.results.map((r) => r.error)).toEqual([UPLOAD_ALREADY_IN_PROGRESS]);

    const late = setUp();
    await late.machine(MD5, bytesOf('remote'));
    late.protocol.abortFileDownloadAlreadyBusy();
    // Past the MD5 this exchange has the channel, so a busy message must leave it running.
    expect(late.results).toEqual([]);
    expect(late.protocol.hasDownloadSession).toBe(true);
  });

  test('cancel: the machine gets 0xB5, the completion is never called, later answers do nothing', async () => {
    const h = setUp();
    await h.machine(MD5, bytesOf('remote'));
    h.requests();
    const cancelActivity: boolean[] = [];
    // The cancel reports to the callback passed in here, not to the one the session was started
    // with.
    h.protocol.cancelFileDownload((active) => cancelActivity.push(active));
    expect(h.requests()).toEqual(['B5']);
    expect(cancelActivity).toEqual([false]);
    expect(h.cancelled()).toBe(1);
    await h.machine(VIEW, fileView(1));
    await h.machine(RETRY);
    expect(h.requests()).toEqual([]);
    expect(h.results).toEqual([]);
    // Without a session a cancel does nothing, not even the callback.
    h.protocol.cancelFileDownload((active) => cancelActivity.push(active));
    expect(cancelActivity).toEqual([false]);
  });

  test('a newer download replaces the running one: cancel packet, the old one hears it is cancelled', async () => {
    const h = setUp();
    await h.machine(MD5, bytesOf('remote'));
    h.requests();
    // The new start cancels the old session through the new activity callback. Both starts in this
    // test share one `activity` list, so all the calls end up there in order.
    h.start(null, '/sd/config.txt');
    expect(h.requests()).toEqual(['B5']);
    // The first session's own activity callback got true only; the new one got false, then true.
    expect(h.activity).toEqual([true, false, true]);
    expect(h.cancelled()).toBe(1);
    expect(h.results).toEqual([]);
    // The replacement starts from the beginning: its first request is for the MD5, although the
    // old session had already reached the view.
    await h.machine(RETRY);
    expect(h.requests()).toEqual(['B1']);
  });

  test.each([WiFiConnectionState.reconnecting, WiFiConnectionState.disconnected, WiFiConnectionState.failed])(
    'the link turning %s ends the download at once with "Disconnected"',
    async (state) => {
      const h = setUp();
      await h.machine(MD5, bytesOf('remote'));
      // All 9 packets are still outstanding. That matters, because a session that has every packet
      // carries on when the link goes.
      await h.machine(VIEW, fileView(9));
      h.link.onConnectionState.emit(state);
      await settle();
      expect(h.results).toEqual([{ data: null, bytes: null, success: false, error: DISCONNECTED_REASON }]);
      expect(h.activity).toEqual([true, false]);
      expect(h.protocol.hasDownloadSession).toBe(false);
    },
  );
});

describe('FileDownloader refuses what the machine declares or sends beyond its word', () => {
  // The columns are the name, the size limit (the default when undefined), the file view, the
  // packets to play, the error and the requests. The limit applies to count times size, so 3 * 4 =
  // 12 exceeds 11, even though a short last packet could have made the real file smaller.
  test.each<[string, number | undefined, Uint8Array, Array<[number, Uint8Array]>, string, string[]]>([
    [
      '0xFFFFFFFF packets of 8192 bytes',
      undefined,
      fileView(0xffffffff, 8192),
      [],
      fileTooLargeReason(0xffffffff * 8192, DOWNLOAD_SIZE_LIMIT),
      ['B2', 'B5'],
    ],
    ['3 packets of 4 bytes under a limit of 11', 11, fileView(3, 4), [], fileTooLargeReason(12, 11), ['B2', 'B5']],
    ['packets of 0 bytes', undefined, fileView(2, 0), [], BAD_FILE_VIEW_REASON, ['B2', 'B5']],
    [
      'a packet longer than the declared size',
      undefined,
      fileView(2, 4),
      [[1, bytesOf('abcde')]],
      OVERSIZED_PACKET_REASON,
      ['B2', 'B3 #1', 'B5'],
    ],
  ])('%s: a clear error, the machine gets a cancel', async (_name, maxBytes, view, packets, reason, requests) => {
    const h = setUp();
    // The session from `setUp` runs without this row's limit, so it is dropped and a new one
    // started. The `requests` call below then discards the cancel frame this causes.
    h.protocol.cancelFileDownload(() => undefined);
    h.start(null, '/sd/gcodes/part.nc', maxBytes);
    h.requests();
    await h.machine(MD5, bytesOf('remote'));
    await h.machine(VIEW, view);
    // Only the last row has a packet: 5 bytes against a declared size of 4. The others fail at the
    // view, and their requests therefore end without a B3.
    for (const [n, data] of packets) await h.machine(DATA, dataPacket(n, data));
    expect(h.requests()).toEqual(requests);
    expect(h.results).toEqual([{ data: null, bytes: null, success: false, error: reason }]);
    expect(h.protocol.hasDownloadSession).toBe(false);
  });

  test("a file larger than the phone's free space is refused before any packet", async () => {
    const h = setUp();
    // The session asks for the free space when it starts, so the mock has to be in place before
    // `start`. The session opened by `setUp` has already asked and cannot be used.
    jest.spyOn(platform().files, 'freeSpace').mockResolvedValue(11);
    h.protocol.cancelFileDownload(() => undefined);
    h.start();
    h.requests();
    await h.machine(MD5, bytesOf('remote'));
    // 3 packets of 4 bytes declare 12 bytes against 11 free, so one missing byte is enough for a
    // refusal.
    await h.machine(VIEW, fileView(3, 4));
    expect(h.requests()).toEqual(['B2', 'B5']);
    expect(h.results).toEqual([{ data: null, bytes: null, success: false, error: notEnoughSpaceReason(12, 11) }]);
    jest.restoreAllMocks();
  });

  test('a disk that refuses the writes ends the download at the next packet, with the machine told', async () => {
    const h = setUp();
    // Writing runs beside the exchange, so a rejected write cannot stop the packet that caused it;
    // the failure surfaces when a later packet is handled.
    jest.spyOn(platform().files, 'appendFile').mockRejectedValue(new Error('ENOSPC: no space left on device'));
    const packet = 8192;
    // 200 packets of 8192 bytes, 1638400 in all, leave plenty of transfer to cut short after the
    // first failed write.
    const file = new Uint8Array(200 * packet).fill(0x47);
    await serve(h, file, packet, GcodeMd5Util.bytesMd5(file))();
    expect(h.results).toEqual([
      {
        data: null,
        bytes: null,
        success: false,
        error: 'Failed to write the downloaded file: ENOSPC: no space left on device',
      },
    ]);
    const sent = h.requests();
    // The machine is still in the middle of sending, so it gets a cancel and not a file end.
    expect(sent.at(-1)).toBe('B5');
    // Far fewer packets than the file's were asked for.
    expect(sent.filter((request) => request.startsWith('B3')).length).toBeLessThan(100);
    jest.restoreAllMocks();
  });

  test('a file of exactly the limit is taken', async () => {
    const h = setUp();
    h.protocol.cancelFileDownload(() => undefined);
    h.start(null, '/sd/gcodes/part.nc', 12);
    // The text is 12 bytes long, the same as the limit passed above, and 3 packets of 4 declare
    // exactly 12. Only a larger size is refused.
    const file = bytesOf('G0 X1 Y2 Z3\n');
    await serve(h, file.subarray(0, 12), 4, GcodeMd5Util.bytesMd5(file.subarray(0, 12)))();
    expect(h.results.map((r) => [r.data, r.success])).toEqual([['G0 X1 Y2 Z3\n', true]]);
  });

  test('a large file reaches the disk as it arrives: the bytes held in memory stay bounded', async () => {
    const h = setUp();
    const packet = 8192;
    // 4 MiB whose packets differ from their neighbours. 31 * 8192 is a multiple of 256, so the
    // first term alone would repeat the same bytes in every packet; adding the packet index `i >>
    // 13` lets the comparison notice swapped or repeated neighbours.
    const file = new Uint8Array(512 * packet).map((_, i) => (i * 31 + (i >> 13)) & 0xff);
    let peakHeld = 0;
    // Reaches into a private field of the protocol, as the bytes held in memory have to be read
    // from the running downloader. Renaming `_downloadSession` breaks this at run time, since the
    // cast hides it from the compiler.
    const downloader = () =>
      (h.protocol as unknown as { _downloadSession: FileDownloadSession })._downloadSession.downloader;
    // Samples once per machine frame and keeps the highest value. Without a running session there
    // is no downloader, which counts as 0.
    h.link.onData.listen(() => (peakHeld = Math.max(peakHeld, downloader()?.heldBytes ?? 0)));
    await serve(h, file, packet, GcodeMd5Util.bytesMd5(file))();
    expect(h.results.map((r) => r.success)).toEqual([true]);
    expect(Buffer.from(h.results[0].bytes!).equals(Buffer.from(file))).toBe(true);
    expect(peakHeld).toBeLessThanOrEqual(DOWNLOAD_HELD_LIMIT);
    // Nothing of the download is left in the temporary folder.
    const temporary = await platform().files.temporaryDirectory();
    // The test's receiver deletes the finished file itself, so an empty list shows that the
    // downloader left no further working file behind.
    expect((await platform().files.list(temporary)).filter((entry) => entry.name.startsWith('download_'))).toEqual([]);
  });
});

describe('FileDownloader content checks', () => {
  const container = new Uint8Array(readFileSync(path.join(fixtures, 'pocket.nc.lz')));
  const plain = new Uint8Array(readFileSync(path.join(fixtures, 'pocket.nc')));

  // Besides keeping the output quiet, the mock records the calls that the test for names without
  // ".lz" inspects.
  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  // The machine's MD5 may describe either the unpacked content or the container, and both are
  // accepted. A text that is not an MD5 turns the comparison off instead of failing the download.
  test.each([
    ['the MD5 of the content', GcodeMd5Util.bytesMd5(plain)],
    ['the MD5 of the container as sent', GcodeMd5Util.bytesMd5(container)],
    ['a text that is no MD5 (nothing to check against)', 'n/a'],
  ])('a ".lz" download is delivered unpacked when the machine gives %s', async (_name, machineMd5) => {
    const h = setUp({ remotePath: '/sd/gcodes/pocket.nc.lz' });
    await serve(h, container, 1024, machineMd5)();
    expect(h.results).toHaveLength(1);
    expect(h.results[0].success).toBe(true);
    expect(Buffer.from(h.results[0].bytes ?? []).equals(Buffer.from(plain))).toBe(true);
  });

  test('a file that only begins with 00 00 is delivered as received when its name is not ".lz"', async () => {
    const mp4 = Uint8Array.of(0, 0, 0, 0x18, ...bytesOf('ftypmp42'), 0, 0, 0, 0);
    const h = setUp({ remotePath: '/sd/videos/run.mp4' });
    await serve(h, mp4, 8, GcodeMd5Util.bytesMd5(mp4))();
    expect(Array.from(h.results[0].bytes ?? [])).toEqual(Array.from(mp4));
    // Matching bytes alone would not show whether unpacking had been tried and given up; the
    // absence of lines with these prefixes does.
    const lines = jest.mocked(console.log).mock.calls.map((call) => String(call[0]));
    expect(lines.filter((line) => line.startsWith('[FileDownloader]') || line.startsWith('[QuickLZ]'))).toEqual([]);
  });

  test('a ".lz" download that does not decode cleanly fails instead of passing on damaged bytes', async () => {
    // `slice` copies, so the container shared by the other tests keeps its last 100 bytes.
    const cut = container.slice(0, container.length - 100);
    const h = setUp({ remotePath: '/sd/gcodes/pocket.nc.lz' });
    await serve(h, cut, 1024, GcodeMd5Util.bytesMd5(plain))();
    // The reported error is the damaged container, not an MD5 mismatch, so the decoding failure is
    // what reaches the caller.
    expect(h.results.map((r) => [r.success, r.error])).toEqual([
      [false, 'Compressed file is damaged: not a valid compressed container'],
    ]);
  });

  test("content that differs from the machine's MD5 fails, and the machine still gets the file end", async () => {
    const h = setUp();
    const file = bytesOf('G0 X10\n');
    await serve(h, file, 4, GcodeMd5Util.bytesMd5(bytesOf('G0 X11\n')))();
    // The file end is sent as soon as the last packet is in, before the check has finished. The
    // later failure must not send it again or add a cancel, so B4 stands once, at the end.
    expect(h.requests()).toEqual(['B1', 'B2', 'B3 #1', 'B3 #2', 'B4']);
    expect(h.results).toEqual([{ data: null, bytes: null, success: false, error: MD5_MISMATCH_REASON }]);
    expect(h.activity).toEqual([true, false]);
  });
});
