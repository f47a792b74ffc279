/*
 * Checks the relay adapters against hand-made sockets, with no network involved. One fake never
 * answers, which leaves only the time-out or a cancel to end the handshake; the other lets the
 * test fire socket events itself, in the order a relay would. Both record whether the adapter
 * closed them, since letting go of the relay's socket is part of what is tested.
 */
import {
  WEB_SOCKET_MESSAGE_LIMIT,
  type WebSocketChannel,
  WebSocketMessageTooLargeError,
  type WebSocketPort,
} from '../ports';
import { RelaySockets, type RelayWebSocket, RelayWebSockets } from './relay_sockets';

/** A relay that takes the connection and never answers. */
function silentRelay(): { factory: (url: string) => RelayWebSocket; closed: () => boolean } {
  let closed = false;
  const socket: RelayWebSocket = {
    binaryType: 'blob',
    readyState: 0,
    send: () => undefined,
    close: () => void (closed = true),
    // Listeners are discarded, so no open, message or close event can ever settle the handshake.
    addEventListener: () => undefined,
  };
  return { factory: () => socket, closed: () => closed };
}

// Fake timers would otherwise leak into the next test, where real waits would hang.
afterEach(() => jest.useRealTimers());

test('a relay that never answers fails the connect as timed out and is let go', async () => {
  jest.useFakeTimers();
  const relay = silentRelay();
  const connecting = new RelaySockets({ url: 'ws://127.0.0.1:1', createWebSocket: relay.factory }).connectTcp(
    '127.0.0.1',
    2222,
    5000,
  );
  // The expectation is attached before time moves; otherwise the promise would reject with no
  // handler on it.
  const outcome = expect(connecting).rejects.toThrow('connect to 127.0.0.1:2222 timed out');
  await jest.advanceTimersByTimeAsync(5000);
  await outcome;
  expect(relay.closed()).toBe(true);
});

test.each([
  ['ws://192.168.1.20:82/ws_video', 'relay'],
  ['ws://127.0.0.1:82/ws_video', 'relay'],
  ['wss://community.example/socket', 'direct'],
  ['ws://camera.local:82/ws_video', 'direct'],
])('the WebSocket to %s goes %s', async (url, way) => {
  const opened: string[] = [];
  const channel = { close: async () => undefined } as WebSocketChannel;
  const direct: WebSocketPort = { open: (target) => (opened.push(target), channel) };
  const relayed: string[] = [];
  const relay = {
    url: 'ws://127.0.0.1:1',
    createWebSocket: (target: string) => (relayed.push(target), silentRelay().factory(target)),
  };
  const socket = new RelayWebSockets(relay, direct).open(url);
  // The relay's factory is called with the relay's own address, since the target travels inside
  // the open request. Both ways open synchronously, so the lists are already filled.
  expect(way === 'relay' ? relayed : opened).toEqual([way === 'relay' ? 'ws://127.0.0.1:1' : url]);
  // Closing aborts the relayed handshake, which clears its 10-second timer.
  await socket.close();
});

test('a WebSocket closed while the relay has not answered lets the relay go at once', async () => {
  jest.useFakeTimers();
  const relay = silentRelay();
  const socket = new RelayWebSockets(
    { url: 'ws://127.0.0.1:1', createWebSocket: relay.factory },
    {
      open: () => {
        throw new Error('not relayed');
      },
    },
  ).open('ws://127.0.0.1:82/ws_video');
  const ready = expect(socket.ready).rejects.toThrow('closed before the handshake completed');
  // Not awaited yet: the abort runs synchronously, so the relay's socket must be closed by the
  // time this call returns.
  const closing = socket.close();
  expect(relay.closed()).toBe(true);
  // Nothing is left to time out after the close.
  expect(jest.getTimerCount()).toBe(0);
  await closing;
  await ready;
});

/** A relay the test speaks for: it answers "opened", then the test hands it messages. */
function scriptedRelay() {
  const listeners = new Map<string, Array<(event: { data: unknown }) => void>>();
  let closed = false;
  const socket: RelayWebSocket = {
    binaryType: 'blob',
    readyState: 1,
    send: () => undefined,
    // Sets the flag without firing "close", so any close event the test counts comes from the
    // adapter itself.
    close: () => void (closed = true),
    addEventListener: (type: string, listener: (event: { data: unknown }) => void) =>
      void listeners.set(type, [...(listeners.get(type) ?? []), listener]),
  };
  // Calls the listeners synchronously; with no data given, as for "open", they get undefined.
  const fire = (type: string, data?: unknown) => listeners.get(type)?.forEach((listener) => listener({ data }));
  return { factory: () => socket, fire, closed: () => closed };
}

// The relay caps its target's frames; a relay that forwards a longer one all the same (an old
// one, say) gets the same answer as a target would from the phone's adapter.
test('a relayed WebSocket message over the limit is dropped and ends the channel as too large', async () => {
  const relay = scriptedRelay();
  const channel = new RelayWebSockets(
    { url: 'ws://127.0.0.1:1', createWebSocket: relay.factory },
    {
      open: () => {
        throw new Error('not relayed');
      },
    },
  ).open('ws://127.0.0.1:82/ws_video');
  const sizes: number[] = [];
  const errors: Error[] = [];
  let closes = 0;
  channel.onMessage((message) => sizes.push(message.length));
  channel.onError((error) => errors.push(error));
  channel.onClose(() => closes++);
  relay.fire('open');
  relay.fire('message', JSON.stringify({ type: 'opened' }));
  // The channel subscribes to relay messages only once the handshake promise has resolved, so the
  // payloads wait for ready.
  await channel.ready;

  // Exactly the limit still passes, one byte more ends the channel, and the 3-byte message after
  // that finds it destroyed and is dropped.
  relay.fire('message', new ArrayBuffer(WEB_SOCKET_MESSAGE_LIMIT));
  relay.fire('message', new ArrayBuffer(WEB_SOCKET_MESSAGE_LIMIT + 1));
  relay.fire('message', new ArrayBuffer(3));
  // The close listeners are told in a microtask after the error, so the test yields once before
  // counting.
  await new Promise((resolve) => setImmediate(resolve));
  expect(sizes).toEqual([WEB_SOCKET_MESSAGE_LIMIT]);
  expect(errors).toEqual([expect.any(WebSocketMessageTooLargeError)]);
  expect([closes, relay.closed()]).toEqual([1, true]);
  // The channel is already gone, so this resolves without a second close event.
  await channel.close();
});
