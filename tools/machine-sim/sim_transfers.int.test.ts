/*
 * Runs whole file transfers against a simulated machine and checks what arrives, in the ordinary
 * case and with a fault armed on `sim.faults`. `runDownload` and `runUpload` play the app's side:
 * in a download the app asks for each packet, in an upload the machine does. Both use the
 * module-level `client`, so a test calls `open()` first; `afterEach` closes client and simulator.
 * Stored files are read straight from `sim.state.files`. A status query serves as a fence:
 * whatever the machine had to say comes before its answer, which lets a test prove silence.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { ConfigParser } from '../../src/services/cnc_lib/config_parser';
import { FileUploadBusy } from '../../src/services/cnc_lib/file_upload_busy';
import { QUICKLZ_FIXTURES } from '../../src/test_support/quicklz_fixtures';
import { type MachineSim, type MachineSimOptions, SAMPLE_BUSY_TEXTS, startMachineSim } from './machine_sim';
import { RawClient } from './raw_client';
import { generateGcode, md5Hex } from './sim_files';
import { PacketType as T } from './sim_frames';

// Both transfer helpers loop until the machine ends the exchange, so a reply that never comes
// shows up as this timeout. The multi-megabyte download also needs hundreds of request and reply
// rounds.
jest.setTimeout(20_000);

const FIXTURES = QUICKLZ_FIXTURES;
const empty = new Uint8Array(0);

/**
 * Big-endian, as packet numbers and counts travel: 8192 becomes 0, 0, 32, 0.
 */
function u32(value: number): Uint8Array {
  return Uint8Array.of(value >>> 24, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff);
}

function readU32(bytes: Uint8Array): number {
  // The shift by 24 gives a signed result when the top bit is set; `>>> 0` makes it unsigned
  // again.
  return ((bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3]) >>> 0;
}

/**
 * Replaced by each `open()`. The helpers read `client` when they are called, so a test that
 * reconnects must assign the new client here.
 */
let sim: MachineSim;
let client: RawClient;

async function open(options: MachineSimOptions = {}): Promise<void> {
  // The test's options are spread last, so they win over these defaults.
  sim = await startMachineSim({ tickMs: 0, homingMs: 0, ...options });
  client = await RawClient.connect(sim.port);
}

afterEach(async () => {
  // The optional calls cover an `open()` that failed before either variable was set.
  await client?.close();
  await sim?.close();
});

interface DownloadRun {
  end: 'done' | 'cancelled';
  md5: string;
  /**
   * Packet count, then packet size in bytes, as the machine's file view gave them.
   */
  view: number[];
  /**
   * The packets' contents joined, without the four-byte number in front of each.
   */
  bytes: Uint8Array;
  /** 0xB6 frames, the one that opens the exchange included. */
  retries: number;
  /**
   * Data frames that carried another number than the one asked for; their bytes are dropped.
   */
  wrongNumbers: number;
  infos: string[];
}

/** The app's side of a download, as plain as it gets: ask, and ask again when told to or answered amiss. */
async function runDownload(wirePath: string, onFrame: (type: number) => void = () => {}): Promise<DownloadRun> {
  const c = client;
  const run: DownloadRun = { end: 'done', md5: '', view: [], bytes: empty, retries: 0, wrongNumbers: 0, infos: [] };
  const chunks: Uint8Array[] = [];
  // The reply being waited for. A transfer reply that belongs to another state is ignored, and a
  // resend request repeats the request of the current one.
  let state: 'md5' | 'view' | 'data' = 'md5';
  let packet = 0;
  const request = () => {
    if (state === 'md5') c.send(T.transferMd5, empty);
    else if (state === 'view') c.send(T.transferFileView, empty);
    else c.send(T.transferData, u32(packet));
  };
  // No request follows the command at once: the machine opens the exchange with a retry frame, and
  // that triggers the first MD5 request. A clean download therefore counts one retry.
  c.send(T.fileCommand, `download ${wirePath}\n`);
  for (;;) {
    const f = await c.take();
    onFrame(f.type);
    if (f.type === T.transferRetry) {
      run.retries++;
      request();
    } else if (f.type === T.transferCancel) {
      return { ...run, end: 'cancelled', bytes: Buffer.concat(chunks) };
    } else if (f.type === T.transferMd5 && state === 'md5') {
      run.md5 = f.text;
      state = 'view';
      request();
    } else if (f.type === T.transferFileView && state === 'view') {
      // Six bytes: a four-byte packet count and a two-byte packet size.
      run.view = [readU32(f.payload), (f.payload[4] << 8) | f.payload[5]];
      state = 'data';
      // Packets are numbered from 1, so the last number equals the count.
      packet = 1;
      request();
    } else if (f.type === T.transferData && state === 'data') {
      // `packet` stays as it is, so the same packet is asked for again and nothing out of place
      // enters `chunks`.
      if (readU32(f.payload) !== packet) {
        run.wrongNumbers++;
        request();
        continue;
      }
      chunks.push(f.payload.subarray(4));
      if (packet < run.view[0]) {
        packet++;
        request();
      } else {
        // The end frame gets no reply here; a test that wants to see it arrive has to call
        // `settled()` first.
        c.send(T.transferEnd, empty);
        return { ...run, bytes: Buffer.concat(chunks) };
      }
    } else if (f.type === T.info) {
      run.infos.push(f.text);
    }
  }
}

interface UploadRun {
  end: 'done' | 'cancelled' | 'skipped';
  /**
   * The MD5 of the file the machine already holds under that path, or null when it sent none.
   */
  machineMd5: string | null;
  /** Packet numbers the machine asked for, in order. */
  requests: number[];
  retries: number;
}

/** The app's side of an upload: announce, then serve whatever the machine asks for. */
async function runUpload(
  wirePath: string,
  content: Uint8Array,
  md5 = md5Hex(content),
  onFrame: (type: number) => void = () => {},
): Promise<UploadRun> {
  const run: UploadRun = { end: 'done', machineMd5: null, requests: [], retries: 0 };
  const size = 8192;
  // The last transfer frame sent, repeated on a retry. The file command and the cancel bypass
  // `send`, so they are never repeated.
  let last: [number, Uint8Array] = [T.transferMd5, Buffer.from(md5)];
  const send = (type: number, payload: Uint8Array) => {
    last = [type, payload];
    client.send(type, payload);
  };
  client.send(T.fileCommand, `upload ${wirePath}\n`);
  // The MD5 goes out right behind the command, without waiting for a reply. A busy text would be
  // ignored by the loop below, so the busy test does not use this helper.
  send(...last);
  for (;;) {
    const f = await client.take();
    onFrame(f.type);
    switch (f.type) {
      case T.transferMd5:
        run.machineMd5 = f.text;
        // The machine holds the same content already, so the app cancels. With a different MD5 it
        // sends nothing and waits for the file view request.
        if (f.text.toLowerCase() === md5) {
          client.send(T.transferCancel, empty);
          return { ...run, end: 'skipped' };
        }
        break;
      case T.transferFileView:
        // The app picks the packet size for uploads; the simulator's `packetSize` option does not
        // change it. 20,000 bytes make ceil(20000 / 8192) = 3 packets, and an empty file makes 0.
        send(
          T.transferFileView,
          Buffer.concat([u32(Math.ceil(content.length / size)), Uint8Array.of(size >> 8, size & 0xff)]),
        );
        break;
      case T.transferData: {
        const n = readU32(f.payload);
        run.requests.push(n);
        // Packet n starts at (n - 1) * 8192; `subarray` stops at the end of the content, so the
        // last packet may be shorter.
        send(T.transferData, Buffer.concat([u32(n), content.subarray((n - 1) * size, n * size)]));
        break;
      }
      case T.transferRetry:
        run.retries++;
        client.send(...last);
        break;
      case T.transferEnd:
        return run;
      case T.transferCancel:
        return { ...run, end: 'cancelled' };
    }
  }
}

/** Resolves once the machine has answered everything sent before: it answers in order. */
async function settled(): Promise<void> {
  await client.status();
}

/** Frames after the cursor up to (without) the next status line. */
async function framesUntilSettled(): Promise<number[]> {
  // Counts from what has already been received, so frames that came earlier are left out even if
  // no one took them.
  const from = client.frames.length;
  await settled();
  return client.frames.slice(from, -1).map((f) => f.type);
}

describe('downloads', () => {
  test.each([
    ['a G-code file with a blank in its name', 'my\x01part.nc', '/sd/gcodes/my part.nc', {}],
    ['the configuration file', 'config.txt', '/sd/config.txt', {}],
    [
      'a timelapse video in small packets',
      'timelapse_20240214.mp4',
      '/sd/videos/timelapse_20240214.mp4',
      { packetSize: 3000 },
    ],
    [
      'a multi-megabyte generated file',
      'large_relief.nc',
      '/sd/gcodes/large_relief.nc',
      { largeGcodeBytes: 3_000_000 },
    ],
  ])('%s arrives byte-identical with its MD5', async (_name, wireName, treePath, options: MachineSimOptions) => {
    await open(options);
    const dir = treePath.slice(0, treePath.lastIndexOf('/'));
    const run = await runDownload(`${dir}/${wireName}`);
    const content = sim.state.files.readFile(treePath);
    const packetSize = options.packetSize ?? 8192;
    // The single retry is the frame that opens the exchange.
    expect(run).toMatchObject({ end: 'done', md5: md5Hex(content), retries: 1, wrongNumbers: 0 });
    expect(run.view).toEqual([Math.ceil(content.length / packetSize), packetSize]);
    expect(Buffer.compare(Buffer.from(run.bytes), Buffer.from(content))).toBe(0);
    await settled();
    // The last frame received is the status query from `settled()`, so the end frame stands one
    // before it.
    expect(sim.received.at(-2)!.type).toBe(T.transferEnd);
  });

  test('the served files are real: G-code text, an MP4-like video, the settings file', async () => {
    await open();
    const files = sim.state.files;
    const text = (p: string) => new TextDecoder().decode(files.readFile(p));
    expect(text('/sd/gcodes/my part.nc')).toMatch(/^; my part\nG90\n[\s\S]*\nM30\n$/);
    const video = files.readFile('/sd/videos/timelapse_20240214.mp4');
    // An MP4 file starts with a four-byte big-endian box size followed by the box type; two
    // leading zeros mean a first box smaller than 65,536 bytes.
    expect([...video.subarray(0, 2)]).toEqual([0, 0]);
    expect(Buffer.from(video.subarray(4, 8)).toString()).toBe('ftyp');
    // Read with the app's own parser, so the sample settings must stay in a form the app
    // understands.
    const { config, error } = ConfigParser.parseConfigFile(text('/sd/config.txt'));
    expect(error).toBeUndefined();
    expect(config).toMatchObject({
      worksizeX: 360,
      worksizeY: 240,
      anchor1X: -300,
      anchor1Y: -220,
      vacuumDefaultPower: 80,
      lightStartupState: true,
    });
  });

  test('a missing file gets an error text and no transfer', async () => {
    await open();
    client.send(T.fileCommand, 'download /sd/gcodes/none.nc\n');
    expect((await client.take()).text).toBe('error: file not found');
    // An MD5 request would be answered if a transfer had been opened; silence shows that none was.
    client.send(T.transferMd5, empty);
    expect(await framesUntilSettled()).toEqual([]);
  });
});

describe('uploads', () => {
  test('an upload lands in the tree byte-identical, is listed and downloads back', async () => {
    await open();
    const content = generateGcode(20_000, 'fresh');
    const run = await runUpload('/sd/gcodes/new\x01part.nc', content);
    expect(run).toEqual({ end: 'done', machineMd5: null, requests: [1, 2, 3], retries: 0 });
    expect(Buffer.compare(Buffer.from(sim.state.files.readFile('/sd/gcodes/new part.nc')), Buffer.from(content))).toBe(
      0,
    );

    client.text('ls -e -s /sd/gcodes');
    // The finish frame follows the last listing frame, so the whole listing is in `client.frames`
    // afterwards.
    await client.nextOf(T.loadFinish);
    const lines = client.frames.filter((f) => f.type === T.loadInfo).map((f) => Buffer.from(f.payload).toString());
    // Each entry is the text of a whole frame, so the match needs the name to open a frame. The
    // blank in the name is listed as \x01.
    expect(lines.some((line) => line.startsWith(`new\x01part.nc ${content.length} `))).toBe(true);
    const back = await runDownload('/sd/gcodes/new\x01part.nc');
    expect(back.md5).toBe(md5Hex(content));
    expect(Buffer.compare(Buffer.from(back.bytes), Buffer.from(content))).toBe(0);
  });

  test('a file whose bytes do not match the announced MD5 is refused and not stored', async () => {
    await open();
    const run = await runUpload('/sd/gcodes/bad.nc', generateGcode(9000), md5Hex(new Uint8Array([1])));
    // Both packets are fetched before the refusal: the MD5 can be compared only once the content
    // is complete.
    expect(run).toMatchObject({ end: 'cancelled', requests: [1, 2] });
    expect(sim.state.files.find('/sd/gcodes/bad.nc')).toBeNull();
  });

  test.each([
    ['the same file', (old: Uint8Array) => old, { end: 'skipped', requests: [] }, [T.transferMd5]],
    [
      'a different file',
      () => generateGcode(100, 'new'),
      { end: 'done', requests: [1] },
      [T.transferMd5, T.transferFileView, T.transferData, T.transferEnd],
    ],
  ])('over %s the machine first answers with its MD5', async (_name, next, expected, machineFrames) => {
    await open();
    const old = sim.state.files.readFile('/sd/gcodes/demo_square.nc');
    const content = next(old);
    const run = await runUpload('/sd/gcodes/demo_square.nc', content);
    expect(run).toMatchObject({ ...expected, machineMd5: md5Hex(old) });
    // Waits for anything the machine might still send, so a stray frame after the end or the
    // cancel would fail the comparison below.
    await settled();
    expect(client.frames.map((f) => f.type).filter((type) => type !== T.status)).toEqual(machineFrames);
    expect(md5Hex(sim.state.files.readFile('/sd/gcodes/demo_square.nc'))).toBe(md5Hex(content));
  });

  test('an empty file is stored right after its file view', async () => {
    await open();
    // A file view of 0 packets leaves nothing to ask for, so the machine ends the transfer at
    // once.
    expect(await runUpload('/sd/gcodes/empty.nc', empty)).toMatchObject({ end: 'done', requests: [] });
    expect(sim.state.files.readFile('/sd/gcodes/empty.nc')).toHaveLength(0);
  });

  test('a ".lz" upload is stored decoded under the name without ".lz"', async () => {
    await open();
    const original = fs.readFileSync(path.join(FIXTURES, 'pocket.nc'));
    // The announced MD5 is that of the decoded text, not of the compressed bytes being sent.
    const run = await runUpload(
      '/sd/gcodes/pocket.nc.lz',
      fs.readFileSync(path.join(FIXTURES, 'pocket.nc.lz')),
      md5Hex(original),
    );
    expect(run.end).toBe('done');
    expect(Buffer.compare(Buffer.from(sim.state.files.readFile('/sd/gcodes/pocket.nc')), original)).toBe(0);
    expect(sim.state.files.find('/sd/gcodes/pocket.nc.lz')).toBeNull();
  });

  test.each([
    [
      'a container with a wrong trailer',
      (lz: Buffer, _plain: Buffer) => Buffer.concat([lz.subarray(0, -1), Uint8Array.of(lz[lz.length - 1] ^ 1)]),
    ],
    ['the plain file under a ".lz" name', (_lz: Buffer, plain: Buffer) => plain],
  ])('a ".lz" upload of %s is refused', async (_name, spoil) => {
    await open();
    const original = fs.readFileSync(path.join(FIXTURES, 'pocket.nc'));
    // In the second row the bytes do match the announced MD5, so the refusal has to come from
    // their not being a valid container.
    const run = await runUpload(
      '/sd/gcodes/pocket.nc.lz',
      spoil(fs.readFileSync(path.join(FIXTURES, 'pocket.nc.lz')), original),
      md5Hex(original),
    );
    expect(run.end).toBe('cancelled');
    expect(sim.state.files.find('/sd/gcodes/pocket.nc')).toBeNull();
  });
});

describe('transfer faults', () => {
  test('retryNext turns a reply of any state into 0xB6; both directions still deliver', async () => {
    await open({ packetSize: 2000 });
    // One resend request per state: armed again after every real transfer reply.
    let budget = 0;
    // Runs on a frame before the helper answers it, so the fault is in place when the next request
    // reaches the machine. Retry frames are ruled out first and use up none of the budget.
    const arm = (type: number) => {
      if (type !== T.transferRetry && type >= T.transferMd5 && type <= T.transferRetry && budget-- > 0)
        sim.faults.retryNext = 1;
    };
    budget = 3;
    sim.faults.retryNext = 1; // MD5, file view, packet 1, packet 2
    const down = await runDownload('/sd/gcodes/projects/logo.nc', arm);
    // One opening retry plus four forced ones: the first is armed by hand, the other three by the
    // MD5, the file view and packet 1.
    expect(down).toMatchObject({ end: 'done', retries: 1 + 4, wrongNumbers: 0 });
    expect(md5Hex(down.bytes)).toBe(down.md5);

    budget = 4;
    sim.faults.retryNext = 1; // file view request, data requests 1 to 3, file end
    const content = generateGcode(20_000);
    const up = await runUpload('/sd/gcodes/retried.nc', content, md5Hex(content), arm);
    // The file view request and three data requests use up the budget of 4; with the one armed by
    // hand that makes 5. Each packet still appears once, because the retry replaces the request
    // instead of following it.
    expect(up).toMatchObject({ end: 'done', retries: 5, requests: [1, 2, 3] });
    expect(md5Hex(sim.state.files.readFile('/sd/gcodes/retried.nc'))).toBe(md5Hex(content));
  });

  test('wrongPacketNext: a download packet with the wrong number, an upload request for the wrong packet', async () => {
    await open({ packetSize: 2000 });
    sim.faults.wrongPacketNext = 1;
    const down = await runDownload('/sd/gcodes/projects/logo.nc');
    expect(down.wrongNumbers).toBe(1);
    expect(md5Hex(down.bytes)).toBe(md5Hex(sim.state.files.readFile('/sd/gcodes/projects/logo.nc')));

    sim.faults.wrongPacketNext = 1;
    const content = generateGcode(20_000);
    const up = await runUpload('/sd/gcodes/jumped.nc', content);
    // The machine first asks for packet 2 instead of 1, then goes through 1, 2, 3 in order, so
    // packet 2 is sent twice.
    expect(up).toMatchObject({ end: 'done', requests: [2, 1, 2, 3] });
    expect(md5Hex(sim.state.files.readFile('/sd/gcodes/jumped.nc'))).toBe(md5Hex(content));
  });

  test('cancelNext cancels before the MD5, cancelAfterMd5Next after it, both ways', async () => {
    await open();
    sim.faults.cancelNext = 1;
    expect(await runDownload('/sd/config.txt')).toMatchObject({ end: 'cancelled', md5: '' });

    sim.faults.cancelAfterMd5Next = 1;
    const down = await runDownload('/sd/config.txt');
    expect(down).toMatchObject({
      end: 'cancelled',
      md5: md5Hex(sim.state.files.readFile('/sd/config.txt')),
      bytes: Buffer.alloc(0),
    });

    sim.faults.cancelAfterMd5Next = 1;
    // Cancelled after the announced MD5 but before the first data request.
    expect(await runUpload('/sd/gcodes/late.nc', generateGcode(500))).toMatchObject({ end: 'cancelled', requests: [] });
    expect(sim.state.files.find('/sd/gcodes/late.nc')).toBeNull();
    // The transfer is over: the machine takes no further packets for it.
    client.send(T.transferData, Buffer.concat([u32(1), Buffer.from('G0 X0\n')]));
    expect(await framesUntilSettled()).toEqual([]);
  });

  test("wrongMd5Next: the machine reports an MD5 that is not its file's", async () => {
    await open();
    sim.faults.wrongMd5Next = 1;
    const down = await runDownload('/sd/config.txt');
    const real = md5Hex(sim.state.files.readFile('/sd/config.txt'));
    expect(down.md5).toMatch(/^[0-9a-f]{32}$/);
    expect(down.md5).not.toBe(real);
    // Just the reported MD5 is false; the content itself arrives intact.
    expect(md5Hex(down.bytes)).toBe(real);

    // Over a file it already has, a wrong MD5 answer makes the upload go ahead.
    sim.faults.wrongMd5Next = 1;
    const same = sim.state.files.readFile('/sd/gcodes/demo_square.nc');
    const up = await runUpload('/sd/gcodes/demo_square.nc', same);
    expect(up.end).toBe('done');
    expect(up.machineMd5).not.toBe(md5Hex(same));
  });

  test.each(SAMPLE_BUSY_TEXTS.map((text) => [text]))(
    'busyText %j answers the file command, and the app reads it as busy',
    async (text) => {
      await open();
      sim.faults.busyText = text;
      sim.faults.busyNext = 1;
      client.send(T.fileCommand, 'upload /sd/gcodes/x.nc\n');
      const reply = await client.take();
      expect([reply.type, reply.text]).toEqual([T.info, text]);
      // Ties the sample texts to the app's own check, so a text the app would not recognise as
      // busy fails here.
      expect(FileUploadBusy.isBusyDeviceMessage(reply.text)).toBe(true);
    },
  );

  test('busyInfoNext: a busy text in the middle of a download, which goes on', async () => {
    await open({ packetSize: 2000 });
    sim.faults.busyText = SAMPLE_BUSY_TEXTS[1];
    let armed = false;
    const run = await runDownload('/sd/gcodes/projects/logo.nc', (type) => {
      // Armed on the first data frame alone; `armed` keeps later ones from setting it again. The
      // small packet size makes sure another packet follows, so the text falls inside the
      // transfer.
      if (type === T.transferData && !armed) sim.faults.busyInfoNext = 1;
      armed ||= type === T.transferData;
    });
    expect(run).toMatchObject({ end: 'done', infos: [SAMPLE_BUSY_TEXTS[1]] });
    expect(client.frames.findIndex((f) => f.type === T.info)).toBe(
      client.frames.findIndex((f) => f.type === T.transferData) + 1,
    );
  });

  test.each([
    ['download', () => runDownload('/sd/gcodes/projects/logo.nc')],
    ['upload', () => runUpload('/sd/gcodes/stalled.nc', generateGcode(40_000))],
  ])('silenceAfterPackets: the %s stops answering mid-transfer while the machine still answers', async (_kind, run) => {
    await open({ packetSize: 2000 });
    sim.faults.silenceAfterPackets = 2;
    // Left waiting; closing the client ends it.
    void run().catch(() => {});
    // Works for both rows: data frames from the machine are packets in a download and packet
    // requests in an upload. 40,000 bytes need 5 upload packets, so two leave it unfinished.
    await client.until(() => client.frames.filter((f) => f.type === T.transferData).length === 2);
    // Gives the helper a turn to answer the second frame, so its next message is sent ahead of the
    // status query and its silence is really tested.
    await new Promise((resolve) => setImmediate(resolve));
    expect(await framesUntilSettled()).toEqual([]);
    // The fault clears itself once it has taken effect.
    expect(sim.faults.silenceAfterPackets).toBeNull();
  });

  test('dropAfterPackets: the link drops mid-transfer; the next client finds no transfer running', async () => {
    await open({ packetSize: 2000 });
    sim.faults.dropAfterPackets = 2;
    await expect(runDownload('/sd/gcodes/projects/logo.nc')).rejects.toThrow('connection closed');
    expect(client.frames.filter((f) => f.type === T.transferData)).toHaveLength(2);
    client = await RawClient.connect(sim.port);
    // Asks for the packet the dropped download would have needed next; no answer means the new
    // link did not inherit the transfer.
    client.send(T.transferData, u32(3));
    expect(await framesUntilSettled()).toEqual([]);
    expect(await runDownload('/sd/config.txt')).toMatchObject({ end: 'done' });
  });
});
