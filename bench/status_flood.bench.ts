/*
 * Measures how much a stream of status messages slows a file upload. A local proxy sits between
 * the controller and the simulated machine, and the report changes its rate between uploads over
 * one connection. The proxy counts the frames it adds while a listener counts the status events
 * that come out of the controller, so each line can set the two side by side. The upload at rate 0
 * must come first, because the others are divided by its time.
 */
import { writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import * as net from 'node:net';
import * as path from 'node:path';

import { installNodePlatform } from '../src/platform/node';
import { StatusMessageEvent } from '../src/services/cnc_lib/controller_events';
import { encodeFrame, FrameDecoder, PacketType, startMachineSim } from '../tools/machine-sim/machine_sim';
import { generateGcode } from '../tools/machine-sim/sim_files';
import { connectedController, timedUpload } from './machine_upload';

// An upload while the machine floods status lines, against the same upload
// with none, in the same run. A proxy in front of the simulator passes its
// frames on whole and puts status frames between them at the asked rate,
// a few every millisecond.

const FILE_MB = 3;
/**
 * Zero stays first: its time is the divisor for the later rates.
 */
const RATES = [0, 10_000, 100_000] as const;

interface FloodProxy {
  port: number;
  /** Status frames a second; 0 sends none. */
  rate: number;
  /**
   * A running total that is never reset; the report takes the difference around each upload.
   */
  injected: number;
  close(): Promise<void>;
}

async function floodProxy(simPort: number): Promise<FloodProxy> {
  const sockets = new Set<net.Socket>();
  const timers = new Set<ReturnType<typeof setInterval>>();
  let position = 0;
  const proxy: FloodProxy = {
    port: 0,
    rate: 0,
    injected: 0,
    close: async () => {
      // Timers stop first so none writes to a destroyed socket. The sockets must go too, since
      // server.close calls back only once its connections have ended.
      for (const timer of timers) clearInterval(timer);
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  // The position changes with each frame, running from 1 to 999 and then 0, so neighbouring status
  // lines differ.
  const status = () =>
    encodeFrame(PacketType.status, new TextEncoder().encode(`<Idle|MPos:${(position += 1) % 1000},0.000,0.000>`));
  const server = net.createServer((app) => {
    const sim = net.createConnection(simPort, '127.0.0.1');
    for (const socket of [app, sim]) {
      sockets.add(socket);
      socket.setNoDelay(true);
      // A socket error with no listener would be thrown and end the process. The close handler
      // does the tidying.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        app.destroy();
        sim.destroy();
      });
    }
    app.pipe(sim);
    const decoder = new FrameDecoder(() => undefined);
    sim.on('data', (chunk: Buffer) => {
      // The machine's bytes are cut into whole frames before being written, so a status frame can
      // only fall between two of them, never inside one.
      for (const frame of decoder.push(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length)))
        app.write(encodeFrame(frame.type, frame.payload));
    });
    let owed = 0;
    const timer = setInterval(() => {
      // Carries the fraction over between ticks: 10,000 a second owes 10 frames a tick, while 500
      // would owe 0.5 and send one every second tick.
      owed += proxy.rate / 1000;
      const count = Math.floor(owed);
      if (count === 0) return;
      owed -= count;
      const frames = Array.from({ length: count }, status);
      app.write(Buffer.concat(frames));
      proxy.injected += count;
    }, 1);
    timers.add(timer);
  });
  // Port 0 lets the system choose a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  proxy.port = (server.address() as AddressInfo).port;
  return proxy;
}

export async function statusFloodReport(): Promise<string[]> {
  const node = installNodePlatform();
  const localPath = path.join(node.root, 'flood.nc');
  writeFileSync(localPath, generateGcode(FILE_MB * 1_000_000));
  const sim = await startMachineSim({ tickMs: 0 });
  const proxy = await floodProxy(sim.port);
  const controller = await connectedController(proxy.port);
  let events = 0;
  controller.onEvent.listen((event) => {
    if (event instanceof StatusMessageEvent) events += 1;
  });
  try {
    const lines = [`upload of ${FILE_MB} MB of G-code while the machine floods status lines:`];
    let quiet = 0;
    for (const rate of RATES) {
      proxy.rate = rate;
      events = 0;
      const injectedBefore = proxy.injected;
      const ms = await timedUpload(controller, localPath, `/sd/gcodes/flood_${rate}.nc`, []);
      if (rate === 0) quiet = ms;
      const injected = proxy.injected - injectedBefore;
      lines.push(
        rate === 0
          ? `  peer: no flood:           ${(ms / 1000).toFixed(2)} s`
          : `  ${String(rate).padStart(7)} status lines/s: ${(ms / 1000).toFixed(2)} s (${(ms / quiet).toFixed(1)}x), ` +
              `${injected} lines sent, ${events} status events (${((events * 1000) / ms).toFixed(0)} a second)`,
      );
    }
    // Stops the flood before the controller disconnects in the finally block.
    proxy.rate = 0;
    return lines;
  } finally {
    await controller.disconnect();
    await proxy.close();
    await sim.close();
  }
}
