import WebSocket from 'ws';

import { binaryFrame, type RawWebSocketPeer, startRawWebSocketPeer } from '../../test_support/raw_web_socket_peer';
import { WEB_SOCKET_MESSAGE_LIMIT, WebSocketMessageTooLargeError } from '../ports';
import { BrowserWebSockets } from './browser_web_sockets';

// The ws package stands in for the platform's WebSocket: like the browser's and React
// Native's here, it takes a long message whole before the adapter sees it.
const platformWebSocket = (globalThis as { WebSocket?: unknown }).WebSocket;
let peer: RawWebSocketPeer | undefined;

beforeAll(() => {
  (globalThis as { WebSocket?: unknown }).WebSocket = WebSocket;
});

afterAll(() => {
  (globalThis as { WebSocket?: unknown }).WebSocket = platformWebSocket;
});

afterEach(async () => {
  await peer?.close();
  peer = undefined;
});

async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  throw new Error(`gave up waiting for ${what}`);
}

test.each([
  ['exactly the limit', WEB_SOCKET_MESSAGE_LIMIT, true],
  ['one byte over the limit', WEB_SOCKET_MESSAGE_LIMIT + 1, false],
])('a frame of %s is passed on only within the limit', async (_name, size, passed) => {
  // The frame, then a small one right behind it: after a refused frame nothing more is passed on.
  peer = await startRawWebSocketPeer(() => Buffer.concat([binaryFrame(size), binaryFrame(3)]));
  const channel = new BrowserWebSockets().open(peer.url);
  const sizes: number[] = [];
  const errors: Error[] = [];
  let closed = false;
  channel.onMessage((message) => sizes.push(typeof message === 'string' ? -1 : message.byteLength));
  channel.onError((error) => errors.push(error));
  channel.onClose(() => (closed = true));
  await channel.ready;
  channel.send('start_stream');

  if (passed) {
    await until(() => sizes.length === 2, 'both frames');
    expect([sizes, errors]).toEqual([[size, 3], []]);
    await channel.close();
  } else {
    await until(() => closed, 'the close');
    expect(sizes).toEqual([]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(WebSocketMessageTooLargeError);
    // The adapter closed the stream itself.
    expect(peer.closeCodes).toHaveLength(1);
  }
});
