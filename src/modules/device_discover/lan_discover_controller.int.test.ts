/*
 * Runs LanDiscoverController against a simulated machine over real loopback sockets, and against
 * hand-made scans and connections where a test needs to control timing or failure. Each test calls
 * setUp, which wires a controller to the simulator, records its toasts and notices, and keeps
 * everything in one shared variable for afterEach to tear down. The controller is then driven as
 * the page would drive it, and the tests check its fields, its callbacks, the link and the log
 * records. Texts are compared as translation keys.
 */
import * as dgram from 'node:dgram';
import type { AddressInfo } from 'node:net';
import * as net from 'node:net';

import { type MachineSim, startMachineSim } from '../../../tools/machine-sim/machine_sim';
import { type SimAnnouncer, startSimAnnouncer } from '../../../tools/machine-sim/sim_announcer';
import { installNodePlatform, type NodePlatform } from '../../platform/node';
import { ConnectionRefusedError } from '../../platform/ports';
import { ScanCancelToken } from '../../services/bluetooth/scan_cancel_token';
import { CncController } from '../../services/cnc_lib/cnc_controller';
import { MachineDetector } from '../../services/cnc_lib/machine_detector';
import { MachineInfo } from '../../services/cnc_lib/machine_info';
import { WifiConnection } from '../../services/cnc_lib/wifi_connection';
import { LogHub } from '../../services/diagnostics/log_hub';
import { PreferencesService } from '../../services/preferences/preferences_service';
import { SavedDeviceService } from '../../services/saved_device/saved_device_service';
import { LanDiscoverController, type LanDiscoverDependencies } from './lan_discover_controller';

/**
 * Binding to port 0 makes the system pick a free port. The socket is closed before the number is
 * returned, so that the scan's listener can bind it.
 */
async function freeUdpPort(): Promise<number> {
  const probe = dgram.createSocket('udp4');
  await new Promise<void>((resolve) => probe.bind(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/** A TCP port on loopback that nothing listens on. */
async function closedTcpPort(): Promise<number> {
  // Listening first and then closing yields a port the system had free, so a connection to it is
  // refused quickly instead of reaching some other service.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

/**
 * Checks before it sleeps, so a condition that already holds costs no delay. It gives up after
 * 4000 rounds of 2 ms, at least 8 seconds, and names what was awaited.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 4000; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  throw new Error(`gave up waiting for ${what}`);
}

/**
 * Cuts each record down to the fields the tests compare, so that toEqual can match whole lists.
 */
const discoverLogs = () =>
  LogHub.instance.buffer
    .toArray()
    .filter((record) => record.module === 'device_discover')
    .map((record) => ({ event: record.event, message: record.message, extra: record.extra }));

interface Harness {
  node: NodePlatform;
  /**
   * The link setUp made. A test that passes its own through deps does not replace it here.
   */
  link: CncController;
  sim: MachineSim;
  announcer?: SimAnnouncer;
  controller?: LanDiscoverController;
  saved: SavedDeviceService;
  toasts: string[];
  notices: string[];
}

/**
 * Set by setUp and cleared by afterEach, so a test that never got that far has nothing to tear
 * down.
 */
let h: Harness | undefined;

async function setUp(
  options: { announce?: { name: string; busy?: boolean }; deps?: Partial<LanDiscoverDependencies> } = {},
) {
  // Must come before the controller is built, whose default connectivity, permissions and clock
  // are taken from the installed platform.
  const node = installNodePlatform();
  const sim = await startMachineSim({ tickMs: 0 });
  const link = new CncController();
  // The announcer and the detector have to share this port to hear each other.
  const scanPort = await freeUdpPort();
  const announcer = options.announce
    ? startSimAnnouncer({
        scanPort,
        name: options.announce.name,
        linkPort: sim.port,
        busy: options.announce.busy,
        intervalMs: 40,
      })
    : undefined;
  const toasts: string[] = [];
  const notices: string[] = [];
  const saved = new SavedDeviceService(new PreferencesService(node.keyValueStore), node.clock);
  // False turns off the automatic scan in onInit. Otherwise a test's own scan would restart a
  // running one and log gen=2. Overrides from the test are spread last and win.
  const controller = new LanDiscoverController(false, {
    link,
    // Without an announcer nothing can be heard, so those tests skip the 3 s of listening.
    scan: announcer ? (token) => MachineDetector.discover(token, { port: scanPort }) : async () => [],
    savedDevices: saved,
    toast: (text) => toasts.push(text),
    // Stands in for the next drawn frame, so onConnected fires on a later timer turn and not
    // within connectToDevice.
    afterNextFrame: (callback) => setTimeout(callback, 0),
    manualPort: sim.port,
    ...options.deps,
  });
  controller.onNotice = (text) => notices.push(text);
  // Stored before onInit runs, so the sockets are closed even if onInit throws.
  h = { node, link, sim, announcer, controller, saved, toasts, notices };
  controller.onInit();
  return h;
}

// The controller closes first, which cancels its link subscription, so the disconnect below sends
// no event to it.
afterEach(async () => {
  if (!h) return;
  h.controller?.onClose();
  h.announcer?.close();
  await h.link.disconnect();
  await h.sim.close();
  h = undefined;
});

describe('LAN scan against the simulator', () => {
  test('the announced machine is listed under its name, busy ones too', async () => {
    const { controller, node } = await setUp({ announce: { name: 'Bench R3', busy: true } });
    // onInit asks for these one after the other, so their order is fixed.
    expect(node.permissions.requests).toEqual(['nearbyWifiDevices', 'locationWhenInUse']);
    // Not awaited yet: the scanning state is set before the first await inside startLanScan, so it
    // can be checked straight away.
    const scan = controller!.startLanScan();
    expect(controller!.isScanning).toBe(true);
    expect(controller!.statusText).toBe('device_discover.lan_scanning');
    await scan;
    expect(controller!.isScanning).toBe(false);
    expect(controller!.devices.map(String)).toEqual([
      `MachineInfo(name=Bench R3, address=127.0.0.1:${h!.sim.port}, busy=true)`,
    ]);
    expect(discoverLogs()).toEqual([
      { event: 'DISCOVER_LAN_SCAN_START', message: 'gen=1', extra: { gen: 1 } },
      { event: 'DISCOVER_LAN_SCAN_OK', message: 'count=1', extra: { gen: 1, count: 1 } },
    ]);
  });

  test('nothing found: the no-device text', async () => {
    const { controller } = await setUp();
    await controller!.startLanScan();
    expect(controller!.devices).toEqual([]);
    expect(controller!.statusText).toBe('device_discover.lan_no_device');
  });

  test('a port that cannot be bound fails the scan with its text and a warning', async () => {
    const { controller } = await setUp({
      deps: {
        // The real detector runs with a bind that rejects, so port 1 is never opened. A plain
        // Error adds nothing to the failed text.
        scan: (token) =>
          MachineDetector.discover(token, { port: 1, udp: { bind: () => Promise.reject(new Error('EACCES')) } }),
      },
    });
    await controller!.startLanScan();
    expect(controller!.statusText).toBe('device_discover.lan_scan_failed');
    expect(controller!.isScanning).toBe(false);
    expect(discoverLogs().map((r) => r.event)).toEqual(['DISCOVER_LAN_SCAN_START', 'DISCOVER_LAN_SCAN_FAIL']);
  });

  test("a bind the platform refuses: the refusal's reason follows the failed text", async () => {
    const reason =
      "the preview's relay at ws://127.0.0.1:8090 does not answer (npm start runs it for the page it serves)";
    const { controller } = await setUp({
      deps: {
        scan: (token) =>
          MachineDetector.discover(token, {
            port: 1,
            udp: { bind: () => Promise.reject(new ConnectionRefusedError(reason)) },
          }),
      },
    });
    await controller!.startLanScan();
    // The reason stands on its own line here, so its first letter is raised: "the preview's"
    // becomes "The preview's".
    expect(controller!.statusText).toBe(
      "device_discover.lan_scan_failed\nThe preview's relay at ws://127.0.0.1:8090 does not answer (npm start runs it for the page it serves)",
    );
    expect(controller!.isScanning).toBe(false);
  });

  test('closing the page during a scan ends the listener at once', async () => {
    const { controller } = await setUp({ announce: { name: 'Bench R3' } });
    const scan = controller!.startLanScan();
    await until(() => controller!.isScanning, 'the scan');
    // onClose cancels the token but leaves the generation alone, so the ending scan still counts
    // as current and clears isScanning.
    controller!.onClose();
    await scan;
    expect(controller!.isScanning).toBe(false);
  });
});

describe('connecting against the simulator', () => {
  test('a tapped machine connects under its name; the page hears it; polls start', async () => {
    const { controller, link, sim } = await setUp();
    let connected = 0;
    controller!.onConnected = () => connected++;
    // The spaces around the name are deliberate: the link gets the trimmed "Bench R3", while the
    // log line checked at the end keeps the name as given.
    await controller!.connectToDevice(new MachineInfo(' Bench R3 ', '127.0.0.1', sim.port, false));
    expect(link.isConnected).toBe(true);
    expect(link.connectionInfo?.deviceName).toBe('Bench R3');
    // The callback is deferred, so it may still be pending when connectToDevice resolves.
    await until(() => connected === 1, 'onConnected');
    await until(() => sim.received.some((frame) => frame.type === 0xa1 && frame.text === '?'), 'a status poll');
    const events = discoverLogs().map((r) => r.event);
    expect(events).toEqual(['DISCOVER_CONNECT_UI_START', 'DISCOVER_CONNECT_UI_OK']);
    expect(discoverLogs()[0].message).toBe(`name= Bench R3  address=127.0.0.1:${sim.port} busy=false`);
  });

  // Blanks and the placeholder "Manual IP" both count as no name, which makes the address the
  // fallback.
  test.each([['  '], ['Manual IP']])('a machine named %p connects under its address', async (name) => {
    const { controller, link, sim } = await setUp();
    await controller!.connectToDevice(new MachineInfo(name, '127.0.0.1', sim.port, false));
    expect(link.connectionInfo?.deviceName).toBe(`127.0.0.1:${sim.port}`);
  });

  test('a refused connection: the failed text after 100 ms and the no-network toast', async () => {
    const port = await closedTcpPort();
    const { controller } = await setUp();
    const messages: string[] = [];
    controller!.onMessage = (text) => messages.push(text);
    await controller!.connectToDevice(new MachineInfo('Gone', '127.0.0.1', port, false));
    expect(controller!.isConnecting).toBe(false);
    // The failure text waits on a 100 ms timer, while isConnecting has already dropped.
    await until(() => messages.length === 1, 'the failure message');
    expect(messages).toEqual(['device_discover.connection_failed']);
    expect(h!.toasts).toContain('common.no_network');
    expect(discoverLogs().map((r) => r.event)).toEqual(['DISCOVER_CONNECT_UI_START', 'DISCOVER_CONNECT_UI_FAIL']);
  });

  test("an open the platform refuses: the refusal's reason follows the failed text, and no no-network toast", async () => {
    const reason =
      "the preview's relay does not connect to 10.20.30.40 (it reaches 127.0.0.0/8; RELAY_ALLOW=192.168.1.0/24 adds a LAN)";
    // Each connect takes the next outcome: first a refusal by the platform, then an ordinary
    // network error.
    const outcomes = [new ConnectionRefusedError(reason), new Error('connect ECONNREFUSED 10.20.30.40:2222')];
    const link = new CncController({
      connection: new WifiConnection({ connect: () => Promise.reject(outcomes.shift()) }),
    });
    const { controller } = await setUp({ deps: { link } });
    const messages: string[] = [];
    controller!.onMessage = (text) => messages.push(text);
    await controller!.connectToDevice(new MachineInfo('', '10.20.30.40', 2222, false));
    await until(() => messages.length === 1, 'the failure message');
    // Gives an unwanted toast time to show up before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // After a colon the reason keeps its lower-case start, unlike in the scan's status text.
    expect(messages).toEqual([`device_discover.connection_failed: ${reason}`]);
    expect(h!.toasts).not.toContain('common.no_network');

    // A later failure of another kind carries no stale reason.
    await controller!.connectToDevice(new MachineInfo('', '10.20.30.40', 2222, false));
    // Each attempt resets the stored refusal as it starts, so the second message has no reason and
    // the toast is shown again.
    await until(() => messages.length === 2, 'the second failure message');
    expect(messages[1]).toBe('device_discover.connection_failed');
    expect(h!.toasts).toContain('common.no_network');
  });

  test('a second attempt while one runs is skipped and only logged', async () => {
    const { controller, sim } = await setUp();
    // isConnecting is set before the first await, so the call on the next line already finds it
    // true and port 9 is never dialled.
    const first = controller!.connectToDevice(new MachineInfo('A', '127.0.0.1', sim.port, false));
    await controller!.connectToDevice(new MachineInfo('B', '127.0.0.1', 9, false));
    await first;
    expect(discoverLogs().map((r) => [r.event, r.extra])).toContainEqual([
      'DISCOVER_CONNECT_SKIP',
      { target: '127.0.0.1:9' },
    ]);
  });

  test('a typed address takes the name of a saved machine with that host', async () => {
    const { controller, link, saved } = await setUp();
    // Saved under port 4000 on purpose: only the host is matched. The name "Shop" is taken over,
    // but the connection goes to manualPort, here the simulator's port.
    await saved.upsert('127.0.0.1:4000', 'Shop');
    await controller!.connectToManualIp('127.0.0.1');
    expect(link.connectionInfo?.address).toBe(`127.0.0.1:${h!.sim.port}`);
    expect(link.connectionInfo?.deviceName).toBe('Shop');
  });

  test('leaving the page while an attempt runs: it finishes in the link, the page hears nothing', async () => {
    const { controller, link, sim } = await setUp();
    let connected = 0;
    controller!.onConnected = () => connected++;
    const attempt = controller!.connectToDevice(new MachineInfo('A', '127.0.0.1', sim.port, false));
    // Drops the callbacks and the event subscription but does not touch the link, so the attempt
    // runs to its end.
    controller!.onClose();
    await attempt;
    // Long enough for a deferred onConnected to have fired, had one been scheduled.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(link.isConnected).toBe(true);
    expect(connected).toBe(0);
  });
});

describe('network precheck', () => {
  // Columns: the connection kinds or the error of that query, the local address or its error, and
  // the expected notice, where null means the scan goes ahead. One usable kind is enough, as the
  // last row shows with Ethernet beside mobile data.
  test.each<[string, string[] | Error, string | null | Error, string | null]>([
    ['query fails', new Error('no service'), '10.0.0.2', 'common.no_network'],
    ['no connection', ['none'], '10.0.0.2', 'common.no_network'],
    ['empty list', [], '10.0.0.2', 'common.no_network'],
    ['mobile data only', ['mobile'], '10.0.0.2', 'device_discover.wifi_required_for_lan'],
    ['Wi-Fi without an address', ['wifi'], null, 'device_discover.local_network_unavailable'],
    ['Wi-Fi reading 0.0.0.0', ['wifi'], '0.0.0.0', 'device_discover.local_network_unavailable'],
    ['Ethernet reading ::', ['ethernet'], '::', 'device_discover.local_network_unavailable'],
    ['address query fails', ['wifi'], new Error('denied'), 'device_discover.local_network_unavailable'],
    ['Ethernet with an address', ['ethernet', 'mobile'], '10.0.0.2', null],
  ])('%s', async (_name, kinds, address, notice) => {
    const { controller, node } = await setUp();
    if (kinds instanceof Error) node.connectivity.failCurrent = kinds;
    else node.connectivity.set(kinds);
    node.connectivity.ipAddress = address;
    await controller!.startLanScan();
    expect(h!.notices).toEqual(notice ? [notice] : []);
    // The same text either way, because the stub scan also finds nothing. The notices and the log
    // tell the two cases apart.
    expect(controller!.statusText).toBe('device_discover.lan_no_device');
    // A scan stopped by the precheck logs its start but neither OK nor FAIL.
    expect(discoverLogs().map((r) => r.event)).toEqual(
      notice ? ['DISCOVER_LAN_SCAN_START'] : ['DISCOVER_LAN_SCAN_START', 'DISCOVER_LAN_SCAN_OK'],
    );
  });
});

describe('scan debounce and generations', () => {
  // Scans that stay open until the test resolves them, kept in call order with their tokens. They
  // ignore cancellation, so a cancelled scan can still deliver a late result.
  function deferredScans() {
    const pending: Array<{ token: ScanCancelToken; resolve: (machines: MachineInfo[]) => void }> = [];
    const scan = (token: ScanCancelToken) => new Promise<MachineInfo[]>((resolve) => pending.push({ token, resolve }));
    return { pending, scan };
  }

  test('two taps within 800 ms after a scan start one; a tap during a scan restarts it and drops the old result', async () => {
    const scans = deferredScans();
    const now = { value: 10_000 };
    const { controller } = await setUp({ deps: { scan: scans.scan, clock: { now: () => now.value } } });
    const first = controller!.startLanScan();
    // The scan function is reached only after the network precheck's awaits, so the entry does not
    // exist right after the call.
    await until(() => scans.pending.length === 1, 'the first scan');
    // At 10,100, just 100 ms after the first start, this tap still counts: the debounce does not
    // apply while a scan is running.
    now.value += 100;
    const second = controller!.startLanScan();
    await until(() => scans.pending.length === 2, 'the restarted scan');
    expect(scans.pending[0].token.isCancelled).toBe(true);
    // Belongs to generation 1 while 2 is current, so it changes neither the list nor isScanning.
    scans.pending[0].resolve([new MachineInfo('Old', '10.0.0.1', 2222, false)]);
    await first;
    expect(controller!.isScanning).toBe(true);
    expect(controller!.devices).toEqual([]);
    scans.pending[1].resolve([new MachineInfo('New', '10.0.0.2', 2222, false)]);
    await second;
    expect(controller!.devices.map((m) => m.name)).toEqual(['New']);

    // 10,600 is 500 ms after the last start at 10,100, under the 800 ms limit, so no third scan
    // begins.
    now.value += 500;
    await controller!.startLanScan();
    expect(scans.pending).toHaveLength(2);
    // 11,400 is 1,300 ms after that start, so the next tap goes through. Its scan is never
    // resolved, and awaiting it would hang the test.
    now.value += 800;
    void controller!.startLanScan();
    await until(() => scans.pending.length === 3, 'a scan after the debounce');
  });

  test('the name of a typed address: the scan list decides first, then saved machines', async () => {
    const scans = deferredScans();
    const { controller, saved } = await setUp({ deps: { scan: scans.scan } });
    await saved.upsert('10.0.0.1:2222', 'Saved One');
    await saved.upsert('10.0.0.3:2300', 'Manual IP');
    const scan = controller!.startLanScan();
    await until(() => scans.pending.length === 1, 'the scan');
    scans.pending[0].resolve([
      new MachineInfo(' ', '10.0.0.1', 2222, false),
      new MachineInfo('Lathe ', '10.0.0.2', 2222, false),
    ]);
    await scan;
    expect(await controller!.resolveDeviceNameForIp('10.0.0.1')).toBeNull();
    expect(await controller!.resolveDeviceNameForIp('10.0.0.2')).toBe('Lathe');
    // Not in the scan list, and its saved name "Manual IP" counts as none.
    expect(await controller!.resolveDeviceNameForIp('10.0.0.3')).toBeNull();
    // Saved with another port, yet found, since everything after the last colon is cut off before
    // comparing.
    await saved.upsert('10.0.0.4:9', 'Router');
    expect(await controller!.resolveDeviceNameForIp('10.0.0.4')).toBe('Router');
  });
});
