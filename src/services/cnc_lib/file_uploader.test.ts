/*
 * Plays the machine's side of an upload against FileUploader and checks the frames that go out,
 * the file reads behind them and the reported result. setUp joins an uploader to in-memory files,
 * a clock moved by hand and arrays that record frames, results and progress; started and
 * sendingData then walk it to a known state. A test feeds in machine frames through answer, which
 * also waits for the uploader's queued work before the records are read. In a plain exchange
 * sent[0] is the MD5 frame, sent[1] the file view, and data packets follow from index 2, which
 * many assertions count on.
 */
import type { FileStat } from '../../platform/ports';
import { AppLog } from '../diagnostics/app_log';
import { AppLocale } from '../translation/app_locale';
import { Translator } from '../translation/translator';
import { UPLOAD_ALREADY_IN_PROGRESS } from './file_upload_busy';
import { FileUploader, FileUploadState, type UploadFiles } from './file_uploader';
import { buildPacket } from './packet_parser';

const MD5 = '0123456789abcdef0123456789abcdef';
const PATH = '/phone/part.nc';

// The English texts of the upload's reasons.
Translator.instance.addTables({
  en_US: {
    'device_storage.upload_file_not_found': 'File not found: @path',
    'device_storage.upload_start_error_ex': 'Failed to start upload: @error',
    'device_storage.upload_canceled_by_user': 'Upload canceled by user',
    'device_storage.upload_canceled_by_machine': 'Transmission canceled by machine',
    'device_storage.upload_same_md5_exists': 'File already exists with the same checksum',
    'device_storage.upload_timeout': 'Upload timeout: no response for @seconds s',
    'device_storage.upload_send_data_failed': 'Failed to send file data: @error',
  },
});
// The done handler receives translated text, so the locale has to be fixed before a test compares
// a reason with its English wording.
Translator.instance.locale = new AppLocale('en', 'US');

/** Files in memory; reads can be held back to see what the uploader does meanwhile. */
class FakeFiles implements UploadFiles {
  readonly content = new Map<string, Uint8Array>();
  /**
   * Each range is recorded as soon as it is requested, before any hold or failure, so held and
   * failing reads are listed too.
   */
  reads: Array<{ offset: number; length: number }> = [];
  inFlight = 0;
  maxInFlight = 0;
  failReads: Error | null = null;
  failStat: Error | null = null;
  /**
   * Resolvers of the reads now held back; calling one lets its read go on.
   */
  private gates: Array<() => void> = [];
  holdReads = false;

  async exists(path: string): Promise<boolean> {
    return this.content.has(path);
  }

  async stat(path: string): Promise<FileStat> {
    if (this.failStat) throw this.failStat;
    const bytes = this.content.get(path);
    if (!bytes) throw new Error(`no such file: ${path}`);
    return { size: bytes.length, modifiedMs: 0, kind: 'file' };
  }

  async readBytes(path: string, range?: { offset: number; length: number }): Promise<Uint8Array> {
    // A read without a range would pull a whole file into memory at once; throwing here makes such
    // a call fail its test.
    if (!range) throw new Error('the uploader must read in slices');
    this.reads.push(range);
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      if (this.holdReads) await new Promise<void>((resolve) => this.gates.push(resolve));
      // Checked after the gate, so a held read can still be made to fail before it is released.
      if (this.failReads) throw this.failReads;
      const bytes = this.content.get(path) ?? new Uint8Array(0);
      // slice stops at the end of the file: a range of 8192 bytes from 16,384 in a 20,000 byte
      // file gives 3616 bytes.
      return bytes.slice(range.offset, range.offset + range.length);
    } finally {
      // In finally, so a failed read also leaves the count and cannot make a later read look like
      // an overlap.
      this.inFlight -= 1;
    }
  }

  /**
   * Holding is switched off first, so reads that start as a result of the release run straight
   * through instead of waiting at a new gate.
   */
  releaseReads(): void {
    this.holdReads = false;
    for (const release of this.gates.splice(0)) release();
  }
}

interface SentPacket {
  type: number;
  payload: Uint8Array;
  frame: Uint8Array;
}

/**
 * setImmediate fires after the pending promise callbacks have run, so one flush carries a chain of
 * already resolved steps to its end. A read held at a gate stays pending across it.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
const text = (s: string) => new TextEncoder().encode(s);
const u32 = (n: number) => Uint8Array.of((n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff);
/**
 * The shift by 24 gives a negative number once the top byte is 0x80 or more; >>> 0 turns it back
 * into an unsigned value.
 */
const readU32 = (bytes: Uint8Array) => ((bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3]) >>> 0;

/** A machine frame as the receiver hands it on: length field, type, payload, CRC. */
const machineFrame = (type: number, payload: Uint8Array = new Uint8Array(0)) => buildPacket(type, payload).slice(2, -2);

/**
 * The i >> 8 term keeps neighbouring packets distinct. With i * 7 alone the pattern would repeat
 * every 256 bytes, and every full packet of 8192 would look the same; with it packet 1 starts with
 * 0 and packet 2 with 32, so bytes from a wrong offset show up.
 */
function fileOf(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 7 + (i >> 8)) & 0xff;
  return bytes;
}

/**
 * The default of 20,000 bytes makes three packets: 8192, 8192 and 3616.
 */
function setUp(size = 20_000) {
  const files = new FakeFiles();
  files.content.set(PATH, fileOf(size));
  // The sender gets whole frames: two leading bytes, two of length, the type at index 4, the
  // payload, two of CRC and two closing bytes. That is nine bytes around each payload.
  const sent: SentPacket[] = [];
  const done: Array<[boolean, string | null]> = [];
  const progress: Array<[number, number, number]> = [];
  let now = 1_000_000;
  const clock = { now: () => now };
  const uploader = new FileUploader(
    (success, error) => done.push([success, error]),
    (packetSize, current, total) => progress.push([packetSize, current, total]),
    (frame) => sent.push({ type: frame[4], payload: frame.slice(5, frame.length - 4), frame }),
    { files, clock },
  );
  // The verdict of processResponse is taken before the flush: it says whether the frame was
  // accepted, while the data packet it asks for goes out later from the uploader's queue.
  const answer = async (type: number, payload?: Uint8Array) => {
    const used = uploader.processResponse(machineFrame(type, payload));
    await flush();
    return used;
  };
  const types = () => sent.map((packet) => packet.type);
  const advance = (ms: number) => {
    now += ms;
  };
  return { files, uploader, sent, done, progress, answer, types, advance };
}

/**
 * An omitted size arrives in setUp as undefined and so takes its default.
 */
async function started(size?: number) {
  const h = setUp(size);
  expect(await h.uploader.startUpload(PATH, MD5)).toBe(true);
  return h;
}

/**
 * Leaves out the MD5 answer: a file view request is accepted in waitMd5 too and leads straight to
 * sendingData.
 */
async function sendingData(size?: number) {
  const h = await started(size);
  await h.answer(0xb2);
  expect(h.uploader.state).toBe(FileUploadState.sendingData);
  return h;
}

let logged: string[] = [];

// Keeps just the event codes logged under the 'upload' module, in order, so a test can compare the
// whole sequence.
beforeEach(() => {
  logged = [];
  for (const level of ['d', 'i', 'w', 'e'] as const) {
    jest.spyOn(AppLog, level).mockImplementation((...args: unknown[]) => {
      if (args[0] === 'upload') logged.push(String(args[1]));
    });
  }
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('FileUploader exchange', () => {
  test('MD5, different MD5 answer, file view, three data packets, file end', async () => {
    const h = await started(20_000);
    expect(h.types()).toEqual([0xb1]);
    expect(new TextDecoder().decode(h.sent[0].payload)).toBe(MD5);

    expect(await h.answer(0xb1, text('ffffffffffffffffffffffffffffffff'))).toBe(true);
    expect(h.uploader.state).toBe(FileUploadState.waitFileView);
    expect(h.sent).toHaveLength(1);

    expect(await h.answer(0xb2)).toBe(true);
    expect(h.sent[1].type).toBe(0xb2);
    // Packet count and packet size, both big-endian: ceil(20,000 / 8192) = 3 in four bytes, then
    // 0x2000 = 8192 in two.
    expect(Array.from(h.sent[1].payload)).toEqual([0, 0, 0, 3, 0x20, 0x00]);

    const file = h.files.content.get(PATH)!;
    for (const n of [1, 2, 3]) await h.answer(0xb3, u32(n));
    const data = h.sent.slice(2);
    expect(data.map((p) => [p.type, readU32(p.payload), p.payload.length - 4])).toEqual([
      [0xb3, 1, 8192],
      [0xb3, 2, 8192],
      [0xb3, 3, 20_000 - 16_384],
    ]);
    expect(data[2].payload.slice(4)).toEqual(file.slice(16_384));
    // 8192 data bytes, 4 for the packet number and 9 of framing.
    expect(data[0].frame).toHaveLength(8205);
    // Progress carries the agreed packet size, so the last entry says 8192 although that packet
    // holds 3616 bytes.
    expect(h.progress).toEqual([
      [8192, 1, 3],
      [8192, 2, 3],
      [8192, 3, 3],
    ]);

    await h.answer(0xb4);
    expect(h.done).toEqual([[true, null]]);
    expect(h.uploader.state).toBe(FileUploadState.completed);
    // Packet 2 leaves no progress entry: the log takes the first packet, the last one and any that
    // lies more than 49 past the last logged.
    expect(logged).toEqual([
      'UPLOAD_START',
      'UPLOAD_MD5_SENT',
      'UPLOAD_FILE_VIEW_SENT',
      'UPLOAD_DATA_PROGRESS',
      'UPLOAD_DATA_PROGRESS',
      'UPLOAD_DONE',
    ]);
  });

  // 20,000 bytes are 3 packets; the end is the machine's word that it has the file.
  test.each<[string, number, number[], [boolean, string | null]]>([
    ['before any packet', 20_000, [], [false, 'Transmission canceled by machine']],
    ['after 2 of 3 packets', 20_000, [1, 2], [false, 'Transmission canceled by machine']],
    [
      'after packet 3 asked twice and 1 again, but never 2',
      20_000,
      [1, 3, 3, 1],
      [false, 'Transmission canceled by machine'],
    ],
    ['after every packet, some asked again', 20_000, [1, 2, 1, 2, 3], [true, null]],
    ['of an empty file, before any packet', 0, [], [true, null]],
  ])('an end from the machine %s', async (_name, size, asked, outcome) => {
    const h = await sendingData(size);
    // Repeats do not raise the count of distinct packets sent. For 1, 3, 3, 1 it ends at 2 of 3,
    // so the end counts as a cancel; an empty file needs 0 of 0 and succeeds at once.
    for (const n of asked) await h.answer(0xb3, u32(n));
    await h.answer(0xb4);
    expect(h.done).toEqual([outcome]);
    expect(h.uploader.state).toBe(FileUploadState.completed);
    // The machine ended the exchange itself: it gets no cancel frame.
    expect(h.types()).not.toContain(0xb5);
  });

  test('a file view request without an MD5 answer is served at once', async () => {
    const h = await started();
    expect(await h.answer(0xb2)).toBe(true);
    expect(h.types()).toEqual([0xb1, 0xb2]);
  });

  test('an empty file announces 0 packets', async () => {
    const h = await sendingData(0);
    expect(Array.from(h.sent[1].payload)).toEqual([0, 0, 0, 0, 0x20, 0x00]);
  });

  test('the same MD5 in capitals ends the upload with a cancel frame and no file view', async () => {
    const h = await started();
    // The answer is false although the frame was understood: a matching checksum ends the upload,
    // so there is nothing further to serve.
    expect(await h.answer(0xb1, text(MD5.toUpperCase()))).toBe(false);
    expect(h.types()).toEqual([0xb1, 0xb5]);
    expect(h.sent[1].payload).toHaveLength(0);
    expect(h.done).toEqual([[false, 'File already exists with the same checksum']]);
    // The upload is already completed, and in that state a file view request is turned away
    // without a frame.
    await h.answer(0xb2);
    expect(h.types()).toEqual([0xb1, 0xb5]);
  });

  test('an empty MD5 answer is not used; a late MD5 answer in the file view wait is taken and ignored', async () => {
    const h = await started();
    expect(await h.answer(0xb1)).toBe(false);
    expect(h.uploader.state).toBe(FileUploadState.waitMd5);
    await h.answer(0xb1, text('abc'));
    expect(await h.answer(0xb1, text('abc'))).toBe(true);
    expect(h.uploader.state).toBe(FileUploadState.waitFileView);
    expect(h.sent).toHaveLength(1);
  });
});

describe('FileUploader resend requests (0xB6)', () => {
  test.each<[string, (h: Awaited<ReturnType<typeof started>>) => Promise<unknown>, number, boolean]>([
    ['waitMd5: the MD5 frame again', async () => {}, 0xb1, true],
    ['waitFileView: a fresh file view', (h) => h.answer(0xb1, text('different')), 0xb2, true],
    [
      'sendingData: the last data packet again',
      async (h) => {
        await h.answer(0xb2);
        await h.answer(0xb3, u32(1));
        await h.answer(0xb3, u32(2));
      },
      0xb3,
      true,
    ],
  ])('%s', async (_name, prepare, expectedType, used) => {
    const h = await started();
    await prepare(h);
    const before = h.sent.length;
    const last = h.sent[before - 1];
    expect(await h.answer(0xb6)).toBe(used);
    expect(h.sent).toHaveLength(before + 1);
    expect(h.sent[before].type).toBe(expectedType);
    // Where the type stays the same the resend must match byte for byte. In waitFileView the last
    // frame was the MD5 and the retry brings a file view, so there is no earlier frame to compare.
    if (expectedType === last.type) expect(h.sent[before].frame).toEqual(last.frame);
  });

  test('completed: nothing is resent', async () => {
    const h = await sendingData();
    await h.answer(0xb4);
    const before = h.sent.length;
    expect(await h.answer(0xb6)).toBe(false);
    expect(h.sent).toHaveLength(before);
  });

  test('a resend request while a packet is still being read answers with that packet', async () => {
    const h = await sendingData();
    h.files.holdReads = true;
    h.uploader.processResponse(machineFrame(0xb3, u32(1)));
    // The retry joins the same queue as the data request. Answered at once, it would repeat the
    // file view, whose payload begins with the count 3, and the list below would read 3, 1.
    h.uploader.processResponse(machineFrame(0xb6));
    await flush();
    h.files.releaseReads();
    await flush();
    expect(h.sent.slice(2).map((p) => readU32(p.payload))).toEqual([1, 1]);
  });
});

describe('FileUploader data requests', () => {
  test('the packet just sent is resent unchanged without reading; an earlier one is read again', async () => {
    const h = await sendingData();
    await h.answer(0xb3, u32(1));
    await h.answer(0xb3, u32(2));
    // One read so far: the first window covers all 20,000 bytes, so packet 2 came out of it.
    const reads = h.files.reads.length;
    await h.answer(0xb3, u32(2));
    expect(h.files.reads).toHaveLength(reads);
    expect(h.sent[4].frame).toEqual(h.sent[3].frame);
    await h.answer(0xb3, u32(1));
    // Going back to offset 0 after 8192 is not a forward move, so the window in memory is passed
    // over and the file is read afresh.
    expect(h.files.reads).toHaveLength(reads + 1);
    expect(h.sent[5].frame).toEqual(h.sent[2].frame);
  });

  test('a long file is read in windows ahead of the requests, one read at a time, with the same bytes', async () => {
    const size = 600_000;
    const h = await sendingData(size);
    const packets = Math.ceil(size / 8192);
    for (let n = 1; n <= packets; n++) await h.answer(0xb3, u32(n));
    const window = 8192 * 32;
    // A window is 32 packets, 262,144 bytes. The second is requested once the first has arrived
    // and the third when packet 33 moves into the second; the third is cut to the 75,712 bytes
    // left.
    expect(h.files.reads).toEqual([
      { offset: 0, length: window },
      { offset: window, length: window },
      { offset: 2 * window, length: size - 2 * window },
    ]);
    expect(h.files.maxInFlight).toBe(1);
    const sentBytes = Buffer.concat(h.sent.slice(2).map((p) => p.payload.subarray(4)));
    expect(sentBytes.equals(Buffer.from(fileOf(size)))).toBe(true);
  });

  test('a jump forwards is served from its offset; a request beyond the end carries the number alone', async () => {
    const h = await sendingData(20_000);
    await h.answer(0xb3, u32(3));
    // Just 3616 bytes remain from there, but a read asks for at least one full packet; the file's
    // end shortens the result.
    expect(h.files.reads).toEqual([{ offset: 16_384, length: 8192 }]);
    // Packet 9 would start at 65,536, past the end, so no read takes place and the payload is the
    // bare number.
    await h.answer(0xb3, u32(9));
    expect(Array.from(h.sent[3].payload)).toEqual([0, 0, 0, 9]);
    expect(h.done).toEqual([]);
  });

  test('packet 0 after others lies before the file: the upload fails with a cancel frame', async () => {
    const h = await sendingData();
    // Packet 1 has to come first: the current packet starts at 0, so an opening request for 0
    // would count as a repeat and bring back the last frame. Afterwards 0 gives the offset -8192,
    // which is refused.
    await h.answer(0xb3, u32(1));
    await h.answer(0xb3, u32(0));
    expect(h.types().slice(-1)).toEqual([0xb5]);
    expect(h.done).toHaveLength(1);
    expect(h.done[0][0]).toBe(false);
    expect(h.done[0][1]).toMatch(/^Failed to send file data: /);
  });

  test('a read error fails the upload with a cancel frame', async () => {
    const h = await sendingData();
    h.files.failReads = new Error('disk gone');
    await h.answer(0xb3, u32(1));
    expect(h.types()).toEqual([0xb1, 0xb2, 0xb5]);
    expect(h.done).toEqual([[false, 'Failed to send file data: disk gone']]);
  });

  test('a data request shorter than 4 bytes is not used', async () => {
    const h = await sendingData();
    expect(await h.answer(0xb3, Uint8Array.of(0, 1))).toBe(false);
    expect(h.sent).toHaveLength(2);
  });

  test('requests arriving during a read are served in order, one read at a time', async () => {
    const h = await sendingData(40_000);
    h.files.holdReads = true;
    for (const n of [1, 2, 3]) expect(h.uploader.processResponse(machineFrame(0xb3, u32(n)))).toBe(true);
    // The first request is now stuck in its read and the other two wait behind it, so the MD5 and
    // the file view are still the only frames out.
    await flush();
    expect(h.sent).toHaveLength(2);
    h.files.releaseReads();
    // Each packet takes several promise steps, so a few extra turns let all three requests drain.
    for (let i = 0; i < 5; i++) await flush();
    expect(h.sent.slice(2).map((p) => readU32(p.payload))).toEqual([1, 2, 3]);
    expect(h.files.maxInFlight).toBe(1);
  });

  test('a failing progress callback does not end the upload', async () => {
    const files = new FakeFiles();
    files.content.set(PATH, fileOf(100));
    const done: Array<[boolean, string | null]> = [];
    const sent: number[] = [];
    const uploader = new FileUploader(
      (s, e) => done.push([s, e]),
      () => {
        throw new Error('view gone');
      },
      (frame) => sent.push(frame[4]),
      { files, clock: { now: () => 0 } },
    );
    await uploader.startUpload(PATH, MD5);
    uploader.processResponse(machineFrame(0xb2));
    uploader.processResponse(machineFrame(0xb3, u32(1)));
    // The packet goes out from the queue, not inside processResponse. Without this turn the end
    // would arrive with 0 of 1 packets sent and be reported as a cancel.
    await flush();
    uploader.processResponse(machineFrame(0xb4));
    expect(sent).toEqual([0xb1, 0xb2, 0xb3]);
    expect(done).toEqual([[true, null]]);
  });
});

describe('FileUploader ends', () => {
  test.each<[string, (h: Awaited<ReturnType<typeof started>>) => Promise<unknown>]>([
    ['waitMd5', async () => {}],
    ['waitFileView', (h) => h.answer(0xb1, text('different'))],
    ['sendingData', (h) => h.answer(0xb2)],
  ])('user cancel in %s sends a cancel frame and reports once', async (_state, prepare) => {
    const h = await started();
    await prepare(h);
    h.uploader.cancel();
    // The first call already set the state to completed, so this one returns before it can send or
    // report again.
    h.uploader.cancel();
    expect(h.types().slice(-1)).toEqual([0xb5]);
    expect(h.types().filter((t) => t === 0xb5)).toHaveLength(1);
    expect(h.done).toEqual([[false, 'Upload canceled by user']]);
    expect(h.uploader.isCancelled).toBe(true);
    expect(await h.answer(0xb3, u32(1))).toBe(false);
  });

  test('a cancel while a packet is being read: the packet is never sent', async () => {
    const h = await sendingData();
    h.files.holdReads = true;
    h.uploader.processResponse(machineFrame(0xb3, u32(1)));
    // Lets the read begin, so the cancel lands in the middle of it. When the bytes arrive, the
    // uploader sees that its source is gone and drops them before sending or reporting progress.
    await flush();
    h.uploader.cancel();
    h.files.releaseReads();
    await flush();
    expect(h.types()).toEqual([0xb1, 0xb2, 0xb5]);
    expect(h.progress).toEqual([]);
  });

  test.each<[string, (h: Awaited<ReturnType<typeof started>>) => Promise<unknown>, string]>([
    ['while waiting for the MD5 answer: the busy marker', async () => {}, UPLOAD_ALREADY_IN_PROGRESS],
    ['while sending data: cancelled by the machine', (h) => h.answer(0xb2), 'Transmission canceled by machine'],
  ])('the machine cancel (0xB5) %s, without a cancel frame', async (_name, prepare, reason) => {
    const h = await started();
    await prepare(h);
    const before = h.sent.length;
    // Not used in either state, yet the upload ends; what differs is the reason, since a refusal
    // before the MD5 answer means another client holds the channel.
    expect(await h.answer(0xb5)).toBe(false);
    expect(h.sent).toHaveLength(before);
    expect(h.done).toEqual([[false, reason]]);
  });

  test('abortAlreadyUploading stops only an upload that still waits for the MD5 answer', async () => {
    const waiting = await started();
    waiting.uploader.abortAlreadyUploading();
    expect(waiting.done).toEqual([[false, UPLOAD_ALREADY_IN_PROGRESS]]);
    expect(waiting.types()).toEqual([0xb1]);

    const sending = await sendingData();
    sending.uploader.abortAlreadyUploading();
    expect(sending.done).toEqual([]);
    expect(sending.uploader.state).toBe(FileUploadState.sendingData);
  });

  test('silence: 9 whole seconds pass, from 10 the upload is cancelled with the elapsed seconds', async () => {
    const h = await sendingData();
    h.advance(9_999);
    expect(h.uploader.checkTimeout()).toBe(false);
    // 11,000 ms have now passed since the file view request. The message names these 11 elapsed
    // seconds, not the limit of 10.
    h.advance(1_001);
    expect(h.uploader.checkTimeout()).toBe(true);
    expect(h.types().slice(-1)).toEqual([0xb5]);
    expect(h.done).toEqual([[false, 'Upload timeout: no response for 11 s']]);
  });

  test('every received frame of at least 5 bytes counts as an answer', async () => {
    const h = await sendingData();
    h.advance(9_000);
    // An unknown type is not used, but with exactly 5 bytes it restarts the silence count, so 9
    // seconds have passed at the next check instead of 18.
    await h.answer(0x99);
    h.advance(9_000);
    expect(h.uploader.checkTimeout()).toBe(false);
    // Four bytes are too few to count. Had they restarted the clock, one second would have passed
    // at the last check, not ten.
    h.uploader.processResponse(Uint8Array.of(0, 4, 0xb3, 0));
    h.advance(1_000);
    expect(h.uploader.checkTimeout()).toBe(true);
  });
});

describe('FileUploader start', () => {
  test('a missing file is reported with its path and nothing is sent', async () => {
    const h = setUp();
    expect(await h.uploader.startUpload('/phone/gone.nc', MD5)).toBe(false);
    expect(h.sent).toEqual([]);
    expect(h.done).toEqual([[false, 'File not found: /phone/gone.nc']]);
  });

  test('a failure while opening is reported once as a start failure', async () => {
    const h = setUp();
    // exists still succeeds, so the failure comes from the second step of opening, after the
    // missing-file check.
    h.files.failStat = new Error('permission denied');
    expect(await h.uploader.startUpload(PATH, MD5)).toBe(false);
    expect(h.sent).toEqual([]);
    expect(h.done).toEqual([[false, 'Failed to start upload: permission denied']]);
  });

  test('a cancel while the file is being opened: the MD5 never goes out', async () => {
    const h = setUp();
    const start = h.uploader.startUpload(PATH, MD5);
    // startUpload has run as far as its first await, the exists call, so this cancel reaches it
    // before any MD5 frame.
    h.uploader.cancel();
    // The reset clears the cancelled flag and puts the state back to waitMd5, so neither shows the
    // waiting start that it is over. The changed generation number does, and without it the MD5
    // would still go out.
    h.uploader.reset();
    expect(await start).toBe(false);
    expect(h.types()).toEqual([0xb5]);
    expect(h.done).toEqual([[false, 'Upload canceled by user']]);
  });
});
