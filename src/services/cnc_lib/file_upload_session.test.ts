/*
 * Runs a real upload session with its real uploader while the test plays the machine: it hands in
 * answer frames and looks at the type bytes that went out. File content comes from memory, and the
 * completion and activity callbacks write into one log, so their order can be compared as well as
 * their values. Time is faked and moves only when a test advances it, which makes the silence
 * limit exact to the second. The cases cover normal completion, silence, a dropped link,
 * replacement by a new upload, cancel, failed start and the busy abort.
 */
import type { FileStat } from '../../platform/ports';
import { AppLog } from '../diagnostics/app_log';
import { AppLocale } from '../translation/app_locale';
import { Translator } from '../translation/translator';
import { FileUploadSession } from './file_upload_session';
import { FileUploader, type UploadFiles } from './file_uploader';
import { buildPacket } from './packet_parser';

const MD5 = '0123456789abcdef0123456789abcdef';
const PATH = '/phone/part.nc';

Translator.instance.addTables({
  en_US: {
    'device_storage.upload_file_not_found': 'File not found: @path',
    'device_storage.upload_canceled_by_user': 'Upload canceled by user',
    'device_storage.upload_timeout': 'Upload timeout: no response for @seconds s',
  },
});
Translator.instance.locale = new AppLocale('en', 'US');

class MemoryFiles implements UploadFiles {
  constructor(private readonly content: Map<string, Uint8Array>) {}
  async exists(path: string): Promise<boolean> {
    return this.content.has(path);
  }
  async stat(path: string): Promise<FileStat> {
    // An unknown path throws here and in readBytes, so a caller must have asked exists first.
    return { size: this.content.get(path)!.length, modifiedMs: 0, kind: 'file' };
  }
  async readBytes(path: string, range?: { offset: number; length: number }): Promise<Uint8Array> {
    const bytes = this.content.get(path)!;
    // slice stops at the end of the content, which makes a last packet short: a range of 8,192
    // bytes at offset 16,384 of the 20,000 byte file gives 3,616. The result is a copy, so the
    // stored bytes stay unchanged.
    return range ? bytes.slice(range.offset, range.offset + range.length) : bytes.slice();
  }
}

/**
 * An immediate runs after the pending promise steps, so the in-memory reads started by a frame are
 * done, and their packets sent, when this resolves.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));
/**
 * Packet numbers travel as four bytes, highest first: 3 becomes 0, 0, 0, 3.
 */
const u32 = (n: number) => Uint8Array.of((n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff);
/**
 * Cuts two bytes off each end of a built packet, since the session takes frames in that shorter
 * form. The type byte, at index 4 of a sent packet, is then at index 2, the third byte.
 */
const machineFrame = (type: number, payload: Uint8Array = new Uint8Array(0)) => buildPacket(type, payload).slice(2, -2);

function setUp() {
  const files = new MemoryFiles(new Map([[PATH, new Uint8Array(20_000).fill(7)]]));
  // Tests switch connected off to lose sends; sent keeps the type byte of what got through.
  const link = { connected: true, sent: [] as number[] };
  const session = new FileUploadSession(
    (frame) => {
      // Like the link: a send while not connected is dropped without a word.
      if (link.connected) link.sent.push(frame[4]);
    },
    (onDone, onProgress, send) =>
      new FileUploader(onDone, onProgress, send, { files, clock: { now: () => Date.now() } }),
  );
  const log: string[] = [];
  // The label marks whose callback wrote a log line, which matters when two uploads overlap.
  const start = (label = 'a', path = PATH) =>
    session.startFileUpload(
      path,
      MD5,
      (success, error) => log.push(`${label}:done:${success}:${error}`),
      () => {},
      (active) => log.push(`${label}:active:${active}`),
    );
  const answer = async (type: number, payload?: Uint8Array) => {
    session.handleFrame(machineFrame(type, payload));
    await flush();
  };
  return { session, link, log, start, answer };
}

beforeEach(() => {
  // Date is faked along with the intervals, so the uploader's clock and the watchdog advance
  // together. setImmediate has to stay real, or flush would never resolve.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  for (const level of ['d', 'i', 'w', 'e'] as const) jest.spyOn(AppLog, level).mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('FileUploadSession', () => {
  test('start and completion: activity true then false, completion once, session gone', async () => {
    const h = setUp();
    expect(await h.start()).toBe(true);
    expect(h.session.hasUploader).toBe(true);
    expect(h.session.isRouting).toBe(true);
    // The machine leads after the MD5 went out: it asks for the file view (0xb2), then for packets
    // by number (0xb3), and confirms the end (0xb4). Each request is answered with a frame of the
    // same type, while 0xb4 gets no reply.
    await h.answer(0xb2);
    for (const n of [1, 2, 3]) await h.answer(0xb3, u32(n));
    await h.answer(0xb4);
    expect(h.log).toEqual(['a:active:true', 'a:done:true:null', 'a:active:false']);
    expect(h.session.hasUploader).toBe(false);
    expect(h.session.isRouting).toBe(false);
    expect(h.link.sent).toEqual([0xb1, 0xb2, 0xb3, 0xb3, 0xb3]);
  });

  // Each row brings the upload to another waiting state before the silence begins. In the second,
  // the machine answers with an MD5 that differs from the file's, so the upload goes on.
  test.each<[string, (h: ReturnType<typeof setUp>) => Promise<unknown>]>([
    ['waiting for the MD5 answer', async () => {}],
    ['waiting for the file view request', (h) => h.answer(0xb1, new TextEncoder().encode('other'))],
    ['sending data, before the last packet', (h) => h.answer(0xb2).then(() => h.answer(0xb3, u32(3)))],
  ])('10 s without an answer while %s: cancel frame and the time-out text', async (_name, prepare) => {
    const h = setUp();
    await h.start();
    await prepare(h);
    const sentBefore = h.link.sent.length;
    // The clock stood still during prepare, so the silence counts from zero here. The watchdog's
    // first nine ticks find less than 10 s, and the tenth ends the upload.
    jest.advanceTimersByTime(9_000);
    expect(h.session.hasUploader).toBe(true);
    jest.advanceTimersByTime(1_000);
    expect(h.link.sent.slice(sentBefore)).toEqual([0xb5]);
    expect(h.log.slice(-2)).toEqual(['a:done:false:Upload timeout: no response for 10 s', 'a:active:false']);
    expect(h.session.hasUploader).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('answers keep the upload alive; the watchdog stops with the upload', async () => {
    const h = setUp();
    await h.start();
    jest.advanceTimersByTime(8_000);
    await h.answer(0xb2);
    // 16 s have passed since the start, but only 8 s since the last answer, which is what the
    // limit measures.
    jest.advanceTimersByTime(8_000);
    expect(h.session.hasUploader).toBe(true);
    for (const n of [1, 2, 3]) await h.answer(0xb3, u32(n));
    await h.answer(0xb4);
    expect(jest.getTimerCount()).toBe(0);
    jest.advanceTimersByTime(20_000);
    expect(h.log.filter((line) => line.includes(':done:'))).toEqual(['a:done:true:null']);
  });

  test('a dropped link: sends vanish and the silence check ends the upload', async () => {
    const h = setUp();
    await h.start();
    await h.answer(0xb2);
    h.link.connected = false;
    // The request still comes in, but the packet sent for it is lost, and so is the later cancel
    // frame. The uploader learns nothing of either, so only the silence limit can end it.
    await h.answer(0xb3, u32(1));
    jest.advanceTimersByTime(10_000);
    expect(h.log.slice(-2)).toEqual(['a:done:false:Upload timeout: no response for 10 s', 'a:active:false']);
  });

  test('a new upload cancels the running one as a user cancel, which reports its end once', async () => {
    const h = setUp();
    await h.start('a');
    await h.answer(0xb2);
    expect(await h.start('b')).toBe(true);
    // The old upload ends completely before the new one begins. The first "b:active:false" comes
    // from cancelling "a" with the activity callback of "b", so a caller must accept a false
    // before its first true.
    expect(h.log).toEqual([
      'a:active:true',
      'a:done:false:Upload canceled by user',
      'a:active:false',
      'b:active:false',
      'b:active:true',
    ]);
    expect(h.link.sent).toEqual([0xb1, 0xb2, 0xb5, 0xb1]);
    // Frames now reach only the new upload.
    await h.answer(0xb2);
    expect(h.link.sent.slice(-1)).toEqual([0xb2]);
  });

  test('cancelFileUpload reports the user cancel through the completion; nothing without an upload', async () => {
    const h = setUp();
    // With no upload running, the cancel returns before it touches the activity callback.
    h.session.cancelFileUpload((active) => h.log.push(`cancel:active:${active}`));
    expect(h.log).toEqual([]);
    await h.start();
    h.session.cancelFileUpload((active) => h.log.push(`cancel:active:${active}`));
    expect(h.log).toEqual([
      'a:active:true',
      'a:done:false:Upload canceled by user',
      'a:active:false',
      'cancel:active:false',
    ]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a failed start is reported once and starts no watchdog', async () => {
    const h = setUp();
    expect(await h.start('a', '/phone/gone.nc')).toBe(false);
    // Activity turns true before the file is looked up, so a failed start has to turn it off
    // again.
    expect(h.log).toEqual(['a:active:true', 'a:done:false:File not found: /phone/gone.nc', 'a:active:false']);
    expect(h.session.hasUploader).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
    expect(h.link.sent).toEqual([]);
  });

  test('the busy abort reaches the uploader; frames shorter than 3 bytes are ignored', async () => {
    const h = setUp();
    await h.start();
    // Two bytes cannot hold the type byte, so this frame is dropped and the upload keeps waiting
    // for its MD5 answer, the state in which the busy abort takes effect.
    h.session.handleFrame(Uint8Array.of(0, 3));
    h.session.abortFileUploadAlreadyBusy();
    expect(h.log.slice(-2)).toEqual(['a:done:false:__upload_already_in_progress__', 'a:active:false']);
    expect(h.link.sent).toEqual([0xb1]);
  });
});
