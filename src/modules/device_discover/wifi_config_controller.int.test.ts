/*
 * Runs the Wi-Fi controller against a simulated machine over a local connection. Timers are faked
 * so that waits of 30 s pass quickly, while the traffic needs real turns of the event loop; the
 * helpers therefore either let I/O through or move the clock in steps with I/O in between. `setUp`
 * builds simulator, link and controller and records what a page would be told; `afterEach` takes
 * them down again through `h`. The tests compare the controller's state with the commands the
 * simulator received.
 */
import { type MachineSim, startMachineSim } from '../../../tools/machine-sim/machine_sim';
import { installNodePlatform } from '../../platform/node';
import { CncController } from '../../services/cnc_lib/cnc_controller';
import type { ControllerEvent } from '../../services/cnc_lib/controller_events';
import { LogHub } from '../../services/diagnostics/log_hub';
import { formatLogText } from '../../services/diagnostics/log_text_format';
import { WiFiConfigController, type WiFiResultBar } from './wifi_config_controller';

const TEXT = 0xa2;
/**
 * Lets `flushIo` wait for real time while the global timers are faked.
 */
const realTimers = jest.requireActual<typeof globalThis>('timers');

interface Harness {
  sim: MachineSim;
  link: CncController;
  controller: WiFiConfigController;
  /**
   * Recorded straight from the link, apart from the controller, so it still shows what the link
   * sends after `onClose`.
   */
  events: ControllerEvent[];
  notices: string[];
  bars: WiFiResultBar[];
  /**
   * Read this through the harness: destructuring would copy the number and miss later closes.
   */
  closes: number;
}

let h: Harness | undefined;

/**
 * Gives sockets a few real turns without moving the fake clock.
 */
async function flushIo(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
  await new Promise((resolve) => realTimers.setTimeout(resolve, 1));
}

/**
 * Leaves the fake clock where it is, so it suits only conditions that need no faked timer to fire;
 * for those there is `advanceUntil`.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 5000; i++) {
    if (condition()) return;
    await flushIo();
  }
  throw new Error(`gave up waiting for ${what}`);
}

/** Moves the fake clock in small steps, letting the simulator's replies in between. */
async function advance(ms: number): Promise<void> {
  // 250 ms runs as 100, 100 and 50. One big jump could fire a time-out before a reply that was due
  // earlier had come through.
  for (let done = 0; done < ms; done += 100) {
    await jest.advanceTimersByTimeAsync(Math.min(100, ms - done));
    await flushIo();
  }
}

const wlanTexts = (sim: MachineSim) =>
  sim.received.filter((frame) => frame.type === TEXT && frame.text.startsWith('wlan')).map((frame) => frame.text);

/** Advances until the condition holds, at most `limitMs`. */
async function advanceUntil(condition: () => boolean, limitMs: number, what: string): Promise<void> {
  // The condition is looked at between steps of 100 ms, so the clock may stand up to 100 ms past
  // the moment it came true.
  for (let done = 0; done < limitMs && !condition(); done += 100) await advance(100);
  if (!condition()) throw new Error(`gave up waiting for ${what}`);
}

async function setUp({ connect = true } = {}): Promise<Harness> {
  // These three stay real because `flushIo` and the socket code depend on them.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  installNodePlatform();
  const sim = await startMachineSim({ tickMs: 0 });
  // A name of blanks only, which the controller's filter must drop from the list.
  sim.state.wifiNetworks.push({ ssid: '   ', encrypted: false, strength: -90, password: '' });
  const link = new CncController();
  const events: ControllerEvent[] = [];
  link.onEvent.listen((event) => events.push(event));
  if (connect) {
    const connected = link.connectToDevice(`127.0.0.1:${sim.port}`, 'Bench R3');
    // Polling for the link first makes a failed connection end in a clear error instead of an
    // endless wait.
    await until(() => link.isConnected, 'the link');
    await connected;
  }
  const controller = new WiFiConfigController(link);
  const harness: Harness = { sim, link, controller, events, notices: [], bars: [], closes: 0 };
  // The callbacks are set before a test calls `onInit`, as its first scan can already give a
  // notice.
  controller.onNotice = (text) => harness.notices.push(text);
  controller.onResultBar = (bar) => harness.bars.push(bar);
  controller.onClosePage = () => harness.closes++;
  h = harness;
  return harness;
}

afterEach(async () => {
  if (h) {
    // The controller goes first, while its link is still up: `onClose` clears its timers and
    // cancels the pending operation.
    h.controller.onClose();
    await h.link.disconnect();
    await h.sim.close();
    h = undefined;
  }
  jest.useRealTimers();
});

async function openWithList(): Promise<Harness> {
  const harness = await setUp();
  harness.controller.onInit();
  await until(() => !harness.controller.isScanning, 'the first list');
  return harness;
}

describe('the machine Wi-Fi page against the simulator', () => {
  test('opening lists the networks with a name, in the machine order', async () => {
    const { controller, sim } = await openWithList();
    // The blank name added in `setUp` is missing here.
    expect(controller.networks.map((n) => [n.ssid, n.encrypted, n.connected])).toEqual([
      ['Home Net', true, true],
      ['Workshop', true, false],
      ['Guest', false, false],
    ]);
    expect(wlanTexts(sim)).toEqual(['wlan -e']);
    expect(controller.canRefresh).toBe(true);
  });

  test('joining with a password: verified, green bar, page closed 500 ms later; the password is nowhere but on the wire', async () => {
    const { controller, sim, events, bars } = await openWithList();
    const password = 'chips&dust';
    controller.connectWiFi('Workshop', password);
    expect(controller.isConnecting).toBe(true);
    // A refresh now would take the connect's place in the link: it is refused.
    controller.scanWiFi();
    await until(() => !controller.isConnecting, 'the join result');
    // There is just one 'wlan -e', from opening the page: the scan asked for during the connect
    // sent nothing.
    expect(wlanTexts(sim)).toEqual(['wlan -e', 'wlan Workshop chips&dust -e']);
    expect(controller.isVerifying).toBe(true);
    controller.scanWiFi();
    // Stops 100 ms short of the 3000 ms the check waits before it asks for a list, so there are
    // still two commands.
    await advance(2900);
    expect(wlanTexts(sim)).toHaveLength(2);
    await advanceUntil(() => bars.length > 0, 1000, 'the bar');
    expect(controller.isVerifying).toBe(false);
    expect(wlanTexts(sim).at(-1)).toBe('wlan -e');
    expect(bars).toEqual([
      { kind: 'success', title: 'common.success', message: 'device_discover.wifi_verified_success', durationMs: 2000 },
    ]);
    // The bar came up at most 100 ms ago, so some 300 to 400 ms of the 500 have passed here, and
    // at least 600 after the next step.
    await advance(300);
    expect(h!.closes).toBe(0);
    await advance(300);
    expect(h!.closes).toBe(1);
    expect(controller.networks.find((n) => n.connected)?.ssid).toBe('Workshop');

    // The password must be in neither the log nor the events. The last expectation shows that it
    // was really sent, without which its absence would prove nothing.
    const logText = LogHub.instance.buffer
      .toArray()
      .map((record) => formatLogText(record))
      .join('\n');
    expect(logText).not.toContain(password);
    expect(JSON.stringify(events)).not.toContain(password);
    expect(sim.received.some((frame) => frame.text.includes(password))).toBe(true);
  });

  test('a wrong password: the machine text; no check', async () => {
    const { controller, notices } = await openWithList();
    controller.connectWiFi('Workshop', 'guess');
    await until(() => notices.length > 0, 'the failure');
    // The machine's own message is not empty, so it is used in place of the translated fallback.
    expect(notices).toEqual(['error: wlan connect failed: Workshop']);
    expect(controller.isConnecting).toBe(false);
    expect(controller.isVerifying).toBe(false);
  });

  test('a join the machine accepts but does not make: orange bar, page closed after 1 s', async () => {
    const { controller, sim, bars } = await openWithList();
    // The join is still reported as a success, but the next list does not show the network as
    // connected, so the check ends unverified.
    sim.state.wifiJoinTakesEffect = false;
    controller.connectWiFi('Guest', '');
    await until(() => controller.isVerifying, 'the check');
    await advanceUntil(() => bars.length > 0, 4000, 'the bar');
    expect(bars.map((bar) => [bar.kind, bar.message, bar.durationMs])).toEqual([
      ['info', 'device_discover.wifi_verify_manually', 3000],
    ]);
    // The page closes 1000 ms after the bar: 800 ms, even with the 100 ms of slack, is too early,
    // and 1100 ms is enough.
    await advance(800);
    expect(h!.closes).toBe(0);
    await advance(300);
    expect(h!.closes).toBe(1);
    // An open network is joined with an empty password.
    expect(wlanTexts(sim)).toContain('wlan Guest  -e');
  });

  test('no list within 30 s: the request is given up with its text; a late reply changes nothing', async () => {
    const { controller, sim, notices } = await setUp();
    // Longer than the 30 s the controller waits, so the time-out comes first.
    sim.faults.replyDelayMs = 40_000;
    sim.faults.replyDelayMatch = /^wlan -e$/;
    controller.onInit();
    await advance(29_900);
    expect(controller.isScanning).toBe(true);
    await advance(100);
    expect(controller.isScanning).toBe(false);
    expect(notices).toEqual(['device_discover.wifi_info_timeout']);
    // The clock now stands at 40,500 ms, past the delayed reply. The time-out had cancelled the
    // operation, so the list stays empty.
    await advance(10_500);
    expect(controller.networks).toEqual([]);
  });

  test('no join result within 30 s: the time-out text; a result that comes later still starts the check', async () => {
    const { controller, sim, notices, link } = await openWithList();
    sim.faults.replyDelayMs = 35_000;
    // Matches 'wlan ' unless just '-e' follows, so the join is delayed but a list request is not.
    sim.faults.replyDelayMatch = /^wlan (?!-e$)/;
    controller.connectWiFi('Workshop', 'chips&dust');
    // The status poll rests while the machine joins; other answers keep the
    // link alive, as a silent link is closed after 10 s.
    const keepAlive = async (ms: number) => {
      for (let done = 0; done < ms; done += 5000) {
        link.queryVersionCommand();
        await advance(Math.min(5000, ms - done));
      }
    };
    await keepAlive(30_000);
    // Only the flag and the timer are gone. Unlike a list time-out, this one does not cancel the
    // link's operation, so the late result can still start the check.
    expect(controller.isConnecting).toBe(false);
    expect(notices).toEqual(['common.connection_timeout']);
    sim.faults.replyDelayMs = 0;
    // Brings the clock to 35,100 ms, just past the join result delayed by 35,000.
    await keepAlive(5100);
    await until(() => controller.isVerifying, 'the late check');
  });

  test('disconnecting sends the command and lists again 1 s later', async () => {
    const { controller, sim } = await openWithList();
    controller.disconnectWiFi();
    await until(() => wlanTexts(sim).length === 2, 'the disconnect');
    expect(wlanTexts(sim)[1]).toBe('wlan -d disconnect');
    // `until` moved no fake time, so the whole 1000 ms before the new list request is still to
    // run.
    await advance(1000);
    await until(() => wlanTexts(sim).length === 3 && !controller.isScanning, 'the new list');
    expect(controller.networks.some((n) => n.connected)).toBe(false);
  });

  test('leaving the page while a list is pending: nothing of it arrives afterwards', async () => {
    const { controller, sim, notices, events } = await setUp();
    sim.faults.replyDelayMs = 1000;
    sim.faults.replyDelayMatch = /^wlan -e$/;
    controller.onInit();
    // The page closes 800 ms before the reply is due.
    await advance(200);
    controller.onClose();
    // Passes both the reply at 1 s and the moment at 30 s when the list time-out would have fired.
    await advance(31_000);
    expect(notices).toEqual([]);
    expect(events.some((event) => event.constructor.name === 'WiFiListUpdatedEvent')).toBe(false);
  });

  test('without a connection: the not-connected text and nothing sent', async () => {
    const { controller, sim, notices } = await setUp({ connect: false });
    controller.onInit();
    controller.connectWiFi('Workshop', 'x');
    controller.disconnectWiFi();
    // One notice for each call, the first from the scan that `onInit` starts. Each returns before
    // it sends a command or starts a timer.
    expect(notices).toEqual([
      'device_storage.not_connected',
      'device_storage.not_connected',
      'device_storage.not_connected',
    ]);
    expect(sim.received).toEqual([]);
  });
});
