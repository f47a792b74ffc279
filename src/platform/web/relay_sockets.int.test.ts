import { startPreviewMachineSet, type PreviewMachineSet } from '../../../tools/relay/preview_machine_set';
import { pageWebSocket } from '../../../tools/relay/relay_test_support';
import { MachineDetector } from '../../services/cnc_lib/machine_detector';
import { CncController } from '../../services/cnc_lib/cnc_controller';
import { installNodePlatform } from '../node';
import { installPlatform } from '../platform';
import { RelaySockets, RelayUdp } from './relay_sockets';

// The preview's services over the relay, as in the browser: the same code that
// runs on a phone finds and drives the simulated machine.

const ORIGIN = 'http://127.0.0.1:8081';
let set: PreviewMachineSet | undefined;
let controller: CncController | undefined;

afterEach(async () => {
  await controller?.disconnect();
  await set?.close();
  controller = undefined;
  set = undefined;
});

async function setUp(): Promise<PreviewMachineSet> {
  set = await startPreviewMachineSet({ origins: [ORIGIN], machineName: 'Relay Mill', sim: { tickMs: 0 } });
  const connection = { url: set.relay.url, createWebSocket: pageWebSocket(ORIGIN) };
  installPlatform({ ...installNodePlatform(), sockets: new RelaySockets(connection), udp: new RelayUdp(connection) });
  return set;
}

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
  expect(machines.map((machine) => ({ name: machine.name, ip: machine.ip, port: machine.port, busy: machine.busy }))).toEqual([
    { name: 'Relay Mill', ip: '127.0.0.1', port: sim.port, busy: false },
  ]);
});

test('the machine link connects on port 2222 and the simulator sees its status polls', async () => {
  const { sim } = await setUp();
  controller = new CncController();
  expect(await controller.connectToDevice('127.0.0.1', 'Relay Mill')).toBe(true);
  await until(() => sim.received.some((frame) => frame.type === 0xa1 && frame.text === '?'), 'a status poll');
  expect(controller.isConnected).toBe(true);
});
