/*
 * Measures how fast bytes cross a TCP connection made through the relay, in each direction, with a
 * raw loopback copy as the yardstick. One local TCP server plays the far end, and both directions
 * share it through a replaceable connection handler, so runs must follow one another and never
 * overlap. Each run opens its own connection and yields milliseconds; the fastest run of each kind
 * becomes a MiB/s figure.
 */
import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import * as net from 'node:net';

import { RelaySockets } from '../src/platform/web/relay_sockets';
import { startRelay } from '../tools/relay/relay_server';
import { pageWebSocket } from '../tools/relay/relay_test_support';
import { rawLoopbackCopy } from './transfer.bench';

const SIZE_MB = 16;
const RUNS = 3;
const CHUNK = 64 << 10;
const ORIGIN = 'http://127.0.0.1:8081';

/** The preview's view of a TCP connection through the relay, both ways, beside a raw loopback copy. */
export async function relayReport(): Promise<string[]> {
  const bytes = randomBytes(SIZE_MB << 20);
  // The server looks this variable up at each connection, so a measurement can change the far
  // end's behaviour without a new server. It has to be assigned before connecting.
  let onUpstream: (socket: net.Socket) => void = () => undefined;
  const server = net.createServer((socket) => onUpstream(socket));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  const relay = await startRelay({ origins: [ORIGIN] });
  const sockets = new RelaySockets({ url: relay.url, createWebSocket: pageWebSocket(ORIGIN) });

  // Browser to machine: the app writes in chunks, the far end counts.
  const upload = async () => {
    let received = 0;
    // The promise's executor runs at once, so the counting handler is in place before the
    // connection below is opened.
    const done = new Promise<void>((resolve) => {
      onUpstream = (socket) =>
        socket.on('data', (chunk) => {
          received += chunk.length;
          if (received >= bytes.length) resolve();
        });
    });
    const socket = await sockets.connectTcp('127.0.0.1', port, 5000);
    // The clock starts after the connection is up, so its set-up isn't counted. It stops when the
    // far end holds all the bytes, not when the last write returns.
    const started = performance.now();
    for (let offset = 0; offset < bytes.length; offset += CHUNK) socket.write(bytes.subarray(offset, offset + CHUNK));
    await done;
    const elapsed = performance.now() - started;
    socket.destroy();
    return elapsed;
  };
  // Machine to browser: the far end writes it all at once.
  const download = async () => {
    onUpstream = (socket) => socket.end(bytes);
    const socket = await sockets.connectTcp('127.0.0.1', port, 5000);
    let received = 0;
    const started = performance.now();
    await new Promise<void>((resolve) => {
      socket.onData((chunk) => {
        received += chunk.length;
        if (received >= bytes.length) resolve();
      });
    });
    const elapsed = performance.now() - started;
    socket.destroy();
    return elapsed;
  };

  const best = async (measure: () => Promise<number>) => {
    // Any first run beats infinity; with times of 210, 200 and 230 ms the result is 200.
    let fastest = Number.POSITIVE_INFINITY;
    for (let run = 0; run < RUNS; run++) fastest = Math.min(fastest, await measure());
    return fastest;
  };
  // For example, 16 MiB in 200 ms gives 16 * 1000 / 200, printed as 80.0 MiB/s.
  const rate = (ms: number) => `${(((bytes.length / 2 ** 20) * 1000) / ms).toFixed(1)} MiB/s`;
  try {
    const up = await best(upload);
    const down = await best(download);
    const raw = await best(() => rawLoopbackCopy(bytes));
    return [
      `TCP through the preview's relay, ${SIZE_MB} MiB, best of ${RUNS}:`,
      `  browser to machine:   ${rate(up)}`,
      `  machine to browser:   ${rate(down)}`,
      `  peer: raw loopback:   ${rate(raw)}`,
    ];
  } finally {
    await relay.close();
    // Node calls back here only once every connection to the server has ended, so the relay is
    // closed first.
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
