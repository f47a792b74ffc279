/*
 * Runs the prober over real local sockets against a simulated machine, covering readable states, a
 * refused connection, silence and a damaged frame.
 */
import type { AddressInfo } from 'node:net';
import * as net from 'node:net';

import { type MachineSim, SimRunState, startMachineSim } from '../../../tools/machine-sim/machine_sim';
import { installNodePlatform } from '../../platform/node';
import { DeviceConnectionState } from './device_connection_state';
import { LanDeviceStatusProber } from './lan_device_status_prober';

let sim: MachineSim | undefined;

beforeEach(() => installNodePlatform());
afterEach(async () => {
  await sim?.close();
  sim = undefined;
});

test.each([
  [SimRunState.idle, DeviceConnectionState.idle],
  [SimRunState.run, DeviceConnectionState.run],
  [SimRunState.alarm, DeviceConnectionState.alarm],
])('a machine in %p reads as %p', async (runState, expected) => {
  sim = await startMachineSim({ tickMs: 0 });
  sim.state.state = runState;
  expect(await LanDeviceStatusProber.probe('127.0.0.1', sim.port)).toBe(expected);
});

test('a refused connection gives null', async () => {
  const server = net.createServer();
  // Port 0 lets the system pick a free port; closing the server then leaves a port number with no
  // listener.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  expect(await LanDeviceStatusProber.probe('127.0.0.1', port)).toBeNull();
});

describe('with a silent or corrupt machine', () => {
  // `setImmediate` and the microtask functions stay real because socket traffic needs the event
  // loop to keep turning.
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] }));
  afterEach(() => jest.useRealTimers());

  async function probeAfterFourSeconds(port: number) {
    const result = LanDeviceStatusProber.probe('127.0.0.1', port);
    // The prober sets its answer timer only once connected. These real turns let that happen
    // before the fake clock jumps 4000 ms; otherwise the jump could miss the timer.
    for (let i = 0; i < 50; i++) await new Promise((resolve) => setImmediate(resolve));
    await jest.advanceTimersByTimeAsync(4000);
    return result;
  }

  test('silence gives null after 4 s', async () => {
    sim = await startMachineSim({ tickMs: 0 });
    sim.faults.silent = true;
    expect(await probeAfterFourSeconds(sim.port)).toBeNull();
  });

  test('a status frame with a bad CRC is skipped', async () => {
    sim = await startMachineSim({ tickMs: 0 });
    // The probe asks just once, so losing that one answer ends in the timeout and null.
    sim.faults.badCrcNext = 1;
    expect(await probeAfterFourSeconds(sim.port)).toBeNull();
  });
});
