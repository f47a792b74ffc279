/*
 * Runs the controller over real loopback sockets, mostly against the machine simulator, and
 * compares three records: the events it raises, the frames the machine received and the log. setUp
 * builds a simulator and a controller for a test, connect opens the link, and afterEach takes both
 * down. Tests about timing fake the clock but leave socket I/O real, so they alternate between
 * advancing the clock by hand and calling until to let the I/O catch up. The last test uses its
 * own server, because it needs control over what goes into one write.
 */
import type { AddressInfo } from 'node:net';
import * as net from 'node:net';

import { type MachineSim, type MachineSimOptions, startMachineSim } from '../../../tools/machine-sim/machine_sim';
import { installNodePlatform, type NodePlatform } from '../../platform/node';
import { LogHub } from '../diagnostics/log_hub';
import { CncController } from './cnc_controller';
import {
  CommandSentEvent,
  ConnectedEvent,
  ConnectionResumedEvent,
  ConnectionStateEvent,
  type ControllerEvent,
  DiagnosticMessageEvent,
  FileListUpdatedEvent,
  InfoMessageEvent,
  LoadOperationEvent,
  ReconnectAttemptEvent,
  StatusMessageEvent,
  WiFiListUpdatedEvent,
} from './controller_events';
import { GotoPositionType } from './goto_position_type';
import { LoadOperationType } from './load_operation';
import { buildPacket } from './packet_parser';
import { StatusParser } from './status_parser';
import { WiFiConnectionState } from './wifi_connection_state';

const TEXT = 0xa2;
const REAL_TIME = 0xa1;

interface Harness {
  node: NodePlatform;
  sim: MachineSim;
  controller: CncController;
  events: ControllerEvent[];
  address: string;
}

/**
 * Kept at module level so that afterEach can take down the harness even when the test failed
 * halfway.
 */
let harness: Harness | undefined;

async function setUp(simOptions: MachineSimOptions = {}): Promise<Harness> {
  const node = installNodePlatform();
  // Options of the test come after the default tickMs and so override it.
  const sim = await startMachineSim({ tickMs: 0, ...simOptions });
  const controller = new CncController();
  const events: ControllerEvent[] = [];
  // Listens before a connection is opened, so that the first "connecting" state is recorded too.
  controller.onEvent.listen((event) => events.push(event));
  harness = { node, sim, controller, events, address: `127.0.0.1:${sim.port}` };
  return harness;
}

afterEach(async () => {
  // The real clock comes back first, so that timers started during the teardown run on their own.
  // The controller hangs up before its machine goes away.
  jest.useRealTimers();
  if (harness) {
    await harness.controller.disconnect();
    await harness.sim.close();
    harness = undefined;
  }
});

/** Lets sockets and microtasks run until the condition holds (bounded; no wall-clock assertion). */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 5000; i++) {
    if (condition()) return;
    await new Promise((resolve) => setImmediate(resolve));
    // Every 50th pass also waits 2 ms of real time, to give the operating system a chance to
    // deliver data. The timer comes from the actual module because the global setTimeout may be
    // faked, and then would not fire. 5000 passes include 100 such pauses, so a failure takes at
    // least about 200 ms.
    if (i % 50 === 49)
      await new Promise((resolve) => jest.requireActual<typeof globalThis>('timers').setTimeout(resolve, 2));
  }
  throw new Error(`gave up waiting for ${what}`);
}

const texts = (sim: MachineSim) => sim.received.filter((frame) => frame.type === TEXT).map((frame) => frame.text);
/**
 * Counts the "?" frames that reached the machine, which shows the polling even though it raises no
 * CommandSentEvent.
 */
const statusRequests = (sim: MachineSim) =>
  sim.received.filter((frame) => frame.type === REAL_TIME && frame.text === '?').length;
const commandsSent = (events: ControllerEvent[]) =>
  events.filter((event): event is CommandSentEvent => event instanceof CommandSentEvent).map((event) => event.command);
/**
 * Reads the hub's shared buffer rather than anything owned by the harness, so the records are told
 * apart by module and event name alone.
 */
const logEvents = (module = 'cnc_controller') =>
  LogHub.instance.buffer
    .toArray()
    .filter((record) => record.module === module)
    .map((record) => record.event);

function useFakeTimersWithRealIo(): void {
  // Socket callbacks and until depend on these three, so they stay real. Call this before setUp: a
  // timer the controller started earlier would run on the real clock and ignore the advances.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
}

async function connect(h: Harness): Promise<void> {
  // The promise is awaited after until, so a connection that never opens fails with a named reason
  // instead of hanging the test.
  const connected = h.controller.connectToDevice(h.address, 'Bench R3');
  await until(() => h.controller.isConnected, 'the connection');
  expect(await connected).toBe(true);
}

describe('connecting', () => {
  test('events in order, "ftype" after 300 ms, "?" every 500 ms without events', async () => {
    useFakeTimersWithRealIo();
    const h = await setUp();
    await connect(h);
    await until(() => h.events.some((event) => event instanceof ConnectedEvent), 'ConnectedEvent');
    // Other events may come in between; the order of these two kinds is what counts.
    const connectionEvents = h.events
      .filter((event) => event instanceof ConnectionStateEvent || event instanceof ConnectedEvent)
      .map((event) => (event instanceof ConnectionStateEvent ? event.state : 'ConnectedEvent'));
    expect(connectionEvents).toEqual([WiFiConnectionState.connecting, WiFiConnectionState.connected, 'ConnectedEvent']);

    // 299 ms and then 1 ms pin the delay to exactly 300 ms.
    await jest.advanceTimersByTimeAsync(299);
    expect(texts(h.sim)).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    await until(() => texts(h.sim).includes('ftype'), '"ftype"');
    expect(statusRequests(h.sim)).toBe(0);
    await until(() => h.controller.supportedFileTypes.length > 0, 'the ftype reply');
    expect(h.controller.supportedFileTypes).toEqual(['lz', 'nc']);

    // 300 + 200 = 500 ms since connecting, the first poll. The 1000 ms further down bring two
    // more, three in total.
    await jest.advanceTimersByTimeAsync(200);
    await until(() => statusRequests(h.sim) === 1, 'the first "?"');
    await until(() => h.events.some((event) => event instanceof StatusMessageEvent), 'a StatusMessageEvent');
    // The line arrives parsed: readers never parse its text again.
    const first = h.events.find((event): event is StatusMessageEvent => event instanceof StatusMessageEvent);
    expect(first?.data.content).toBe(first?.message);
    expect(first?.status?.state).toBe(StatusParser.parseStatusMessage(first?.message ?? '').state);
    await jest.advanceTimersByTimeAsync(1000);
    await until(() => statusRequests(h.sim) === 3, 'two more "?"');
    // Three polls went out as well, yet "ftype" is the one command reported.
    expect(commandsSent(h.events)).toEqual(['ftype']);
    expect(logEvents().filter((event) => event === 'POLL_STARTED')).toHaveLength(1);
    expect(h.node.keepAlive.calls[0]).toEqual({
      method: 'start',
      // No table is loaded here: the notice's texts show as their keys.
      notification: { title: 'device_control.keep_alive_title', text: 'device_control.keep_alive_background' },
    });
  });

  test('the process-wide instance works in a plain Node process after installNodePlatform', async () => {
    const h = await setUp();
    const shared = CncController.instance;
    expect(CncController.instance).toBe(shared);
    expect(await shared.connectToDevice(h.address, 'shared')).toBe(true);
    // afterEach knows the harness's controller but not this shared one, so the test has to
    // disconnect it itself.
    await shared.disconnect();
  });

  test('a refused connection gives false, no ConnectedEvent, and no connection info', async () => {
    const h = await setUp();
    // Nobody listens on the port any more, so the connect is refused. afterEach closes the
    // simulator a second time, which close must tolerate.
    await h.sim.close();
    expect(await h.controller.connectToDevice(h.address, 'gone')).toBe(false);
    expect(h.events.some((event) => event instanceof ConnectedEvent)).toBe(false);
    expect(h.controller.connectionInfo).toBeNull();
    expect(logEvents()).toContain('CONNECT_OPEN_RESULT');
  });

  test('a connect given up while the machine serves another app is closed at the machine, which never answers it', async () => {
    useFakeTimersWithRealIo();
    const lines: string[] = [];
    const h = await setUp({ log: (line) => lines.push(line) });
    // A plain socket plays the other app: it takes the machine's single place and sends nothing.
    const other = net.connect(h.sim.port, '127.0.0.1');
    // Node throws an 'error' event that has no listener, which would end the test run.
    other.on('error', () => undefined);
    await until(() => h.sim.hasClient, 'the other app served');

    // The machine's OS accepts the connection; the machine itself waits for the other app.
    expect(await h.controller.connectToDevice(h.address, 'Second app')).toBe(true);
    await until(() => lines.some((line) => line.startsWith('client waiting: ')), 'the app queued');
    // Not awaited yet: it settles when the controller gives up, and that needs the clock advanced
    // below.
    const download = h.controller.downloadConfig();
    // The machine's silence: the app gives up ("Connection failed").
    await jest.advanceTimersByTimeAsync(11_000);
    expect(h.controller.connectionState).toBe(WiFiConnectionState.failed);
    expect((await download).success).toBe(false);
    await until(() => h.sim.waitingClients === 0, 'the hang-up seen at the machine');
    // Remembered so that the check at the end sees just the events raised after giving up; there
    // must be none.
    const eventsAfterGivingUp = h.events.length;

    // Frees the machine's place. If the abandoned connection were still queued, the machine would
    // now serve it and log a second "client connected".
    other.destroy();
    await until(() => lines.some((line) => line.startsWith('client left: ')), 'the other app gone');
    await jest.advanceTimersByTimeAsync(5000);
    expect(h.sim.hasClient).toBe(false);
    expect(lines.filter((line) => line.startsWith('client connected: '))).toHaveLength(1);
    expect(texts(h.sim)).toEqual([]);
    expect(h.events.slice(eventsAfterGivingUp)).toEqual([]);
    expect(h.controller.connectionState).toBe(WiFiConnectionState.failed);
  });

  test('disconnect clears the device facts and the connection info', async () => {
    const h = await setUp();
    await connect(h);
    // Asks for the file types directly instead of waiting for the request that follows connecting
    // after 300 ms. The list has to be filled first, or the check that disconnect empties it would
    // prove nothing.
    h.controller.queryFTypeCommand();
    await until(() => h.controller.supportedFileTypes.length > 0, 'the ftype reply');
    await h.controller.disconnect();
    await until(() => h.events.some((event) => event.constructor.name === 'DisconnectedEvent'), 'DisconnectedEvent');
    // ConfigDownloadCancelledEvent comes first although no download was started here, and
    // DisconnectedEvent closes the sequence.
    const tail = h.events.slice(-3).map((event) => event.constructor.name);
    expect(tail).toEqual(['ConfigDownloadCancelledEvent', 'ConnectionStateEvent', 'DisconnectedEvent']);
    expect([h.controller.connectionInfo, h.controller.firmwareVersion, h.controller.supportedFileTypes]).toEqual([
      null,
      '',
      [],
    ]);
  });
});

describe('commands on the wire', () => {
  test('every command method sends its exact text, with a trimmed CommandSentEvent', async () => {
    const h = await setUp();
    await connect(h);
    const c = h.controller;
    const table: Array<[() => void, string]> = [
      [() => c.homeCommand(), '$H'],
      [() => c.unlock(), '$X'],
      [() => c.reset(), 'reset'],
      [() => c.moveByX(1), 'G91G0X1.0'],
      [() => c.moveByY(-0.1), 'G91G0Y-0.1'],
      [() => c.moveByZ(10), 'G91G0Z10.0'],
      [() => c.moveByA(90), 'G91G0A90.0'],
      [() => c.gotoPosition(GotoPositionType.clearance), 'M496.1'],
      [() => c.gotoPosition(GotoPositionType.workOrigin), 'M496.2'],
      [() => c.gotoPosition(GotoPositionType.anchor1), 'M496.3'],
      [() => c.gotoPosition(GotoPositionType.anchor2), 'M496.4'],
      [
        () =>
          c.gotoPosition(GotoPositionType.pathOrigin, {
            pathOriginX: 12.5,
            pathOriginY: -3,
            worksizeX: 100,
            worksizeY: 100,
          }),
        'M496.5 X12.5Y-3',
      ],
      [() => c.playFileCommand('/sd/gcodes/my part.nc'), 'play /sd/gcodes/my\u0001part.nc'],
      [() => c.suspendCommand(), 'suspend'],
      [() => c.resumeCommand(), 'resume'],
      [() => c.abortCommand(), 'abort'],
      [() => c.sendGCodeCommand('  G0 X1  '), '  G0 X1  '],
      [() => c.upgrade(), 'upgrade'],
      [() => c.change(), 'M490.2'],
      [() => c.setWorkXCommand(10, 25.123456), 'G10L2P0X15.12346'],
      [() => c.setWorkYCommand(1, 1), 'G10L2P0Y0'],
      [() => c.setWorkZCommand(5, 5), 'G10L2P0Z0'],
      [() => c.setWorkACommand(0.5, 0.5000001), 'G10L2P0A0'],
      [() => c.rapMoveACommand(720), 'G92.4 A720 R0'],
      [() => c.shrinkACommand(), 'G92.4 A0 S0'],
      [() => c.setZClear(), 'M370'],
      [() => c.toolCalibrate(), 'M491'],
      [() => c.toolChange(8888), 'M6T8888'],
      [() => c.toolSet(-1), 'M493.2T-1'],
      [() => c.toolDrop(), 'M6T-1'],
      [() => c.setFeedSpeed(120), 'M220S120'],
      [() => c.resetFeedSpeed(), 'M220S100'],
      [() => c.setRPMSpeed(80), 'M223S80'],
      [() => c.resetRPMSpeed(), 'M223S100'],
      [() => c.setLaserEnable(true), 'M321'],
      [() => c.setLaserEnable(false), 'M322'],
      [() => c.setLaserTest(true), 'M323'],
      [() => c.setLaserTest(false), 'M324'],
      [() => c.setLaserPower(40), 'M325S40'],
      [() => c.resetLaserPower(), 'M325S100'],
      [() => c.setVacuumMode(true), 'M331'],
      [() => c.setVacuumMode(false), 'M332'],
      [() => c.setBlowingMode(true), 'M331.1'],
      [() => c.setBlowingMode(false), 'M332.1'],
      [() => c.setBedCleanMode(true), 'M331.2'],
      [() => c.setBedCleanMode(false), 'M332.2'],
      [() => c.setExtoutMode(true), 'M331.3'],
      [() => c.setExtoutMode(false), 'M332.3'],
      [() => c.setDischargeMode(true), 'M331.4'],
      [() => c.setDischargeMode(false), 'M332.4'],
      [() => c.setDelayRecordMode(true), 'M951'],
      [() => c.setDelayRecordMode(false), 'M952'],
      [() => c.queryModelCommand(), 'model'],
      [() => c.queryVersionCommand(), 'version'],
      [() => c.querySNCommand(), 'sn-get'],
      [() => c.querySysTimeCommand(), 'sys-time'],
      [() => c.queryFTypeCommand(), 'ftype'],
      [() => c.disconnectWiFiCommand(), 'wlan -d disconnect'],
    ];
    const before = texts(h.sim).length;
    for (const [send] of table) send();
    // Kept out of the table because it travels as a single byte in a real-time frame, not as text.
    c.emergencyStop();
    // Refused values send nothing at all.
    c.rapMoveACommand(3_600_000);
    // Just 0.000005 below the value refused above, and refused as well.
    c.rapMoveACommand(3_599_999.999995);
    c.moveByX(Number.NaN);
    // X lies 0.0001 beyond the work size of 100. This refusal also leaves the
    // PATH_ORIGIN_OUT_OF_BOUNDS record that is checked at the end.
    c.gotoPosition(GotoPositionType.pathOrigin, {
      pathOriginX: 100.0001,
      pathOriginY: 0,
      worksizeX: 100,
      worksizeY: 100,
    });

    await until(() => texts(h.sim).length >= before + table.length, 'every command');
    // The e-stop has its own frame type, so the wait for the texts above does not cover it.
    await until(
      () => h.sim.received.some((frame) => frame.type === REAL_TIME && frame.payload[0] === 0x18),
      'the e-stop byte',
    );
    expect(texts(h.sim).slice(before)).toEqual(table.map(([, text]) => text));
    await until(() => commandsSent(h.events).includes('0x18'), 'the e-stop event');
    // The events carry trimmed text, unlike the wire. With '0x18' required in last place, an event
    // raised by one of the refused calls would shift the slice and fail.
    expect(commandsSent(h.events).slice(-table.length - 1)).toEqual([...table.map(([, text]) => text.trim()), '0x18']);
    expect(logEvents()).toEqual(expect.arrayContaining(['PATH_ORIGIN_OUT_OF_BOUNDS']));
  });

  test('a jog moves the machine and the next status line shows it', async () => {
    const h = await setUp();
    await connect(h);
    // Read before the jog, since the simulator's state changes in place; the expected position is
    // this value plus 1.
    const x = h.sim.state.machinePos.x;
    h.controller.moveByX(1);
    await until(() => h.sim.state.machinePos.x !== x, 'the jog');
    // Asks for a status now, so the test need not wait for the next poll.
    h.controller.requestImmediateStatus();
    await until(
      () =>
        h.events.some(
          (event) => event instanceof StatusMessageEvent && event.message.includes(`MPos:${(x + 1).toFixed(3)}`),
        ),
      'a status line with the new position',
    );
  });

  test('nothing is sent and nothing is raised while not connected', async () => {
    const h = await setUp();
    h.controller.moveByX(1);
    h.controller.emergencyStop();
    // Lets pending microtasks run, so that an event raised just after the calls would be seen too.
    await Promise.resolve();
    expect(h.events).toEqual([]);
  });
});

describe('text operations', () => {
  test('a listing raises FileListUpdatedEvent before its LoadOperationEvent', async () => {
    const h = await setUp();
    await connect(h);
    await h.controller.listFileDirectory('/sd/gcodes');
    await until(() => h.events.some((event) => event instanceof LoadOperationEvent), 'the listing');
    // Keeps these two kinds in the order they arrived. The files must come first, so that whoever
    // reacts to the finished operation already finds the new list.
    const listing = h.events.filter(
      (event) => event instanceof FileListUpdatedEvent || event instanceof LoadOperationEvent,
    );
    expect(listing.map((event) => event.constructor.name)).toEqual(['FileListUpdatedEvent', 'LoadOperationEvent']);
    // The cast relies on the order checked in the line above.
    const files = (listing[0] as FileListUpdatedEvent).files;
    expect(files.length).toBeGreaterThan(0);
    expect(files.every((file) => file.path.startsWith('/sd/gcodes/'))).toBe(true);
    expect((listing[1] as LoadOperationEvent).type).toBe(LoadOperationType.dir);
    expect(commandsSent(h.events)).toContain('ls -e -s /sd/gcodes');
  });

  test('the Wi-Fi list and connect; the password never reaches an event or a log', async () => {
    const h = await setUp();
    await connect(h);
    h.controller.loadWiFiCommand();
    await until(() => h.events.some((event) => event instanceof LoadOperationEvent), 'the Wi-Fi list');
    const order = h.events.filter(
      (event) => event instanceof WiFiListUpdatedEvent || event instanceof LoadOperationEvent,
    );
    expect(order.map((event) => event.constructor.name)).toEqual(['WiFiListUpdatedEvent', 'LoadOperationEvent']);
    const networks = (order[0] as WiFiListUpdatedEvent).networks;
    expect(networks.length).toBeGreaterThan(0);

    const ssid = networks[0].ssid;
    // Takes the password the simulator holds for this network, so the connect can succeed; the
    // fallback serves a network without one.
    const password = h.sim.state.wifiNetworks.find((network) => network.ssid === ssid)?.password ?? 'secret pass';
    h.controller.connectWiFiCommand(ssid, password);
    await until(
      () => h.events.filter((event) => event instanceof LoadOperationEvent).length === 2,
      'the Wi-Fi connect',
    );
    const outcome = h.events.filter((event) => event instanceof LoadOperationEvent)[1] as LoadOperationEvent;
    expect([outcome.type, outcome.success]).toEqual([LoadOperationType.connWifi, true]);
    // The connect command contains the password, so it must not appear as a CommandSentEvent. The
    // bare "wlan -e" of the listing is harmless and exempt.
    expect(
      commandsSent(h.events).some(
        (command) => command.startsWith('wlan ') && command.includes('-e') && command !== 'wlan -e',
      ),
    ).toBe(false);
    // Serialises whole records, so the password would be found in any of their fields.
    const logged = JSON.stringify(LogHub.instance.buffer.toArray());
    expect(logged.includes(password)).toBe(false);
  });
});

describe('losing and restoring the link', () => {
  test('a silent machine is declared lost after 10 s; without a session there is no reconnection', async () => {
    useFakeTimersWithRealIo();
    const h = await setUp();
    await connect(h);
    // The socket stays open and just the answers stop, so the loss can be noticed by time alone.
    h.sim.faults.silent = true;
    // One second more than the 10 s limit.
    await jest.advanceTimersByTimeAsync(11_000);
    await until(() => !h.controller.isConnected, 'the link to be declared lost');
    expect(h.events.some((event) => event instanceof ReconnectAttemptEvent)).toBe(false);
    expect(h.controller.connectionState).not.toBe(WiFiConnectionState.reconnecting);
  });

  test('after the session is established, a lost link reconnects on its own', async () => {
    useFakeTimersWithRealIo();
    const h = await setUp();
    await connect(h);
    // This mark is what permits automatic reconnection; the test before leaves it out and sees no
    // attempt.
    h.controller.markSessionEstablished();
    h.sim.faults.dropLink();
    await until(() => h.events.some((event) => event instanceof ReconnectAttemptEvent), 'a reconnect attempt');
    // Gives the reconnection up to 40 * 250 ms = 10 s of faked time in small steps, and stops as
    // soon as the link is back.
    for (let i = 0; i < 40 && !h.controller.isConnected; i++) {
      await jest.advanceTimersByTimeAsync(250);
      await until(() => true, 'io');
    }
    await until(() => h.controller.isConnected, 'the reconnection');
    const states = h.events
      .filter((event) => event instanceof ConnectionStateEvent)
      .map((event) => (event as ConnectionStateEvent).state);
    expect(states).toContain(WiFiConnectionState.reconnecting);
    expect(states[states.length - 1]).toBe(WiFiConnectionState.connected);
    // The reconnection is reported by state events; ConnectedEvent stays reserved for the first
    // connect.
    expect(h.events.filter((event) => event instanceof ConnectedEvent)).toHaveLength(1);
  });

  test('back in the foreground with a healthy link: probe, resumed, both polls at once', async () => {
    useFakeTimersWithRealIo();
    const h = await setUp();
    await connect(h);
    h.controller.markSessionEstablished();
    // Marks where the frames caused by the return begin.
    const before = h.sim.received.length;
    const resumed = h.controller.tryReconnectAfterForeground();
    await until(() => h.events.some((event) => event instanceof ConnectionResumedEvent), 'ConnectionResumedEvent');
    await resumed;
    await until(() => texts(h.sim).includes('diagnose'), 'the immediate "diagnose"');
    const sent = h.sim.received.slice(before).map((frame) => frame.text);
    // The first "?" is the probe; the second and "diagnose" are the two polls sent at once after
    // it succeeds.
    expect(sent.slice(0, 3)).toEqual(['?', '?', 'diagnose']);
    expect(commandsSent(h.events)).not.toContain('diagnose');

    // Status lines keep coming (the poll), so the watchdog forces nothing.
    for (let i = 0; i < 12; i++) {
      await jest.advanceTimersByTimeAsync(500);
      await until(() => true, 'io');
    }
    expect(logEvents()).not.toContain('FOREGROUND_STATUS_STALE');
    h.controller.stopPollDiag();
  });

  test('back in the foreground with a silent machine: probe fails, forced reconnection', async () => {
    useFakeTimersWithRealIo();
    const h = await setUp();
    await connect(h);
    h.controller.markSessionEstablished();
    h.sim.faults.silent = true;
    // Awaiting this here would block the test: the probe waits on the faked clock, which the next
    // lines advance.
    const resumed = h.controller.tryReconnectAfterForeground();
    await jest.advanceTimersByTimeAsync(2000);
    await jest.advanceTimersByTimeAsync(500);
    await until(() => logEvents().includes('FOREGROUND_RECONNECT'), 'FOREGROUND_RECONNECT');
    // The notice has changed from the background text to the restoring one by the time the
    // reconnection is forced.
    expect(h.node.keepAlive.calls.at(-1)).toEqual({
      method: 'start',
      notification: { title: 'device_control.keep_alive_title', text: 'device_control.keep_alive_restoring' },
    });
    // The machine has to answer again, or the forced reconnection could not complete.
    h.sim.faults.silent = false;
    for (let i = 0; i < 40 && !h.controller.isConnected; i++) {
      await jest.advanceTimersByTimeAsync(250);
      await until(() => true, 'io');
    }
    await until(() => h.controller.isConnected, 'the forced reconnection');
    // tryReconnectAfterForeground may still be waiting on timers after the link is back, and those
    // fire when the clock is moved by hand.
    await jest.advanceTimersByTimeAsync(10_000);
    await resumed;
    // The event belongs to a link that survived; this one was replaced.
    expect(h.events.some((event) => event instanceof ConnectionResumedEvent)).toBe(false);
    h.controller.stopPollDiag();
  });

  test('the watchdog forces one reconnection when no status arrives within 5 s of the return', async () => {
    useFakeTimersWithRealIo();
    const h = await setUp();
    await connect(h);
    h.controller.markSessionEstablished();
    const resumed = h.controller.tryReconnectAfterForeground();
    await until(() => h.events.some((event) => event instanceof ConnectionResumedEvent), 'ConnectionResumedEvent');
    await resumed;
    // The answer to the immediate poll may still be on its way; silence everything after it.
    await until(() => true, 'io');
    // Set after the probe has succeeded, so the link counts as resumed and it is left to the
    // watchdog to notice the silence.
    h.sim.faults.silent = true;
    await jest.advanceTimersByTimeAsync(5000);
    await until(() => logEvents().includes('FOREGROUND_STATUS_STALE'), 'FOREGROUND_STATUS_STALE');
    h.controller.stopPollDiag();
  });

  test('a return to the foreground before any session does nothing', async () => {
    const h = await setUp();
    await connect(h);
    // With no session marked, both calls below must leave the wire untouched.
    const before = h.sim.received.length;
    await h.controller.tryReconnectAfterForeground();
    h.controller.handleAppBackgrounded();
    expect(h.sim.received.length).toBe(before);
    // The single start comes from connecting; going to the background adds none.
    expect(h.node.keepAlive.calls.filter((call) => call.method === 'start')).toHaveLength(1);
  });
});

describe('a machine that floods status lines', () => {
  test('the statuses of one read become one event, the newest; the other replies of the read all arrive', async () => {
    // No harness is stored here, so afterEach has nothing to do and the finally block cleans up.
    installNodePlatform();
    const sockets: net.Socket[] = [];
    const server = net.createServer((socket) => {
      sockets.push(socket);
      socket.on('error', () => undefined);
    });
    // Port 0 lets the system pick a free port, which is read back from the server below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const controller = new CncController();
    const events: ControllerEvent[] = [];
    controller.onEvent.listen((event) => events.push(event));
    try {
      expect(await controller.connectToDevice(`127.0.0.1:${(server.address() as AddressInfo).port}`, 'flood')).toBe(
        true,
      );
      await until(() => sockets.length === 1, 'the connection');
      const text = (value: string) => new Uint8Array(Buffer.from(value));
      // Both ends are included: statuses(1, 400) builds 400 frames whose X position runs from 1 to
      // 400, so the position tells which frame became an event.
      const statuses = (from: number, to: number) =>
        Array.from({ length: to - from + 1 }, (_, i) => buildPacket(0x81, text(`<Run|MPos:${from + i},0,0>`)));
      // One write with 802 frames: 400 statuses, two other replies, 400 statuses. The replies
      // split the statuses into two runs, which shows whether their place in the order is kept.
      sockets[0].write(
        Buffer.concat([
          ...statuses(1, 400),
          buildPacket(0x80, text('version 1.2.3')),
          buildPacket(0x82, text('{A:1}')),
          ...statuses(401, 800),
        ]),
      );
      // Reads the events anew on each call, since more may arrive while until is waiting.
      const positions = () =>
        events.flatMap((event) => (event instanceof StatusMessageEvent ? [event.status?.machinePos.x] : []));
      await until(() => positions().includes(800), 'the newest status');
      // One write of the peer is one read here, unless loopback splits it: a split costs an event or two.
      expect(positions().length).toBeLessThanOrEqual(4);
      // Flattens the three kinds of event into one list of strings in order of arrival; other
      // events are left out.
      const replies = events.flatMap((event) =>
        event instanceof StatusMessageEvent
          ? [`status ${event.status?.machinePos.x}`]
          : event instanceof InfoMessageEvent || event instanceof DiagnosticMessageEvent
            ? [event.message]
            : [],
      );
      const info = replies.indexOf('version 1.2.3');
      // Status 400 has to be delivered before the replies that followed it. Had it been merged
      // with the later run, a reader would take the replies as older than the position.
      expect(replies.slice(info - 1, info + 2)).toEqual(['status 400', 'version 1.2.3', '{A:1}']);
      expect(replies.at(-1)).toBe('status 800');
    } finally {
      await controller.disconnect();
      // server.close calls back once the last connection has ended, so the sockets must be
      // destroyed before it.
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    }
  });
});
