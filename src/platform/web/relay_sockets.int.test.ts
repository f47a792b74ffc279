/*
 * Runs discovery, the machine link and the camera stream against a simulated machine, with TCP,
 * UDP and camera traffic crossing a real relay. Each test calls setUp, which starts the machine
 * set and installs the relay-backed ports before any service is used. Most checks are made at the
 * simulator's end or on data that came from it, so they show that bytes crossed the relay. The
 * machine set, controller and camera live in module variables so that the shared teardown can
 * release them even when a test fails halfway.
 */
import { type PreviewMachineSet, startPreviewMachineSet } from '../../../tools/relay/preview_machine_set';
import { pageWebSocket } from '../../../tools/relay/relay_test_support';
import { CncController } from '../../services/cnc_lib/cnc_controller';
import { MachineDetector } from '../../services/cnc_lib/machine_detector';
import { VideoStreamManager, VideoStreamState } from '../../services/cnc_lib/video_stream_manager';
import { installNodePlatform } from '../node';
import { NodeWebSockets } from '../node/node_web_sockets';
import { installPlatform } from '../platform';
import { ConnectionRefusedError } from '../ports';
import { RelaySockets, RelayUdp, RelayWebSockets } from './relay_sockets';

// The preview's services over the relay, as in the browser: the same code that
// runs on a phone finds and drives the simulated machine.

const ORIGIN = 'http://127.0.0.1:8081';
let set: PreviewMachineSet | undefined;
let controller: CncController | undefined;
let camera: VideoStreamManager | undefined;

// Clients disconnect before the set closes, so their goodbyes still have a relay and simulator to
// reach. A test that never created one of them passes through the optional calls.
afterEach(async () => {
  await controller?.disconnect();
  await camera?.disconnect();
  camera = undefined;
  await set?.close();
  controller = undefined;
  set = undefined;
});

/**
 * Stores the set before installing the platform, so teardown closes it even if a later step
 * throws. The relay ports are spread after the Node platform and so replace its own sockets, udp
 * and webSockets.
 */
async function setUp(): Promise<PreviewMachineSet> {
  set = await startPreviewMachineSet({ origins: [ORIGIN], machineName: 'Relay Mill', sim: { tickMs: 0 } });
  const connection = { url: set.relay.url, createWebSocket: pageWebSocket(ORIGIN) };
  installPlatform({
    ...installNodePlatform(),
    sockets: new RelaySockets(connection),
    udp: new RelayUdp(connection),
    webSockets: new RelayWebSockets(connection, new NodeWebSockets()),
  });
  return set;
}

/**
 * Polls up to 2000 times with 5 ms pauses, so it gives up after roughly 10 seconds at the
 * earliest; the label ends up in the error.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error(`gave up waiting for ${what}`);
}

test('a LAN scan on port 3333 hears the simulated machine at its loopback address', async () => {
  const { sim } = await setUp();
  const machines = await MachineDetector.discover();
  // The exact array also fails on a machine reported twice.
  expect(
    machines.map((machine) => ({ name: machine.name, ip: machine.ip, port: machine.port, busy: machine.busy })),
  ).toEqual([{ name: 'Relay Mill', ip: '127.0.0.1', port: sim.port, busy: false }]);
});

test('the machine link connects on port 2222 and the simulator sees its status polls', async () => {
  const { sim } = await setUp();
  controller = new CncController();
  expect(await controller.connectToDevice('127.0.0.1', 'Relay Mill')).toBe(true);
  // A successful connect does not mean a poll has arrived yet, hence the wait on the simulator's
  // own record.
  await until(() => sim.received.some((frame) => frame.type === 0xa1 && frame.text === '?'), 'a status poll');
  expect(controller.isConnected).toBe(true);
});

test("a LAN address outside the relay's allow-list is refused as such, with the relay's reason", async () => {
  await setUp();
  const refusal = await new RelaySockets({ url: set!.relay.url, createWebSocket: pageWebSocket(ORIGIN) })
    .connectTcp('10.20.30.40', 2222, 2000)
    .catch((error: unknown) => error);
  expect(refusal).toBeInstanceOf(ConnectionRefusedError);
  // An unreachable relay also yields ConnectionRefusedError, so the text is what proves the relay
  // answered and turned the target down.
  expect((refusal as Error).message).toMatch(/does not connect to 10\.20\.30\.40.*RELAY_ALLOW=/);
  // A target that is allowed but not listening fails as an ordinary connect failure.
  const failure = await new RelaySockets({ url: set!.relay.url, createWebSocket: pageWebSocket(ORIGIN) })
    .connectTcp('127.0.0.1', 1, 2000)
    .catch((error: unknown) => error);
  expect(failure).toBeInstanceOf(Error);
  expect(failure).not.toBeInstanceOf(ConnectionRefusedError);
});

test('the camera stream of the machine on port 82 plays, and a disconnect closes it at the simulator', async () => {
  const { camera: simCamera } = await setUp();
  camera = new VideoStreamManager();
  const frames: Uint8Array[] = [];
  camera.onFrame.listen((frame) => frames.push(frame));
  expect(await camera.connect({ host: '127.0.0.1' })).toBe(true);
  await until(() => frames.length >= 2, 'two camera frames');
  expect([frames[0][0], frames[0][1]]).toEqual([0xff, 0xd8]);
  await camera.disconnect();
  expect(camera.state).toBe(VideoStreamState.disconnected);
  // The close still has to travel through the relay after disconnect resolves, so the count is
  // polled rather than read once.
  await until(() => simCamera.streaming === 0, 'the simulator to see the client leave');
});
