import * as dgram from 'node:dgram';

import WebSocket from 'ws';

import type { RelayWebSocket } from '../../src/platform/web/relay_sockets';

/** What a page of this origin opens: the ws package stands in for the browser's WebSocket. */
export function pageWebSocket(origin: string): (url: string) => RelayWebSocket {
  return (url) => new WebSocket(url, { origin }) as unknown as RelayWebSocket;
}

/** A UDP port on loopback that was free a moment ago. */
export async function freeUdpPort(): Promise<number> {
  const probe = dgram.createSocket('udp4');
  await new Promise<void>((resolve) => probe.bind(0, '127.0.0.1', resolve));
  const { port } = probe.address();
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}
