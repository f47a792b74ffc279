/*
 * Checks what the caller of a download gets back, which events the controller publishes and which
 * frames reach the machine, for downloads that finish, fail, are cancelled or run out of time.
 * Each test calls setUp for a connected controller with its own machine and event list, puts files
 * or faults on the machine, starts a request and compares the outcome. Fake time and real file I/O
 * do not advance together, so tests wait for the session or flush the event loop before they act
 * or look.
 */
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { installNodePlatform, type NodePlatform } from '../../platform/node';
import type { TcpSocket } from '../../platform/ports';
import { LogHub } from '../diagnostics/log_hub';
import { GcodeMd5Util } from '../gcode_file_manager/gcode_md5_util';
import { CncController } from './cnc_controller';
import {
  ConfigDownloadCancelledEvent,
  ConfigDownloadProgressEvent,
  ConfigDownloadStartedEvent,
  ConfigLoadedEvent,
  type ControllerEvent,
  ErrorEvent,
  FileDownloadStartedEvent,
  GcodeFileDownloadedEvent,
  GcodeFileDownloadProgressEvent,
} from './controller_events';
import { GALLERY_SAVE_FAILED_PREFIX, GcodeDownloadPhase } from './download_requests';
import { UPLOAD_ALREADY_IN_PROGRESS } from './file_upload_busy';
import { buildPacket, PacketParser } from './packet_parser';
import { WifiConnection } from './wifi_connection';

// The controller's download requests against a scripted machine on a fake
// socket: real phone files in a temporary folder, fake timers for the limits.

const encoder = new TextEncoder();
/**
 * Gives queued microtasks and finished I/O twenty turns of the event loop. setUp leaves
 * setImmediate real, so this works under fake timers too.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
};

/**
 * Taken past jest's fakes: a faked setTimeout would not fire inside `until`, since nothing moves
 * the clock there.
 */
const realTimers = jest.requireActual<typeof import('timers')>('timers');

/** Lets file I/O and microtasks run until the condition holds (bounded; no wall-clock assertion). */
async function until(condition: () => boolean, what: string): Promise<void> {
  // Up to 500 checks with 2 ms between them, so it gives up after a second or a little more, and
  // the error names what was awaited.
  for (let i = 0; i < 500; i++) {
    if (condition()) return;
    await new Promise((resolve) => realTimers.setTimeout(resolve, 2));
  }
  throw new Error(`gave up waiting for ${what}`);
}

/** The request has opened its session (its phone-copy lookup is real file I/O). */
const sessionOpen = (h: Harness) => until(() => h.controller.isFileTransferBusy, 'the download session');

/**
 * 62 bytes long, which makes four packets of 16 bytes in the configuration test.
 */
const CONFIG_TEXT = '[general]\npower.auto_sleep = TRUE\ncoordinate.worksize_x = 360\n';

/** Answers the app's transfer requests from its files, with a few faults on demand. */
class ScriptedMachine implements TcpSocket {
  /**
   * Keyed by the full path on the machine, as it stands in the download command.
   */
  readonly files = new Map<string, Uint8Array>();
  /** Every frame the app sent, as "B1", "B3 #2", "A1 ?", "B0 download /sd/a.nc". */
  readonly log: string[] = [];
  /**
   * Bytes for each data packet, small so that short files still take several packets. It has to
   * stay below 256, because the file information reply sends it in a single byte.
   */
  packetSize = 4;
  /**
   * Frames are still logged but get no answer, which keeps a request waiting until something else
   * ends it.
   */
  silent = false;
  /**
   * Number of the data packet, counted from 1, that is answered with a cancel instead of data.
   */
  cancelAtPacket: number | null = null;
  busyInfoOnCommand = false;
  busyLoadErrorOnCommand = false;
  /**
   * The file named by the latest download command. It is null for an unknown path, and then the
   * later requests for MD5, size and data stay unanswered.
   */
  private current: Uint8Array | null = null;
  private readonly parser = new PacketParser();
  private dataListeners: Array<(chunk: Uint8Array) => void> = [];
  private closeListeners: Array<() => void> = [];

  write(bytes: Uint8Array): void {
    // The type is the third byte of a parsed frame; the payload starts after it and leaves off the
    // last two bytes.
    for (const frame of this.parser.parse(bytes)) this.handle(frame[2], frame.subarray(3, frame.length - 2));
  }
  onData(listener: (chunk: Uint8Array) => void): () => void {
    this.dataListeners.push(listener);
    return () => undefined;
  }
  onClose(listener: () => void): () => void {
    this.closeListeners.push(listener);
    return () => undefined;
  }
  /**
   * The listener is dropped because this machine raises no socket errors; a lost link is played
   * with hangUp.
   */
  onError(): () => void {
    return () => undefined;
  }
  /**
   * Does not call the close listeners, so only hangUp looks like the peer ending the connection.
   */
  destroy(): void {}

  /** The peer ends the connection. */
  hangUp(): void {
    for (const listener of this.closeListeners) listener();
  }

  /**
   * Leaves out the status and diagnose polls, whose lines start with "A" and whose number depends
   * on timing.
   */
  transferLog(): string[] {
    return this.log.filter((line) => line.startsWith('B'));
  }

  private reply(type: number, payload: Uint8Array = new Uint8Array(0)): void {
    const frame = buildPacket(type, payload);
    // Delivered after the current write has returned, as on a real socket. A direct call would run
    // the app's receiving code in the middle of its own send.
    queueMicrotask(() => {
      for (const listener of this.dataListeners) listener(frame);
    });
  }

  private handle(type: number, payload: Uint8Array): void {
    const text = Buffer.from(payload).toString('utf8');
    // The payload is a view into the frame's buffer, so its byteOffset must be passed, or the
    // number would be read from the start of that buffer. It is stored high byte first.
    if (type === 0xb3) this.log.push(`B3 #${new DataView(payload.buffer, payload.byteOffset).getUint32(0)}`);
    else if (type === 0xb0) this.log.push(`B0 ${text.trim()}`);
    else if (type >= 0xb1 && type <= 0xb6) this.log.push(`B${type - 0xb0}`);
    else this.log.push(`${type.toString(16).toUpperCase()} ${text}`);
    // Comes after the logging, so tests can see what was sent to a silent machine.
    if (this.silent) return;
    switch (type) {
      case 0xb0: {
        // "download /sd/a.nc" leaves "/sd/a.nc", the key in `files`.
        this.current = this.files.get(text.replace(/^download /, '').trim()) ?? null;
        // A busy reply takes the place of the normal 0xb6, so the request meets it before it has
        // an MD5.
        if (this.busyInfoOnCommand) this.reply(0x80, encoder.encode('error: transfer in progress'));
        else if (this.busyLoadErrorOnCommand) this.reply(0x85, encoder.encode('error: busy'));
        else this.reply(0xb6);
        break;
      }
      case 0xb1:
        if (this.current) this.reply(0xb1, encoder.encode(GcodeMd5Util.bytesMd5(this.current)));
        break;
      case 0xb2: {
        if (!this.current) break;
        // Rounded up so that a last, partly filled packet counts: 12 bytes in packets of 4 make 3,
        // and 15 bytes in packets of 8 make 2.
        const total = Math.ceil(this.current.length / this.packetSize);
        // The packet count goes out high byte first in the third and fourth byte, so this reply
        // can express at most 65535 packets.
        this.reply(0xb2, Uint8Array.of(0, 0, total >> 8, total & 0xff, 0, this.packetSize));
        break;
      }
      case 0xb3: {
        if (!this.current) break;
        const n = new DataView(payload.buffer, payload.byteOffset).getUint32(0);
        if (n === this.cancelAtPacket) {
          this.reply(0xb5);
          break;
        }
        // Packet numbers start at 1: with 4 bytes to a packet, number 2 covers bytes 4 to 7.
        // subarray stops at the end of the file, so the last packet may be shorter.
        const data = this.current.subarray((n - 1) * this.packetSize, n * this.packetSize);
        this.reply(0xb3, Uint8Array.of(0, 0, n >> 8, n & 0xff, ...data));
        break;
      }
    }
  }
}

interface Harness {
  node: NodePlatform;
  machine: ScriptedMachine;
  controller: CncController;
  events: ControllerEvent[];
  documents: string;
}

async function setUp(): Promise<Harness> {
  // Must run before the controller exists, so that its polls and limits use fake time. The three
  // exceptions stay real because the machine's replies, file I/O and `flush` depend on them.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick', 'setImmediate'] });
  const node = installNodePlatform();
  const machine = new ScriptedMachine();
  // A still clock keeps the heartbeat quiet while fake time jumps to the limits.
  const connection = new WifiConnection({ connect: async () => machine, clock: { now: () => 0 } });
  const controller = new CncController({ connection });
  const events: ControllerEvent[] = [];
  // Attached before connecting, so the list also holds the events of the connection itself. Tests
  // therefore filter by event class.
  controller.onEvent.listen((event) => events.push(event));
  expect(await controller.connectToDevice('127.0.0.1', 'R3')).toBe(true);
  await flush();
  return { node, machine, controller, events, documents: await node.files.documentsDirectory() };
}

// Timers that a still connected controller leaves behind are fake ones, so they do not fire into
// the next test.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Reduces the events to plain objects without timestamp and path, so that toEqual can compare them
 * with literals.
 */
const gcodeEvents = (events: ControllerEvent[]) =>
  events
    .filter((event): event is GcodeFileDownloadedEvent => event instanceof GcodeFileDownloadedEvent)
    .map((event) => ({ success: event.success, error: event.error, isMd5Match: event.isMd5Match }));

const statusPolls = (machine: ScriptedMachine) => machine.log.filter((line) => line === 'A1 ?').length;

/**
 * The log hub is shared by the tests of this file and may hold earlier records, so the caller
 * checks that names are contained and not that the list is equal.
 */
const controllerLog = () =>
  LogHub.instance.buffer
    .toArray()
    .filter((record) => record.module === 'cnc_controller')
    .map((record) => record.event);

describe('downloadGcodeFile', () => {
  test('fetches the file, keeps the phone copy, and reports phases and events', async () => {
    const h = await setUp();
    h.machine.files.set('/sd/gcodes/jobs/part.nc', encoder.encode('G0 X1\nG1 Y2\n'));
    const phases: string[] = [];
    const progress: Array<[number, number]> = [];

    const result = await h.controller.downloadGcodeFile(
      (phase) => phases.push(phase),
      (c, t) => progress.push([c, t]),
      '/sd/gcodes/jobs/part.nc',
    );
    // isMd5Match is false because the data really came over the link; true means that the phone
    // copy was used.
    expect(result).toEqual({ error: null, isMd5Match: false, success: true });

    expect(phases).toEqual([
      GcodeDownloadPhase.preparing,
      GcodeDownloadPhase.receiving,
      GcodeDownloadPhase.writingLocal,
    ]);
    // The file has 12 bytes, so three packets of 4. A first report with 0 comes before any data.
    expect(progress).toEqual([
      [0, 3],
      [1, 3],
      [2, 3],
      [3, 3],
    ]);
    // The full exchange: command, MD5, file information, the packets by number, and a closing B4
    // from the app.
    expect(h.machine.transferLog()).toEqual([
      'B0 download /sd/gcodes/jobs/part.nc',
      'B1',
      'B2',
      'B3 #1',
      'B3 #2',
      'B3 #3',
      'B4',
    ]);
    // The path below "/sd" is repeated under the documents directory, including the "jobs"
    // subfolder.
    const copy = await fs.readFile(path.join(h.documents, 'gcodes', 'jobs', 'part.nc'), 'utf8');
    expect(copy).toBe('G0 X1\nG1 Y2\n');

    await flush();
    expect(h.events.filter((e) => e instanceof FileDownloadStartedEvent)).toHaveLength(1);
    // A request publishes two of these events: one with neither success nor error before the
    // outcome is known, then the outcome itself.
    expect(gcodeEvents(h.events)).toEqual([
      { success: false, error: null, isMd5Match: false },
      { success: true, error: null, isMd5Match: false },
    ]);
    const progressEvents = h.events.filter(
      (e): e is GcodeFileDownloadProgressEvent => e instanceof GcodeFileDownloadProgressEvent,
    );
    expect(progressEvents.map((e) => [e.currentPacket, e.totalPackets, e.path])).toEqual(
      progress.map(([c, t]) => [c, t, '/sd/gcodes/jobs/part.nc']),
    );
    expect(controllerLog()).toEqual(expect.arrayContaining(['GCODE_DOWNLOAD_STARTED', 'GCODE_DOWNLOAD_FINISHED']));
  });

  test('an unchanged file uses the phone copy: the machine gets a cancel and sends no data', async () => {
    const h = await setUp();
    h.machine.files.set('/sd/gcodes/part.nc', encoder.encode('G0 X1\n'));
    // Fills the phone copy that the second request will find. The log is emptied next, so that
    // only the second exchange is compared.
    await h.controller.downloadGcodeFile(null, null, '/sd/gcodes/part.nc');
    h.machine.log.length = 0;
    const phases: string[] = [];

    const result = await h.controller.downloadGcodeFile((phase) => phases.push(phase), null, '/sd/gcodes/part.nc');
    expect(result).toEqual({ error: null, isMd5Match: true, success: true });
    expect(phases).toEqual([GcodeDownloadPhase.preparing, GcodeDownloadPhase.usingCachedFile]);
    // The MD5 reply equals that of the copy, so the app answers with a cancel (B5) and asks for
    // neither size nor data.
    expect(h.machine.transferLog()).toEqual(['B0 download /sd/gcodes/part.nc', 'B1', 'B5']);
    await flush();
    expect(gcodeEvents(h.events).slice(-1)).toEqual([{ success: true, error: null, isMd5Match: true }]);
  });

  // The file takes three packets, so a cancel at packet 2 falls in the middle of the data. The two
  // busy cases differ only in the frame type that carries the message, and both must end in the
  // same error text.
  test.each<[string, (h: Harness) => void, string]>([
    ['the machine cancels during the data', (h) => (h.machine.cancelAtPacket = 2), 'Transmission canceled by machine'],
    [
      'another client is busy (info text before the MD5)',
      (h) => (h.machine.busyInfoOnCommand = true),
      UPLOAD_ALREADY_IN_PROGRESS,
    ],
    [
      'another client is busy (load error before the MD5)',
      (h) => (h.machine.busyLoadErrorOnCommand = true),
      UPLOAD_ALREADY_IN_PROGRESS,
    ],
  ])('%s: the request and the event carry the reason', async (_name, fault, reason) => {
    const h = await setUp();
    h.machine.files.set('/sd/gcodes/part.nc', encoder.encode('G0 X1\nG1 Y2\n'));
    fault(h);
    expect(await h.controller.downloadGcodeFile(null, null, '/sd/gcodes/part.nc')).toEqual({
      error: reason,
      isMd5Match: false,
      success: false,
    });
    await flush();
    // Only the last event is compared, which skips the one published before the outcome.
    expect(gcodeEvents(h.events).slice(-1)).toEqual([{ success: false, error: reason, isMd5Match: false }]);
    expect(h.controller.isFileTransferBusy).toBe(false);
  });

  test('a phone copy that cannot be written is a failure, in the result and in the event', async () => {
    const h = await setUp();
    h.machine.files.set('/sd/gcodes/part.nc', encoder.encode('G0 X1\n'));
    // A folder where the copy belongs makes the write fail.
    await fs.mkdir(path.join(h.documents, 'gcodes', 'part.nc'), { recursive: true });

    // The transfer itself works; the failure comes afterwards, when the received file is put in
    // its place.
    const result = await h.controller.downloadGcodeFile(null, null, '/sd/gcodes/part.nc');
    expect(result.success).toBe(false);
    expect(result.error).toMatch(/^Failed to save file: /);
    await flush();
    expect(gcodeEvents(h.events).slice(-1)).toEqual([{ success: false, error: result.error, isMd5Match: false }]);
  });

  test('cancel ends the request at once with "Cancelled", tells the machine, and no result event follows', async () => {
    const h = await setUp();
    h.machine.silent = true;
    const pending = h.controller.downloadGcodeFile(null, null, '/sd/gcodes/part.nc');
    await sessionOpen(h);
    // The status poll rests while the session exists...
    h.machine.log.length = 0;
    await jest.advanceTimersByTimeAsync(2000);
    expect(statusPolls(h.machine)).toBe(0);
    h.controller.cancelGcodeDownload();
    expect(await pending).toEqual({ error: 'Cancelled', isMd5Match: false, success: false });
    // The log was emptied after the download command went out, so the cancel is the one transfer
    // frame left in it.
    expect(h.machine.transferLog()).toEqual(['B5']);
    // ...and runs again after it.
    await jest.advanceTimersByTimeAsync(1000);
    // Two polls within 1000 ms of fake time show that polling is back at its usual pace.
    expect(statusPolls(h.machine)).toBe(2);
    await flush();
    // Just the event from before the outcome: a cancelled request adds none of its own.
    expect(gcodeEvents(h.events)).toEqual([{ success: false, error: null, isMd5Match: false }]);
    // Nothing pending and no session: nothing happens.
    h.machine.log.length = 0;
    h.controller.cancelGcodeDownload();
    expect(h.machine.transferLog()).toEqual([]);
  });

  // A link lost from outside gives "Disconnected", while a new download or the app's own
  // disconnect counts as a cancel.
  test.each<[string, (h: Harness) => void, string]>([
    ['a newer download replaces its session', (h) => void h.controller.downloadConfig(), 'Cancelled'],
    ['the link drops', (h) => h.machine.hangUp(), 'Disconnected'],
    ['the controller disconnects', (h) => void h.controller.disconnect(), 'Cancelled'],
  ])('when %s, a waiting request ends at once', async (_name, act, error) => {
    const h = await setUp();
    h.machine.silent = true;
    const pending = h.controller.downloadGcodeFile(null, null, '/sd/gcodes/part.nc');
    await sessionOpen(h);
    act(h);
    await flush();
    // The promise is watched through a variable and not awaited, so a request that stays open
    // fails the comparison instead of hanging the test. No fake time passes here, so the time
    // limit cannot be what ended it.
    let settled: unknown = null;
    void pending.then((value) => (settled = value));
    await flush();
    expect(settled).toEqual({ error, isMd5Match: false, success: false });
  });

  test("the 120 min limit cancels the session; an ended request's limit never touches a later one", async () => {
    const h = await setUp();
    h.machine.silent = true;
    const first = h.controller.downloadGcodeFile(null, null, '/sd/gcodes/a.nc');
    await sessionOpen(h);
    // One millisecond short of 7,200,000 ms the session must still be there; the next millisecond
    // ends it.
    jest.advanceTimersByTime(7200 * 1000 - 1);
    expect(h.controller.isFileTransferBusy).toBe(true);
    jest.advanceTimersByTime(1);
    expect(await first).toEqual({ error: 'Download timeout (120 min)', isMd5Match: false, success: false });
    expect(h.machine.transferLog().slice(-1)).toEqual(['B5']);
    await flush();
    // As with a cancel, the time limit publishes no result event.
    expect(gcodeEvents(h.events)).toHaveLength(1);

    // The second request is cancelled by hand; a third, started a little later, outlives the second's limit.
    const second = h.controller.downloadGcodeFile(null, null, '/sd/gcodes/b.nc');
    await sessionOpen(h);
    h.controller.cancelGcodeDownload();
    await second;
    jest.advanceTimersByTime(1000);
    const third = h.controller.downloadGcodeFile(null, null, '/sd/gcodes/c.nc');
    await sessionOpen(h);
    // Counted from the start of the second request, its limit is due at 7,200,000 ms. The third
    // starts at 1,000 and is due at 7,201,000. This jump lands at 7,200,500, after the one and
    // before the other, so a timer left over from the second would end the third here.
    jest.advanceTimersByTime(7200 * 1000 - 500);
    await flush();
    expect(h.controller.isFileTransferBusy).toBe(true);
    h.controller.cancelGcodeDownload();
    // "Cancelled" and not a timeout text proves that the third request was still running until
    // this cancel.
    expect((await third).error).toBe('Cancelled');
  });

  test('not connected: "Not connected" at once, nothing sent, no event', async () => {
    const h = await setUp();
    await h.controller.disconnect();
    // Emptied after the disconnect, so that the log shows only what the requests themselves send.
    h.machine.log.length = 0;
    // The three kinds of request report the same error in results of different shape: only the
    // video result has a localPath, and the configuration result has no isMd5Match.
    expect(await h.controller.downloadGcodeFile(null, null, '/sd/gcodes/a.nc')).toEqual({
      error: 'Not connected',
      isMd5Match: false,
      success: false,
    });
    expect(await h.controller.downloadVideoFile(null, '/sd/videos/a.mp4')).toEqual({
      error: 'Not connected',
      success: false,
      localPath: null,
    });
    expect(await h.controller.downloadConfig()).toEqual({ error: 'Not connected', success: false });
    // Gives a late frame or event the chance to appear before the lists are checked for being
    // empty.
    await flush();
    expect(h.machine.log).toEqual([]);
    expect(gcodeEvents(h.events)).toEqual([]);
  });
});

describe('downloadVideoFile', () => {
  // 15 bytes that begin like an MP4 file, enough for two packets of 8.
  const video = Uint8Array.of(0, 0, 0, 0x18, ...encoder.encode('ftypmp42'), 1, 2, 3);

  test('stores the video in the app folder and copies it to the gallery under its file name', async () => {
    const h = await setUp();
    h.machine.files.set('/sd/videos/2024/run.mp4', video);
    h.machine.packetSize = 8;
    const progress: Array<[number, number]> = [];
    const result = await h.controller.downloadVideoFile((c, t) => progress.push([c, t]), '/sd/videos/2024/run.mp4');
    const local = path.join(h.documents, 'videos', '2024', 'run.mp4');
    expect(result).toEqual({ error: null, success: true, localPath: local });
    expect(new Uint8Array(await fs.readFile(local))).toEqual(video);
    // The app folder keeps the subfolder "2024", while the gallery gets only the last part of the
    // path as the name.
    expect(h.node.gallery.saved).toEqual([{ localPath: local, displayName: 'run.mp4' }]);
    expect(progress).toEqual([
      [0, 2],
      [1, 2],
      [2, 2],
    ]);
  });

  test('a refused gallery copy is reported as such: the video is kept in the app only', async () => {
    const h = await setUp();
    h.machine.files.set('/sd/videos/run.mp4', video);
    h.node.gallery.failWith = new Error('permission denied');
    const result = await h.controller.downloadVideoFile(null, '/sd/videos/run.mp4');
    // localPath is set although success is false: the download worked and only the gallery copy
    // did not. The prefix of the error lets a caller tell this from a failed transfer.
    expect(result).toEqual({
      error: `${GALLERY_SAVE_FAILED_PREFIX}Failed to save to gallery: permission denied`,
      success: false,
      localPath: path.join(h.documents, 'videos', 'run.mp4'),
    });
  });

  test('cancel and the 7200 s limit end a waiting request', async () => {
    const h = await setUp();
    h.machine.silent = true;
    const cancelled = h.controller.downloadVideoFile(null, '/sd/videos/a.mp4');
    await sessionOpen(h);
    h.controller.cancelVideoDownload();
    expect(await cancelled).toEqual({ error: 'Cancelled', success: false, localPath: null });

    // Asks for the same file again, which also shows that the cancelled request left nothing
    // behind that would block a new one.
    const timedOut = h.controller.downloadVideoFile(null, '/sd/videos/a.mp4');
    await sessionOpen(h);
    jest.advanceTimersByTime(7200 * 1000);
    expect(await timedOut).toEqual({ error: 'Download timeout', success: false, localPath: null });
    expect(h.controller.isFileTransferBusy).toBe(false);
  });
});

describe('downloadConfig', () => {
  test('downloads, stores and adopts the file; the diagnostics poll resumes when it ran before', async () => {
    const h = await setUp();
    h.machine.files.set('/sd/config.txt', encoder.encode(CONFIG_TEXT));
    h.machine.packetSize = 16;
    // Started before the download, because the diagnostics poll is expected afterwards only if it
    // was running before.
    h.controller.startPollingDiag();
    const progress: Array<[number, number]> = [];

    const result = await h.controller.downloadConfig((c, t) => progress.push([c, t]));
    expect(result).toEqual({ success: true });
    expect(progress[0]).toEqual([0, 4]);
    // The key carries no "general", since section headers do not become part of the keys.
    expect(h.controller.currentConfig?.rawSettings.get('power.auto_sleep')).toBe('TRUE');
    expect(await fs.readFile(path.join(h.documents, 'config.txt'), 'utf8')).toBe(CONFIG_TEXT);
    await flush();
    const kinds = h.events.filter(
      (e) =>
        e instanceof ConfigDownloadStartedEvent ||
        e instanceof ConfigDownloadProgressEvent ||
        e instanceof ConfigLoadedEvent,
    );
    expect(kinds[0]).toBeInstanceOf(ConfigDownloadStartedEvent);
    // One event for each progress step from 0 to 4, so five for four packets.
    expect(kinds.filter((e) => e instanceof ConfigDownloadProgressEvent)).toHaveLength(5);
    expect(kinds[kinds.length - 1]).toBeInstanceOf(ConfigLoadedEvent);

    // Emptied so that the polls found below must have been sent after the download.
    h.machine.log.length = 0;
    await jest.advanceTimersByTimeAsync(1000);
    expect(h.machine.log).toEqual(expect.arrayContaining(['A1 ?', 'A2 diagnose']));
  });

  test('a failed transfer ends the request and publishes the reason', async () => {
    const h = await setUp();
    h.machine.files.set('/sd/config.txt', encoder.encode(CONFIG_TEXT));
    h.machine.cancelAtPacket = 1;
    expect(await h.controller.downloadConfig()).toEqual({ error: 'Transmission canceled by machine', success: false });
    await flush();
    const errors = h.events.filter((e): e is ErrorEvent => e instanceof ErrorEvent).map((e) => e.message);
    // The event puts a prefix before the reason, while the result above carries the bare reason.
    expect(errors).toEqual(['Config download failed: Transmission canceled by machine']);
  });

  test('the 60 s limit: "Download timeout", the machine gets a cancel, no event', async () => {
    const h = await setUp();
    h.machine.silent = true;
    const pending = h.controller.downloadConfig();
    // The async form also runs promise callbacks between timers, so the request can send its
    // command before the limit strikes.
    await jest.advanceTimersByTimeAsync(60 * 1000);
    expect(await pending).toEqual({ error: 'Download timeout', success: false });
    expect(h.machine.transferLog()).toEqual(['B0 download /sd/config.txt', 'B5']);
    await flush();
    // A timeout is told to the caller alone, unlike a failed transfer, which also raises an
    // ErrorEvent.
    expect(h.events.filter((e) => e instanceof ErrorEvent || e instanceof ConfigDownloadCancelledEvent)).toEqual([]);
  });

  test('cancel ends the request with "Cancelled"; with nothing running it still announces the cancel', async () => {
    const h = await setUp();
    h.machine.silent = true;
    const pending = h.controller.downloadConfig();
    await flush();
    h.controller.cancelConfigDownload();
    expect(await pending).toEqual({ error: 'Cancelled', success: false });
    // Nothing is running any more, so this call adds a second event but no second B5, as the two
    // checks below show.
    h.controller.cancelConfigDownload();
    await flush();
    expect(h.events.filter((e) => e instanceof ConfigDownloadCancelledEvent)).toHaveLength(2);
    expect(h.machine.transferLog()).toEqual(['B0 download /sd/config.txt', 'B5']);
  });
});
