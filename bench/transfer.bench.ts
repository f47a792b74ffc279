import { writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import * as net from 'node:net';
import * as path from 'node:path';

import { installNodePlatform } from '../src/platform/node';
import { FileCompressor } from '../src/services/compression/file_compressor';
import { startMachineSim } from '../tools/machine-sim/machine_sim';
import { generateGcode } from '../tools/machine-sim/sim_files';
import { connectedController, timedUpload } from './machine_upload';

const FILE_MB = 4;
const RUNS = 3;

/** Copies the bytes through a plain loopback socket: the floor for any protocol on this machine. */
export async function rawLoopbackCopy(bytes: Uint8Array): Promise<number> {
  let received = 0;
  let done: () => void = () => undefined;
  const finished = new Promise<void>((resolve) => (done = resolve));
  const server = net.createServer((socket) =>
    socket.on('data', (chunk) => {
      received += chunk.length;
      if (received >= bytes.length) done();
    }),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const client = net.createConnection((server.address() as AddressInfo).port, '127.0.0.1');
  const started = performance.now();
  client.write(bytes);
  await finished;
  const elapsed = performance.now() - started;
  client.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return elapsed;
}

/**
 * The upload's own pattern without any protocol code: the client asks, the
 * server answers with one 8 KiB packet (the link's largest), and the next
 * request waits for that answer. The time per round trip bounds any upload
 * that moves one packet per request, compressed or not.
 */
export async function requestReplyPingPong(bytes: number, packetSize = 8192): Promise<number> {
  const reply = new Uint8Array(packetSize).fill(0x47);
  const server = net.createServer((socket) => {
    socket.setNoDelay(true);
    socket.on('data', () => socket.write(reply));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const client = net.createConnection((server.address() as AddressInfo).port, '127.0.0.1');
  client.setNoDelay(true);
  await new Promise<void>((resolve) => client.once('connect', () => resolve()));
  const rounds = Math.ceil(bytes / packetSize);
  const request = Uint8Array.of(1, 2, 3, 4);
  const started = performance.now();
  await new Promise<void>((resolve) => {
    let done = 0;
    let pending = 0;
    client.on('data', (chunk) => {
      pending += chunk.length;
      // A reply may arrive in several reads; ask again only once the whole packet is in.
      while (pending >= packetSize) {
        pending -= packetSize;
        done += 1;
        if (done === rounds) resolve();
        else client.write(request);
      }
    });
    client.write(request);
  });
  const elapsed = performance.now() - started;
  client.destroy();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return elapsed;
}

/** Upload throughput to the simulated machine, plain and compressed, beside a raw loopback copy. */
export async function transferReport(): Promise<string[]> {
  const node = installNodePlatform();
  const bytes = generateGcode(FILE_MB * 1_000_000);
  const localPath = path.join(node.root, 'bench.nc');
  writeFileSync(localPath, bytes);
  const sim = await startMachineSim({ tickMs: 0 });
  const controller = await connectedController(sim.port);
  const upload = (remotePath: string, types: string[]) => timedUpload(controller, localPath, remotePath, types);

  const rate = (ms: number) => `${(((bytes.length / 1e6) * 1000) / ms).toFixed(1)} MB/s`;
  const best = async (measure: (run: number) => Promise<number>) => {
    let fastest = Number.POSITIVE_INFINITY;
    for (let run = 0; run < RUNS; run++) fastest = Math.min(fastest, await measure(run));
    return fastest;
  };
  try {
    const plain = await best((run) => upload(`/sd/gcodes/bench_plain_${run}.nc`, []));
    const compressed = await best((run) => upload(`/sd/gcodes/bench_lz_${run}.nc`, ['lz', 'nc']));
    // The machine asks for the packet count first, so the whole container is made before
    // any data goes out: a compressed upload takes this plus the sending of the container.
    const compressor = new FileCompressor({ log: () => undefined });
    const compressOnly = await best(async (run) => {
      const started = performance.now();
      const output = await compressor.compressFile(localPath, undefined, path.join(node.root, `bench_only_${run}.lz`));
      if (output === null) throw new Error('compression failed');
      return performance.now() - started;
    });
    const raw = await best(() => rawLoopbackCopy(bytes));
    const pingPong = await best(() => requestReplyPingPong(bytes.length));
    return [
      `upload ${FILE_MB} MB G-code, best of ${RUNS}:`,
      `  plain:                ${rate(plain)}`,
      `  compressed (.lz):     ${rate(compressed)}`,
      `    of which compressing the file to its container alone: ${rate(compressOnly)} (${compressOnly.toFixed(0)} ms of ${compressed.toFixed(0)} ms)`,
      `  peer: raw loopback:   ${rate(raw)}`,
      `  peer: 8 KiB request-reply ping-pong: ${rate(pingPong)} (${((pingPong * 1000) / Math.ceil(bytes.length / 8192)).toFixed(0)} us per round trip)`,
    ];
  } finally {
    await controller.disconnect();
    await sim.close();
  }
}
