/*
 * Checks what a download leaves behind: the result object handed to the caller, the bytes on the
 * phone's disk and, in one test, the frames the simulator received. Each test calls `setUp`, which
 * connects a fresh controller to a fresh simulator and leaves both in `harness`, where the
 * `afterEach` hook finds them for shutdown. Tests then plant a file or arm a fault in the
 * simulator, make their request through the controller and compare the outcome with the
 * simulator's own bytes. Faults have to be armed before the request, because the transfer runs to
 * its end inside the awaited call.
 */
import { promises as fs, readFileSync } from 'node:fs';
import * as path from 'node:path';

import { type MachineSim, startMachineSim } from '../../../tools/machine-sim/machine_sim';
import { installNodePlatform, type NodePlatform } from '../../platform/node';
import { QUICKLZ_FIXTURES } from '../../test_support/quicklz_fixtures';
import { CncController } from './cnc_controller';
import { ConfigLoadedEvent, type ControllerEvent, GcodeFileDownloadProgressEvent } from './controller_events';
import { DISCONNECTED_REASON } from './file_download_session';
import {
  DOWNLOAD_SIZE_LIMIT,
  fileTooLargeReason,
  MACHINE_CANCELLED_REASON,
  MD5_MISMATCH_REASON,
} from './file_downloader';
import { UPLOAD_ALREADY_IN_PROGRESS } from './file_upload_busy';

// Downloads end to end: the controller over a real loopback socket to the
// machine simulator, which has a frame codec and transfer logic of its own.

const fixtures = QUICKLZ_FIXTURES;

interface Harness {
  node: NodePlatform;
  sim: MachineSim;
  controller: CncController;
  events: ControllerEvent[];
  documents: string;
}

let harness: Harness | undefined;

async function setUp(packetSize = 512): Promise<Harness> {
  const node = installNodePlatform();
  const sim = await startMachineSim({ tickMs: 0, packetSize });
  const controller = new CncController();
  const events: ControllerEvent[] = [];
  controller.onEvent.listen((event) => events.push(event));
  // Stored before the connection is attempted, so `afterEach` still closes the simulator when the
  // expectation below fails.
  harness = { node, sim, controller, events, documents: await node.files.documentsDirectory() };
  expect(await controller.connectToDevice(`127.0.0.1:${sim.port}`, 'Bench R3')).toBe(true);
  return harness;
}

// The client side goes first, then the server it was connected to. `harness` is undefined when
// `setUp` threw before filling it, and clearing it keeps a later failed `setUp` from closing the
// same simulator twice.
afterEach(async () => {
  jest.restoreAllMocks();
  if (harness) {
    await harness.controller.disconnect();
    await harness.sim.close();
    harness = undefined;
  }
});

const simFile = (h: Harness, remote: string) => {
  const node = h.sim.state.files.find(remote);
  if (!node) throw new Error(`no ${remote} in the simulator`);
  return node.content;
};

/**
 * Compares content only, so a Buffer and a plain Uint8Array with the same bytes are equal; a
 * mismatch shows as `false` instead of a dump of both arrays.
 */
const sameBytes = (a: Uint8Array, b: Uint8Array) => Buffer.from(a).equals(Buffer.from(b));

describe('downloads from the simulated machine', () => {
  test('a G-code file with a blank in its name becomes the phone copy; the next request reuses it', async () => {
    const h = await setUp();
    const remote = '/sd/gcodes/my part.nc';
    expect(await h.controller.downloadGcodeFile(null, null, remote)).toEqual({
      error: null,
      isMd5Match: false,
      success: true,
    });
    const copy = new Uint8Array(await fs.readFile(path.join(h.documents, 'gcodes', 'my part.nc')));
    expect(sameBytes(copy, simFile(h, remote))).toBe(true);

    // The copy saved above now supplies a local MD5, so the machine's MD5 answer alone settles
    // this request and `isMd5Match` turns true.
    expect(await h.controller.downloadGcodeFile(null, null, remote)).toEqual({
      error: null,
      isMd5Match: true,
      success: true,
    });
  });

  test('a ".lz" file arrives unpacked; a timelapse that begins 00 00 arrives as it is and reaches the gallery', async () => {
    const h = await setUp(1024);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    h.sim.state.files.writeFile(
      '/sd/gcodes/pocket.nc.lz',
      new Uint8Array(readFileSync(path.join(fixtures, 'pocket.nc.lz'))),
    );
    expect((await h.controller.downloadGcodeFile(null, null, '/sd/gcodes/pocket.nc.lz')).success).toBe(true);
    const copy = new Uint8Array(await fs.readFile(path.join(h.documents, 'gcodes', 'pocket.nc.lz')));
    // The copy keeps its ".lz" name although its content is the unpacked text, hence the
    // comparison with the plain fixture.
    expect(sameBytes(copy, new Uint8Array(readFileSync(path.join(fixtures, 'pocket.nc'))))).toBe(true);

    const video = '/sd/videos/timelapse_20240214.mp4';
    const result = await h.controller.downloadVideoFile(null, video);
    const local = path.join(h.documents, 'videos', 'timelapse_20240214.mp4');
    expect(result).toEqual({ error: null, success: true, localPath: local });
    // Guards the premise of the test: if the simulated video stopped beginning with two zero
    // bytes, the check below would prove nothing.
    expect(simFile(h, video).subarray(0, 2)).toEqual(Uint8Array.of(0, 0));
    expect(sameBytes(new Uint8Array(await fs.readFile(local)), simFile(h, video))).toBe(true);
    expect(h.node.gallery.saved).toEqual([{ localPath: local, displayName: 'timelapse_20240214.mp4' }]);
  });

  test('the configuration file is downloaded and adopted', async () => {
    const h = await setUp(64);
    const progress: number[] = [];
    expect(await h.controller.downloadConfig((current) => progress.push(current))).toEqual({ success: true });
    expect(h.controller.currentConfig).toBeDefined();
    // The first report belongs to the file view, before a packet has arrived, so it counts 0.
    expect(progress[0]).toBe(0);
    // Gives callbacks still queued one turn of the event loop before the recorded events are
    // searched.
    await new Promise((resolve) => setImmediate(resolve));
    expect(h.events.some((event) => event instanceof ConfigLoadedEvent)).toBe(true);
  });

  // Both faults end in a repeated request: a retry frame makes the session resend the request for
  // its current state, and a wrongly numbered packet leaves the expected number unchanged, so that
  // number is asked for again.
  test.each<[string, (sim: MachineSim) => void]>([
    ['resend requests', (sim) => (sim.faults.retryNext = 3)],
    ['wrongly numbered packets', (sim) => (sim.faults.wrongPacketNext = 2)],
  ])('the file arrives intact despite %s', async (_name, fault) => {
    const h = await setUp(256);
    fault(h.sim);
    const remote = '/sd/gcodes/projects/logo.nc';
    expect((await h.controller.downloadGcodeFile(null, null, remote)).success).toBe(true);
    const copy = new Uint8Array(await fs.readFile(path.join(h.documents, 'gcodes', 'projects', 'logo.nc')));
    expect(sameBytes(copy, simFile(h, remote))).toBe(true);
  });

  // Each row arms one fault and names the reason the caller must see. The drop after 2 packets has
  // to leave packets outstanding, since a download that already has every packet ignores a lost
  // link.
  test.each<[string, (sim: MachineSim) => void, string]>([
    ["an MD5 that is not the file's", (sim) => (sim.faults.wrongMd5Next = 1), MD5_MISMATCH_REASON],
    ['the machine cancelling after the MD5', (sim) => (sim.faults.cancelAfterMd5Next = 1), MACHINE_CANCELLED_REASON],
    ['another client owning the channel', (sim) => (sim.faults.busyNext = 1), UPLOAD_ALREADY_IN_PROGRESS],
    ['the link dropping mid-transfer', (sim) => (sim.faults.dropAfterPackets = 2), DISCONNECTED_REASON],
  ])('%s fails the request with its reason and keeps no copy', async (_name, fault, reason) => {
    const h = await setUp(256);
    fault(h.sim);
    const result = await h.controller.downloadGcodeFile(null, null, '/sd/gcodes/projects/logo.nc');
    expect(result).toEqual({ error: reason, isMd5Match: false, success: false });
    await expect(fs.stat(path.join(h.documents, 'gcodes', 'projects', 'logo.nc'))).rejects.toThrow();
    expect(h.controller.isFileTransferBusy).toBe(false);
  });

  test('a machine that declares 0xFFFFFFFF packets is refused before any packet: a clear error, nothing kept, the machine told', async () => {
    const h = await setUp(256);
    h.sim.faults.declarePacketsNext = 0xffffffff;
    const result = await h.controller.downloadGcodeFile(null, null, '/sd/gcodes/projects/logo.nc');
    // The declared size is the packet count times the packet size: 4294967295 * 256 =
    // 1099511627520 bytes, which a JavaScript number still holds exactly.
    expect(result).toEqual({
      error: fileTooLargeReason(0xffffffff * 256, DOWNLOAD_SIZE_LIMIT),
      isMd5Match: false,
      success: false,
    });
    await expect(fs.stat(path.join(h.documents, 'gcodes', 'projects', 'logo.nc'))).rejects.toThrow();
    expect(h.controller.isFileTransferBusy).toBe(false);
    // The machine was told, and never asked for a packet.
    const transfer = () =>
      h.sim.received.filter((frame) => frame.type >= 0xb1 && frame.type <= 0xb6).map((frame) => frame.type);
    // The request can fail on the phone before its cancel frame has crossed the socket, so this
    // waits up to 200 * 5 ms, about a second, for the frame to show up.
    for (let i = 0; i < 200 && !transfer().includes(0xb5); i++) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(transfer()).toEqual([0xb1, 0xb2, 0xb5]);
    const packets = h.events
      .filter((event) => event instanceof GcodeFileDownloadProgressEvent)
      .map((event) => event.currentPacket);
    // Not even the report for packet 0 is sent, so the refusal comes before the file view counts
    // as accepted.
    expect(packets).toEqual([]);
  });

  test('an empty machine file becomes an empty phone copy at once', async () => {
    const h = await setUp(256);
    h.sim.state.files.writeFile('/sd/gcodes/empty.nc', new Uint8Array(0));
    expect(await h.controller.downloadGcodeFile(null, null, '/sd/gcodes/empty.nc')).toEqual({
      error: null,
      isMd5Match: false,
      success: true,
    });
    // `stat` would reject if no file had been made, so a size of 0 proves that an empty copy
    // exists.
    expect((await fs.stat(path.join(h.documents, 'gcodes', 'empty.nc'))).size).toBe(0);
  });
});
