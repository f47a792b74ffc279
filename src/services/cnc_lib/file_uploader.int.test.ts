/*
 * Uploads files through a real controller to a simulated machine over a socket and compares what
 * the machine received and stored with what the app reports. setUp connects the two and collects
 * the controller's events; a test then writes a local file, starts the upload and waits for its
 * single end event, completed or failed. Faults armed on the simulator, or a transfer handler that
 * stays silent, produce resends, busy answers and endless waits. The last group checks that a
 * transfer channel owned by another client ends the upload with the busy marker and without a
 * cancel frame.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { type MachineSim, type SimTransferHandler, startMachineSim } from '../../../tools/machine-sim/machine_sim';
import { installNodePlatform, type NodePlatform } from '../../platform/node';
import { LogHub } from '../diagnostics/log_hub';
import { GcodeFileManager } from '../gcode_file_manager/gcode_file_manager';
import { CncController } from './cnc_controller';
import {
  type ControllerEvent,
  FileUploadCompletedEvent,
  FileUploadFailedEvent,
  LoadOperationEvent,
} from './controller_events';
import { UPLOAD_ALREADY_IN_PROGRESS } from './file_upload_busy';

/**
 * Type bytes of frames the app sends, used to pick them out of what the simulator received.
 */
const FILE_COMMAND = 0xb0;
const MD5_FRAME = 0xb1;
const FILE_VIEW = 0xb2;
const CANCEL = 0xb5;

interface Harness {
  node: NodePlatform;
  sim: MachineSim;
  controller: CncController;
  events: ControllerEvent[];
}

/**
 * Kept outside the tests so that afterEach can close the connection and the simulator even when a
 * test fails halfway.
 */
let harness: Harness | undefined;

async function setUp(transfers?: SimTransferHandler): Promise<Harness> {
  const node = installNodePlatform();
  const sim = await startMachineSim({ tickMs: 0, transfers });
  const controller = new CncController();
  const events: ControllerEvent[] = [];
  controller.onEvent.listen((event) => events.push(event));
  // Stored before the connection is tried: if the expectation below fails, the simulator is still
  // closed.
  harness = { node, sim, controller, events };
  expect(await controller.connectToDevice(`127.0.0.1:${sim.port}`, 'Bench R3')).toBe(true);
  return harness;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  // The test without a connection never calls setUp, so there may be nothing to close. Clearing
  // the variable keeps a later test from closing the same harness twice.
  if (harness) {
    await harness.controller.disconnect();
    await harness.sim.close();
    harness = undefined;
  }
});

/** Lets sockets, files and microtasks run until the condition holds (bounded; no wall-clock assertion). */
async function until(condition: () => boolean, what: string): Promise<void> {
  // 3000 rounds of 2 ms give a condition at least 6 s before the error names what was missing.
  for (let i = 0; i < 3000; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  throw new Error(`gave up waiting for ${what}`);
}

const hexMd5 = (bytes: Uint8Array) => bytesToHex(md5(bytes));
/**
 * An upload ends in exactly one of these two events, so their number tells how many uploads are
 * over.
 */
const uploadEnds = (events: ControllerEvent[]) =>
  events.filter((e) => e instanceof FileUploadCompletedEvent || e instanceof FileUploadFailedEvent);
const sentOfType = (sim: MachineSim, type: number) => sim.received.filter((frame) => frame.type === type);

/** G-code-like text with varying numbers, so it does not shrink to a single packet. */
function gcode(size: number): Uint8Array {
  // The fixed seed gives the same text on each run. The first step turns 12345 into 1406932606,
  // which yields "G1 X32.606 Y91.66 F1406". Later products exceed the exact integer range of a
  // number and are rounded, but in the same way each time.
  let seed = 12345;
  let text = '';
  while (text.length < size) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    text += `G1 X${(seed % 100000) / 1000} Y${((seed >> 7) % 100000) / 1000} F${1000 + (seed % 900)}\n`;
  }
  // The text is plain ASCII, so cutting it to size characters gives exactly size bytes, even if
  // the last line breaks off. The cases at 4096 and 4097 bytes depend on that.
  return new TextEncoder().encode(text.slice(0, size));
}

async function localFile(h: Harness, name: string, bytes: Uint8Array): Promise<string> {
  const path = h.node.files.join(await h.node.files.documentsDirectory(), name);
  await h.node.files.writeFile(path, bytes);
  return path;
}

async function uploadAndWait(h: Harness, localPath: string, remotePath: string, types: readonly string[]) {
  // Events pile up over a whole test, so only those after this count belong to the present upload.
  // Without it, a second upload would be answered with the end of the first.
  const before = uploadEnds(h.events).length;
  // True only means that the upload session has started; the outcome comes later as an event.
  expect(await h.controller.uploadFile(localPath, () => {}, remotePath, types)).toBe(true);
  await until(() => uploadEnds(h.events).length > before, 'the end of the upload');
  const ends = uploadEnds(h.events).slice(before);
  expect(ends).toHaveLength(1);
  return ends[0];
}

describe('uploads to the simulated machine', () => {
  // The first and last rows sit on both sides of the size limit for compression: 4096 bytes still
  // go plain, one more byte brings the ".lz" name. The last number is a lower bound for the packet
  // count, not the exact count.
  test.each<[string, number, string, number]>([
    [
      '4097 bytes go compressed as ".lz"; the machine checks the MD5 of the unpacked file',
      4097,
      'upload /sd/gcodes/part.nc.lz',
      1,
    ],
    ['a large file goes compressed in many packets', 200_000, 'upload /sd/gcodes/part.nc.lz', 5],
    ['4096 bytes go plain under the given name', 4096, 'upload /sd/gcodes/part.nc', 1],
  ])('%s', async (_name, size, command, minPackets) => {
    const h = await setUp();
    // The list of supported types arrives some time after connecting. An upload started earlier
    // would pass a list without "lz" and could not be expected to go compressed.
    await until(() => h.controller.supportedFileTypes.includes('lz'), 'the "ftype" reply');
    const original = gcode(size);
    const localPath = await localFile(h, 'part.nc', original);

    const end = await uploadAndWait(h, localPath, '/sd/gcodes/part.nc', h.controller.supportedFileTypes);

    expect(end).toBeInstanceOf(FileUploadCompletedEvent);
    // The event carries the name the caller gave; ".lz" appears only in the command sent to the
    // machine.
    expect((end as FileUploadCompletedEvent).remotePath).toBe('/sd/gcodes/part.nc');
    expect(sentOfType(h.sim, FILE_COMMAND).map((f) => f.text.trim())).toEqual([command]);
    const [view] = sentOfType(h.sim, FILE_VIEW);
    // The file view payload starts with the number of packets, as four bytes with the highest
    // first.
    expect(Buffer.from(view.payload).readUInt32BE(0)).toBeGreaterThanOrEqual(minPackets);
    const stored = h.sim.state.files.find('/sd/gcodes/part.nc')?.content;
    expect(stored && Buffer.from(stored).equals(Buffer.from(original))).toBe(true);
    // The MD5 kept on the phone is that of the original bytes, not of the compressed ones, so it
    // can be compared with the machine's file later.
    expect(await GcodeFileManager.getLocalFileMd5('/sd/gcodes/part.nc')).toBe(hexMd5(original));
    expect(await h.node.files.exists(`${localPath}.lz`)).toBe(false);
    expect(h.controller.isUploadingFile).toBe(false);
    expect(h.controller.isFileTransferBusy).toBe(false);
  });

  test('resend requests and wrong packet numbers from the machine: the file still arrives whole', async () => {
    const h = await setUp();
    const original = gcode(60_000);
    const localPath = await localFile(h, 'faulty.nc', original);
    // Armed before the upload starts, so the first packet requests already meet the faults.
    // Comparing the stored bytes then shows that no packet was lost, doubled or misplaced.
    h.sim.faults.retryNext = 3;
    h.sim.faults.wrongPacketNext = 2;
    const end = await uploadAndWait(h, localPath, '/sd/gcodes/faulty.nc', []);
    expect(end).toBeInstanceOf(FileUploadCompletedEvent);
    const stored = h.sim.state.files.find('/sd/gcodes/faulty.nc')?.content;
    expect(stored && Buffer.from(stored).equals(Buffer.from(original))).toBe(true);
  });

  test('the same file again: the machine reports its MD5, the app cancels and reports the skip', async () => {
    const h = await setUp();
    const localPath = await localFile(h, 'again.nc', gcode(10_000));
    await uploadAndWait(h, localPath, '/sd/gcodes/again.nc', ['lz', 'nc']);
    const cancelsBefore = sentOfType(h.sim, CANCEL).length;

    // The announced MD5 is that of the local file even when a compressed one is sent, so the
    // machine recognises the second upload. The skip arrives as a failed event, and callers have
    // to tell it from a real failure by its text.
    const end = await uploadAndWait(h, localPath, '/sd/gcodes/again.nc', ['lz', 'nc']);

    expect(end).toBeInstanceOf(FileUploadFailedEvent);
    expect((end as FileUploadFailedEvent).error).toBe('device_storage.upload_same_md5_exists');
    // The first upload may have left cancel frames of its own, so only the difference counts.
    expect(sentOfType(h.sim, CANCEL).length).toBe(cancelsBefore + 1);
  });

  test('an upload outside "/sd/gcodes/" leaves no phone copy', async () => {
    const h = await setUp();
    const localPath = await localFile(h, 'clip.bin', gcode(3000));
    // 3000 bytes stay under the compression limit, so the file goes plain although "lz" is
    // offered.
    const end = await uploadAndWait(h, localPath, '/sd/firmware/clip.bin', ['lz']);
    expect(end).toBeInstanceOf(FileUploadCompletedEvent);
    expect(await GcodeFileManager.localFileExists('/sd/firmware/clip.bin')).toBe(false);
  });

  test('while the upload runs it counts as a transfer; the status poll goes on', async () => {
    // A machine that takes the upload command and then keeps the app waiting.
    const h = await setUp({ onFileCommand: () => true, onTransferFrame: () => {}, onLinkClosed: () => {} });
    const localPath = await localFile(h, 'busy.nc', gcode(3000));
    // 0xa1 is the type byte of the status poll.
    const polls = () => h.sim.received.filter((frame) => frame.type === 0xa1).length;
    expect(await h.controller.uploadFile(localPath, () => {}, '/sd/gcodes/busy.nc', [])).toBe(true);
    expect(h.controller.isUploadingFile).toBe(true);
    expect(h.controller.isFileTransferBusy).toBe(true);
    const pollsAtStart = polls();
    // Two further polls are required, because one could already have been on its way when the
    // count was taken.
    await until(() => polls() > pollsAtStart + 1, 'status polls during the upload');
    // The machine never answers the MD5, so the upload is certain to be still running here and the
    // cancel cannot race with a normal end.
    h.controller.cancelFileUpload();
    await until(() => uploadEnds(h.events).length === 1, 'the cancel');
    // No translation table is loaded in these tests, so the error is the bare key.
    expect((uploadEnds(h.events)[0] as FileUploadFailedEvent).error).toBe('device_storage.upload_canceled_by_user');
    expect(sentOfType(h.sim, CANCEL)).toHaveLength(1);
    expect(h.controller.isFileTransferBusy).toBe(false);
  });

  test('not connected: "Not connected" and nothing started', async () => {
    installNodePlatform();
    const controller = new CncController();
    const events: ControllerEvent[] = [];
    controller.onEvent.listen((event) => events.push(event));
    // The local file does not exist either, yet the error is about the connection: that check
    // comes before any look at the file.
    expect(await controller.uploadFile('/nowhere.nc', () => {}, '/sd/gcodes/x.nc', [])).toBe(false);
    await until(() => events.length > 0, 'the event');
    // Comparing the whole list also proves that no second event was sent.
    expect(events).toEqual([expect.any(FileUploadFailedEvent)]);
    expect((events[0] as FileUploadFailedEvent).error).toBe('Not connected');
    expect((events[0] as FileUploadFailedEvent).remotePath).toBe('/sd/gcodes/x.nc');
  });
});

describe('another client owns the transfer channel', () => {
  // Lists through which route each busy state was noticed. The log buffer is shared by the process
  // and not emptied here, so tests look for an entry instead of comparing the whole list.
  const busyRecords = () =>
    LogHub.instance.buffer
      .toArray()
      .filter((record) => record.event === 'UPLOAD_BUSY_DETECTED')
      .map((record) => record.extra?.source);

  test('a busy info text before the MD5 answer: the busy marker, no cancel frame', async () => {
    const h = await setUp();
    h.sim.faults.busyInfoNext = 1;
    h.sim.faults.busyText = 'error: upload rejected';
    const localPath = await localFile(h, 'part.nc', gcode(3000));
    const end = await uploadAndWait(h, localPath, '/sd/gcodes/part.nc', []);
    expect((end as FileUploadFailedEvent).error).toBe(UPLOAD_ALREADY_IN_PROGRESS);
    // Unlike a user's cancel, this end sends nothing, since the running transfer belongs to the
    // other client.
    expect(sentOfType(h.sim, CANCEL)).toEqual([]);
    expect(busyRecords()).toContain('normal_info');
  });

  test('the same text during the data phase changes nothing', async () => {
    const h = await setUp();
    const localPath = await localFile(h, 'long.nc', gcode(100_000));
    expect(await h.controller.uploadFile(localPath, () => {}, '/sd/gcodes/long.nc', [])).toBe(true);
    // Once the file view is out, the wait for the MD5 answer is over, and a busy text only counts
    // during that wait. Arming the fault earlier would repeat the previous test.
    await until(() => sentOfType(h.sim, FILE_VIEW).length > 0, 'the file view');
    h.sim.faults.busyText = 'error: upload rejected';
    h.sim.faults.busyInfoNext = 1;
    await until(() => uploadEnds(h.events).length === 1, 'the end of the upload');
    expect(uploadEnds(h.events)[0]).toBeInstanceOf(FileUploadCompletedEvent);
  });

  test('the machine cancels the handshake: the busy marker', async () => {
    const h = await setUp();
    h.sim.faults.cancelNext = 1;
    const localPath = await localFile(h, 'part.nc', gcode(3000));
    // The cancel may even come before the MD5 is out; either way the end is reported once.
    await h.controller.uploadFile(localPath, () => {}, '/sd/gcodes/part.nc', []);
    await until(() => uploadEnds(h.events).length === 1, 'the end of the upload');
    expect((uploadEnds(h.events)[0] as FileUploadFailedEvent).error).toBe(UPLOAD_ALREADY_IN_PROGRESS);
    // The machine's own cancel is not answered with another one.
    expect(sentOfType(h.sim, CANCEL)).toEqual([]);
  });

  test('a load error while the MD5 waits for its answer: the busy marker, and the file operation fails too', async () => {
    // A machine that takes the upload command and then says nothing more about it.
    const h = await setUp({ onFileCommand: () => true, onTransferFrame: () => {}, onLinkClosed: () => {} });
    const localPath = await localFile(h, 'part.nc', gcode(3000));
    expect(await h.controller.uploadFile(localPath, () => {}, '/sd/gcodes/part.nc', [])).toBe(true);
    // Without this wait, the load error could arrive before the upload has reached the state it is
    // meant to hit.
    await until(() => sentOfType(h.sim, MD5_FRAME).length > 0, 'the MD5 frame');
    h.sim.faults.busyNext = 1;
    // The listing is only the means to provoke the load error. That one answer ends two
    // operations: the upload with the busy marker, and the listing as a failed load.
    await h.controller.listFileDirectory('/sd/gcodes');
    await until(() => uploadEnds(h.events).length === 1, 'the end of the upload');
    expect((uploadEnds(h.events)[0] as FileUploadFailedEvent).error).toBe(UPLOAD_ALREADY_IN_PROGRESS);
    await until(() => h.events.some((e) => e instanceof LoadOperationEvent), 'the listing result');
    expect(h.events.find((e) => e instanceof LoadOperationEvent)).toMatchObject({ success: false });
    expect(busyRecords()).toContain('load_error');
  });
});
