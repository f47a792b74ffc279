/*
 * Drives the machine simulator over a real socket and checks both the frames that come back and
 * the simulator's own state. A test calls open first, which starts a simulator and connects one
 * client; the two module-level variables are then shared by the test body and the clean-up. Tests
 * that need machine time to pass move it with sim.advance, so jobs and probing cycles end at known
 * milliseconds. client.text does not wait, so a status exchange often follows it as a barrier:
 * once the reply is in, the commands sent before it have been handled.
 */
import { type MachineSim, type MachineSimOptions, SAMPLE_GARBAGE, startMachineSim } from './machine_sim';
import { RawClient } from './raw_client';
import { encodeFrame, FrameDecoder, PacketType } from './sim_frames';

// Doubles Jest's default of 5 seconds for the tests and hooks here, which wait on real sockets.
jest.setTimeout(10_000);

let sim: MachineSim;
let client: RawClient;

/**
 * The caller's options are spread last, so a test can replace even the two zeros. Call it once per
 * test: a second call would overwrite both variables, and the clean-up would close just the newer
 * pair.
 */
async function open(options: MachineSimOptions = {}): Promise<void> {
  sim = await startMachineSim({ tickMs: 0, homingMs: 0, ...options });
  client = await RawClient.connect(sim.port);
}

/** Lets the sockets run until the condition holds (bounded turns, no clock). */
async function turnsUntil(condition: () => boolean): Promise<void> {
  // setImmediate gives the event loop a pass in which socket data can move. After 20000 passes the
  // loop gives up, and the expect below turns that into a failure instead of a quiet return.
  for (let turn = 0; turn < 20000 && !condition(); turn++) await new Promise((resolve) => setImmediate(resolve));
  expect(condition()).toBe(true);
}

afterEach(async () => {
  // The optional calls cover an open that failed before it assigned anything. Some tests have
  // already closed or lost their client by now, so close has to bear being called again.
  await client?.close();
  await sim?.close();
});

describe('machine simulator', () => {
  test('"?" answers a status line with every field', async () => {
    await open();
    const { state, fields } = await client.status();
    expect(state).toBe('Idle');
    expect(Object.keys(fields)).toEqual(['MPos', 'WPos', 'F', 'S', 'T', 'L', 'P', 'W', 'A', 'O', 'C', 'Rd']);
    expect(fields.S).toHaveLength(11);
    // Without a job P reads -1, 0, 0; during one it holds the line, the percentage and the seconds
    // run.
    expect(fields.P).toEqual([-1, 0, 0]);
    // The poll is a frame with a single byte: 0x3f is the ASCII code of "?".
    expect(sim.received).toEqual([{ type: 0xa1, payload: Uint8Array.of(0x3f), text: '?' }]);
  });

  test.each([
    [
      'G91G0X1.0',
      (before: Record<string, number[]>, after: Record<string, number[]>) => {
        // A relative move shifts machine and work position by the same 1 mm, since the offset
        // between them is untouched.
        expect(after.MPos[0]).toBeCloseTo(before.MPos[0] + 1, 6);
        expect(after.WPos[0]).toBeCloseTo(before.WPos[0] + 1, 6);
      },
    ],
    [
      'G10L2P0X15.12346',
      (before: Record<string, number[]>, after: Record<string, number[]>) => {
        // Setting the offset moves nothing, so MPos must be identical while WPos drops: from a
        // machine X of -120 it becomes -135.123, compared to three decimals.
        expect(after.MPos[0]).toBe(before.MPos[0]);
        expect(after.WPos[0]).toBeCloseTo(before.MPos[0] - 15.12346, 3);
      },
    ],
    ['M220S120', (_b: Record<string, number[]>, after: Record<string, number[]>) => expect(after.F[2]).toBe(120)],
    ['M223S80', (_b: Record<string, number[]>, after: Record<string, number[]>) => expect(after.S[2]).toBe(80)],
  ])('%s changes the next status line', async (command, check) => {
    await open();
    const before = (await client.status()).fields;
    client.text(command);
    check(before, (await client.status()).fields);
    // Index 0 is the first status poll, so the command under test is at index 1.
    expect(sim.received[1].payload).toEqual(new TextEncoder().encode(command));
  });

  test('the job set-up command: unbuffered runs now, buffered waits for the next job', async () => {
    await open();
    client.text('M495 X-10Y-5O50F25');
    client.text('buffer M495 X0Y-20O0P1');
    client.text('M495 O5');
    client.text('play /sd/gcodes/demo_square.nc');
    const reply = await client.nextOf(PacketType.info);
    expect(reply.text).toBe('error: M495 needs X and Y first');
    // The reply shows that play has been handled, which makes the simulator's state ready to read.
    await client.status();
    // The refused "M495 O5" must leave no entry, so two of the three set-up commands are recorded.
    expect(sim.state.setupCommands).toEqual([
      { buffered: false, command: 'M495 X-10Y-5O50F25' },
      { buffered: true, command: 'M495 X0Y-20O0P1' },
    ]);
    // Starting the job took over the buffered command: it is now the job's set-up and nothing is
    // left pending.
    expect(sim.state.jobSetup).toBe('M495 X0Y-20O0P1');
    expect(sim.state.pendingSetup).toBeNull();
  });

  test('ls lists the tree in the listing format, then finishes', async () => {
    await open();
    client.text('ls -e -s /sd/gcodes');
    await client.nextOf(PacketType.loadFinish);
    const lines = client.frames
      .filter((f) => f.type === PacketType.loadInfo)
      .map((f) => Buffer.from(f.payload).toString());
    // Spaces separate name, size and time, so a space inside a name travels as \x01. A folder ends
    // in a slash and has size 0.
    expect(lines).toEqual([
      'projects/ 0 20240301120000',
      `demo_square.nc ${sim.state.files.readFile('/sd/gcodes/demo_square.nc').length} 20240131235959`,
      `my\x01part.nc ${sim.state.files.readFile('/sd/gcodes/my part.nc').length} 20240214093000`,
    ]);
  });

  // On the wire \x01 stands for a space and \x02 for a question mark, so "new\x01dir\x02" must
  // appear in the tree as "new dir?".
  test.each([
    ['rm /sd/gcodes/my\x01part.nc -e', '/sd/gcodes/my part.nc', false],
    ['mkdir /sd/gcodes/new\x01dir\x02 -e', '/sd/gcodes/new dir?', true],
    ['mv /sd/gcodes/demo_square.nc /sd/gcodes/projects/sq.nc -e', '/sd/gcodes/projects/sq.nc', true],
  ])('%j changes the tree and finishes', async (command, path, exists) => {
    await open();
    client.text(command);
    expect((await client.nextOf(PacketType.loadFinish)).text).toBe('ok');
    expect(sim.state.files.find(path) !== null).toBe(exists);
  });

  test('a file operation on a missing path ends with a load error', async () => {
    await open();
    client.text('rm /sd/gcodes/none.nc -e');
    expect((await client.nextOf(PacketType.loadError)).text).toMatch(/^error: /);
  });

  test('Wi-Fi list and join', async () => {
    await open();
    client.text('wlan -e');
    await client.nextOf(PacketType.loadFinish);
    expect(
      client.frames.filter((f) => f.type === PacketType.loadInfo).map((f) => Buffer.from(f.payload).toString()),
    ).toEqual(['Home\x01Net,1,-45,1', 'Workshop,1,-63,0', 'Guest,0,-78,0']);
    // Marks where the list's frames end; without it the wait below would be met at once by the
    // loadFinish that has already arrived.
    const from = client.frames.length;
    client.text('wlan Workshop chips&dust -e');
    await client.nextOf(PacketType.loadFinish, from);
    expect(sim.state.connectedSsid).toBe('Workshop');
    client.text('wlan Home\x01Net wrong -e');
    expect((await client.nextOf(PacketType.loadError, from)).text).toContain('Home Net');
  });

  test('a played file runs with progress, answers the playing-file query, and the e-stop halts it', async () => {
    await open({ jobDurationMs: 10_000 });
    client.text('play /sd/gcodes/my\x01part.nc');
    // This exchange also lets play reach the machine. advance runs at once, so calling it straight
    // after client.text would move the clock before the job exists.
    expect((await client.status()).fields.P[1]).toBe(0);
    sim.advance(5_000);
    const running = await client.status();
    expect(running.state).toBe('Run');
    // 5000 of 10000 ms give 50 percent and 5 seconds; slice leaves out the line number.
    expect(running.fields.P.slice(1)).toEqual([50, 5]);
    // The query carries no payload. Its answer joins the path, with a real space, and the job's
    // md5 by a bar.
    client.send(PacketType.playingFile, new Uint8Array(0));
    expect((await client.nextOf(PacketType.playingFile)).text).toBe(`/sd/gcodes/my part.nc|${sim.state.job!.md5}`);

    // The stop is the single byte 0x18 in a realtime frame. It drops the job, so P falls back to
    // its no-job value, and the alarm stays until $X clears it.
    client.send(PacketType.realtime, Uint8Array.of(0x18));
    const halted = await client.status();
    expect([halted.state, halted.fields.H, halted.fields.P]).toEqual(['Alarm', [1], [-1, 0, 0]]);
    client.text('$X');
    expect((await client.status()).state).toBe('Idle');
  });

  /** Sends "diagnose" and returns its line's lists by key. */
  async function diagnose(): Promise<Record<string, number[]>> {
    // The helper is called three times in a test, so the wait must start after the diagnose lines
    // already received.
    const from = client.frames.length;
    client.text('diagnose');
    const { text } = await client.nextOf(PacketType.diagnose, from);
    // slice drops the enclosing characters, then the pieces split at their colon: "S:1,10000"
    // becomes the key S with [1, 10000]. A piece without a colon would throw here.
    return Object.fromEntries(
      text
        .slice(1, -1)
        .split('|')
        .map((piece) => [piece.split(':')[0], piece.split(':')[1].split(',').map(Number)]),
    );
  }

  test.each([
    ['spindle', 'M3S10000', 'M5', 'S', [1, 10000], [0, 0]],
    ['air blast', 'M7', 'M9', 'R', [1], [0]],
    ['work light', 'M821', 'M822', 'G', [1, 0, 0, 0, 0], [0, 0, 0, 0, 0]],
  ])('the diagnose line follows the %s commands: %s on, %s off', async (_name, on, off, key, shownOn, shownOff) => {
    await open();
    // Switching off first makes the test independent of the state the part starts in.
    client.text(off);
    expect((await diagnose())[key]).toEqual(shownOff);
    client.text(on);
    expect((await diagnose())[key]).toEqual(shownOn);
    client.text(off);
    expect((await diagnose())[key]).toEqual(shownOff);
  });

  test('a finished job reports its 100 % after going Idle for longer than a status poll, then resets', async () => {
    // The machine clock ticks every 200 ms and the app polls every 500 ms: the end
    // of a job of 10.1 s falls between two polls.
    await open({ jobDurationMs: 10_100 });
    client.text('play /sd/gcodes/my\x01part.nc');
    await client.status();
    const seen: Array<[string, number[]]> = [];
    // At a shared moment such as 1000 ms the tick comes before the poll. The job's end at 10100 ms
    // is passed by the tick at 10200, so the poll at 10500 is the first that can show it; the loop
    // runs on to 13000 to see the reset.
    for (let ms = 100; ms <= 13_000; ms += 100) {
      if (ms % 200 === 0) sim.advance(200);
      if (ms % 500 === 0) {
        const { state, fields } = await client.status();
        seen.push([state, fields.P]);
      }
    }
    // Counts the newline bytes, because the finished job is expected to report the file's number
    // of lines.
    const lines = sim.state.files
      .readFile('/sd/gcodes/my part.nc')
      .reduce((count, byte) => count + (byte === 0x0a ? 1 : 0), 0);
    expect(seen).toContainEqual(['Idle', [lines, 100, 10]]);
    expect(seen.at(-1)).toEqual(['Idle', [-1, 0, 0]]);
    // The first Idle poll and the first 100 percent poll must be the same one: the job may neither
    // show 100 while still running nor go Idle before it. The check above rules out that both
    // searches found nothing.
    expect(seen.findIndex(([state]) => state === 'Idle')).toBe(seen.findIndex(([, play]) => play[1] === 100));
  });

  test("with the file's own timing a job runs as long as its moves take and reports lines at their pace", async () => {
    await open({ jobDurationMs: 'file' });
    // 100 mm rapid at 3000 mm/min (2 s), then 100 mm at 600 mm/min (10 s).
    sim.state.files.writeFile('/sd/gcodes/timed.nc', new TextEncoder().encode('G21 G90\nG0 X100\nG1 X0 F600\nM5\n'));
    client.text('play /sd/gcodes/timed.nc');
    await client.status();
    sim.advance(2_000);
    // 2 of 12 seconds is 16.67 percent, reported as 16. Two lines are done and the cut on the
    // third is starting.
    expect((await client.status()).fields.P).toEqual([2, 16, 2]);
    sim.advance(9_000);
    // 11 of 12 seconds is 91.67 percent, reported as 91. The line stays at 2 because the long cut
    // is still under way.
    expect((await client.status()).fields.P).toEqual([2, 91, 11]);
    sim.advance(1_000);
    sim.advance(200);
    // After the full 12 seconds and one more step the last report still stands, now with all four
    // lines.
    expect(await client.status()).toMatchObject({ state: 'Idle', fields: { P: [4, 100, 12] } });
  });

  test('a job run with delayed recording leaves a timelapse video; one without does not', async () => {
    await open({ jobDurationMs: 1_000 });
    const videos = () => [...sim.state.files.find('/sd/videos')!.children.keys()].sort();
    const before = videos();
    client.text('play /sd/gcodes/demo_square.nc');
    await client.status();
    sim.advance(1_000);
    sim.advance(1);
    // The same two steps are enough for the recorded job below to leave its video, so an unchanged
    // folder here means that none was made.
    expect(videos()).toEqual(before);

    // Recording has to be switched on before play for the job to leave a video.
    client.text('M951');
    client.text('play /sd/gcodes/my\x01part.nc');
    await client.status();
    sim.advance(1_000);
    sim.advance(1);
    const added = videos().filter((name) => !before.includes(name));
    expect(added).toHaveLength(1);
    // The video takes the played file's name without its extension, followed by fourteen digits.
    expect(added[0]).toMatch(/^my part_\d{14}\.mp4$/);
  });

  test('one client at a time: a second one waits until the first leaves', async () => {
    await open();
    const second = await RawClient.connect(sim.port);
    try {
      // Sent while the first client still holds the machine. The poll must be kept, not lost,
      // since it is answered once that client has closed.
      second.poll();
      client.text('version');
      expect((await client.nextOf(PacketType.info)).text).toBe('version = 1.4.2');
      expect(second.frames).toHaveLength(0);
      await client.close();
      expect((await second.nextOf(PacketType.status)).text).toMatch(/^<Idle\|/);
    } finally {
      await second.close();
    }
  });

  test('one machine throughout: its model and name in the replies, the serial and the settings file, restored or not', async () => {
    await open({ model: 'V7', name: 'Shop Mill' });
    const config = () => new TextDecoder().decode(sim.state.files.readFile('/sd/config.txt'));
    const replies: string[] = [];
    for (const query of ['model', 'sn-get']) {
      const from = client.frames.length;
      client.text(query);
      replies.push((await client.nextOf(PacketType.info, from)).text);
    }
    expect(replies).toEqual(['model = V7, 1, STD, AA:BB:CC:00:11:22', 'sn = QRX-V7-000123']);
    expect((await client.status()).fields.C[0]).toBe(3);
    expect(config()).toMatch(/^wifi\.machine_name = Shop Mill$/m);
    expect(config()).toMatch(/^model = V7$/m);

    // The restore must bring back the name and model given to open, so the new name written here
    // has to vanish again.
    client.text('config-set sd wifi.machine_name Renamed');
    client.text('config-restore');
    await client.status();
    expect(config()).toMatch(/^wifi\.machine_name = Shop Mill$/m);
    expect(config()).not.toMatch(/R3/);
  });

  test('a waiting client that hangs up leaves the queue: it is never served, and the next one is', async () => {
    const lines: string[] = [];
    await open({ log: (line) => lines.push(line) });
    const quitter = await RawClient.connect(sim.port);
    // Would be answered, and logged as received, if the machine ever served this connection.
    quitter.text('version');
    // Waits until the simulator has counted the connection, so that the hang-up hits a client
    // already in the queue.
    await turnsUntil(() => sim.waitingClients === 1);
    await quitter.close();
    await turnsUntil(() => sim.waitingClients === 0);
    expect(lines.filter((line) => line.startsWith('client gave up waiting: '))).toHaveLength(1);

    const next = await RawClient.connect(sim.port);
    try {
      next.poll();
      await turnsUntil(() => sim.waitingClients === 1);
      await client.close();
      expect((await next.nextOf(PacketType.status)).text).toMatch(/^<Idle\|/);
      // The two are the first client and the next one; the client that gave up must not add a
      // third.
      expect(lines.filter((line) => line.startsWith('client connected: '))).toHaveLength(2);
      expect(sim.received.map((frame) => frame.text)).not.toContain('version');
    } finally {
      await next.close();
    }
  });

  describe('faults', () => {
    test('silent: frames are logged but neither answered nor acted on', async () => {
      await open();
      sim.faults.silent = true;
      client.poll();
      client.text('G91G0X5');
      // Both frames must have arrived while the fault is still on; lifting it sooner could let
      // them be answered and the move be carried out.
      await new Promise<void>((resolve) => {
        const check = () => (sim.received.length === 2 ? resolve() : setImmediate(check));
        check();
      });
      sim.faults.silent = false;
      client.text('version');
      // The first frame to arrive at all answers "version", so the poll before it got no reply.
      expect((await client.frame(0)).type).toBe(PacketType.info);
      // -120 is the X the machine started from: the 5 mm move was not made up for later.
      expect(sim.state.machinePos.x).toBe(-120);
    });

    test('dropLink closes the socket', async () => {
      await open();
      sim.faults.dropLink();
      await client.until(() => client.closed);
    });

    test('an unreachable machine drops its client and refuses connections; back on the network it serves again, job and all', async () => {
      await open();
      client.text('play /sd/gcodes/demo_square.nc');
      expect((await client.status()).state).toBe('Run');
      await sim.setUnreachable(true);
      await client.until(() => client.closed);
      await expect(RawClient.connect(sim.port)).rejects.toThrow(/ECONNREFUSED/);
      await sim.setUnreachable(false);
      // Assigned to the shared variable so that the clean-up closes this connection, the old one
      // being gone.
      client = await RawClient.connect(sim.port);
      expect((await client.status()).state).toBe('Run');
    });

    test('splitInto writes one frame in several pieces', async () => {
      await open();
      sim.faults.splitInto = 4;
      sim.faults.splitDelayMs = 20;
      await client.status();
      // TCP may join pieces on the way, so the test asks for more than one chunk and not for
      // exactly four. The decoder must still yield a single frame.
      expect(client.chunks.length).toBeGreaterThan(1);
      expect(client.frames).toHaveLength(1);
    });

    test('mergeFrames puts several frames into one write', async () => {
      await open();
      sim.faults.mergeFrames = 3;
      // Three polls go out in one write, to match the three replies that the fault gathers before
      // writing.
      client.socket.write(Buffer.concat([0, 1, 2].map(() => encodeFrame(PacketType.realtime, Uint8Array.of(0x3f)))));
      await client.frame(2);
      // A fresh decoder fed with the first chunk alone must find all three frames, which shows
      // that they travelled together.
      expect(new FrameDecoder().push(client.chunks[0])).toHaveLength(3);
    });

    test('garbage between frames does not hide them', async () => {
      await open();
      sim.faults.garbage = SAMPLE_GARBAGE;
      await client.status();
      await client.status();
      expect(client.chunks[0].subarray(0, SAMPLE_GARBAGE.length)).toEqual(Buffer.from(SAMPLE_GARBAGE));
      expect(client.frames).toHaveLength(2);
    });

    // "as const" keeps the fault names as literal types, so that sim.faults[fault] can be indexed
    // and assigned a number.
    test.each([
      ['badCrcNext', 'crc'],
      ['badFooterNext', 'footer'],
      ['overLongLengthNext', 'length'],
    ] as const)('%s spoils exactly the next frame', async (fault, reason) => {
      await open();
      sim.faults[fault] = 1;
      client.poll();
      client.text('version');
      // The spoiled frame is the reply to the poll. The decoder rejects it, so the first good
      // frame is the answer to "version".
      expect((await client.frame(0)).type).toBe(PacketType.info);
      expect(client.rejected).toEqual([reason]);
    });

    test('a late reply arrives after replies sent later', async () => {
      await open();
      sim.faults.replyDelayMs = 300;
      // The pattern holds back the listing but not the poll, so the status overtakes it although
      // it was asked for later.
      sim.faults.replyDelayMatch = /^ls /;
      client.text('ls -e -s /sd/gcodes/projects');
      client.poll();
      await client.nextOf(PacketType.loadFinish);
      expect(client.frames.map((f) => f.type)).toEqual([PacketType.status, PacketType.loadInfo, PacketType.loadFinish]);
    });

    test('busy and cancel replies', async () => {
      await open();
      // The busy count is used up first, by ls and the first download, and then the cancel meets
      // the second download. The refusal comes in the command's own kind of reply: loadError for
      // ls, info for a download.
      sim.faults.busyNext = 2;
      sim.faults.cancelNext = 1;
      client.text('ls -e -s /sd/gcodes');
      expect((await client.nextOf(PacketType.loadError)).text).toBe('error: transfer in progress');
      client.send(PacketType.fileCommand, 'download /sd/config.txt\n');
      expect((await client.nextOf(PacketType.info)).text).toBe('error: transfer in progress');
      client.send(PacketType.fileCommand, 'download /sd/config.txt\n');
      expect((await client.nextOf(PacketType.transferCancel)).payload).toHaveLength(0);
      expect([sim.faults.busyNext, sim.faults.cancelNext]).toEqual([0, 0]);
    });
  });

  test('a probing cycle runs, moves the work offset and answers DoneATC; a failure answers "probe fail" or halts', async () => {
    await open({ probeMs: 1_000 });
    client.text('M493.2T9999');
    const before = await client.status();
    expect(before.fields.T[0]).toBe(9999);
    const from = client.frames.length;
    client.text('M480.9 X20.000 Y0.000 Z2.000 D2.000');
    expect((await client.status()).state).toBe('Run');
    sim.advance(1_000);
    expect((await client.nextOf(PacketType.info, from)).text).toBe('DoneATC');
    const after = await client.status();
    expect(after.state).toBe('Idle');
    // The work offset per axis is MPos minus WPos. Comparing it, and not the positions, keeps the
    // probe's own movements out of the result.
    const offset = (s: typeof before) => s.fields.MPos.slice(0, 3).map((m, i) => m - s.fields.WPos[i]!);
    expect(offset(after)[0]).not.toBeCloseTo(offset(before)[0]!, 3);
    expect(offset(after).slice(1)).toEqual(offset(before).slice(1)); // X only: Y and Z stay

    sim.state.probeOutcome = 'fail';
    // Without this mark the wait would find the DoneATC of the first cycle and take it for the
    // answer.
    const failFrom = client.frames.length;
    client.text('M480.1 X20.000 Y20.000 Z2.000 D2.000');
    await client.status();
    sim.advance(1_000);
    expect((await client.nextOf(PacketType.info, failFrom)).text).toBe('probe fail');

    sim.state.probeOutcome = 'alarm';
    client.text('M480.5 X20.000 Y20.000 Z2.000 D2.000');
    await client.status();
    sim.advance(1_000);
    const halted = await client.status();
    // H tells the halts apart: 3 after this probe, 1 after the e-stop in the job test.
    expect([halted.state, halted.fields.H]).toEqual(['Alarm', [3]]);
    // The failed and the halted cycle count as well, since the commands are recorded whatever
    // their outcome.
    expect(sim.state.probeCommands).toHaveLength(3);
  });
});
