import { type SimCamera, startSimCamera } from '../../../tools/machine-sim/sim_camera';
import { TranslationsList } from '../../locales/translations_list';
import { installNodePlatform } from '../../platform/node';
import { WEB_SOCKET_MESSAGE_LIMIT } from '../../platform/ports';
import {
  binaryFrame,
  binaryFrameHead,
  type RawWebSocketPeer,
  startRawWebSocketPeer,
} from '../../test_support/raw_web_socket_peer';
import { AppLocale } from '../translation/app_locale';
import { Translator } from '../translation/translator';
import { reconnectDelayMs, VideoStreamManager, VideoStreamState } from './video_stream_manager';

let camera: SimCamera | undefined;
let peer: RawWebSocketPeer | undefined;
let manager: VideoStreamManager | undefined;

const CONNECT_FAILED = 'Failed to connect video stream: ';

beforeAll(() => {
  const translator = Translator.instance;
  translator.addTables(new TranslationsList().keys);
  translator.fallbackLocale = new AppLocale('en', 'US');
  translator.locale = new AppLocale('en', 'US');
});

afterEach(async () => {
  jest.useRealTimers();
  await manager?.dispose();
  await camera?.close();
  await peer?.close();
  manager = undefined;
  camera = undefined;
  peer = undefined;
});

async function until(condition: () => boolean, what: string): Promise<void> {
  const realTimeout = jest.requireActual<typeof globalThis>('timers').setTimeout;
  for (let i = 0; i < 2000; i++) {
    if (condition()) return;
    await new Promise((resolve) => realTimeout(resolve, 2));
  }
  throw new Error(`gave up waiting for ${what}`);
}

async function setUp() {
  installNodePlatform();
  camera = await startSimCamera({ framesPerSecond: 50 });
  manager = new VideoStreamManager({ cameraPort: camera.port });
  const frames: Uint8Array[] = [];
  const states: VideoStreamState[] = [];
  const errors: string[] = [];
  manager.onFrame.listen((frame) => frames.push(frame));
  manager.onState.listen((state) => states.push(state));
  manager.onError.listen((text) => errors.push(text));
  return { camera, manager, frames, states, errors };
}

test("the address comes from the link's IP address, whatever the machine is called", () => {
  const streams = new VideoStreamManager();
  expect(streams.webSocketUriForHost('192.168.1.20')).toBe('ws://192.168.1.20:82/ws_video');
  expect(streams.webSocketUriForHost('  ')).toBeUndefined();
});

test('JPEG frames arrive after "start_stream"; a second connect to the same machine reuses the stream', async () => {
  const h = await setUp();
  expect(await h.manager.connect({ host: '127.0.0.1' })).toBe(true);
  await until(() => h.frames.length >= 3, 'three frames');
  expect([h.frames[0][0], h.frames[0][1]]).toEqual([0xff, 0xd8]);
  expect(await h.manager.connect({ host: '127.0.0.1' })).toBe(true);
  expect(h.camera.streaming).toBe(1);
  expect(h.states.slice(0, 2)).toEqual([VideoStreamState.connecting, VideoStreamState.connected]);
});

test('no usable address: error state and the no-address text', async () => {
  const h = await setUp();
  expect(await h.manager.connect()).toBe(false);
  await until(() => h.errors.length > 0, 'the error text');
  expect([h.manager.state, h.errors[0]]).toEqual([VideoStreamState.error, 'Unable to build the WebSocket URI']);
});

test('a handshake that never completes fails after 5 s', async () => {
  const h = await setUp();
  h.camera.faults.hangHandshake = true;
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  const connecting = h.manager.connect({ host: '127.0.0.1' });
  await jest.advanceTimersByTimeAsync(5000);
  expect(await connecting).toBe(false);
  await until(() => h.errors.length > 0, 'the error text');
  expect(h.errors[0].startsWith(CONNECT_FAILED)).toBe(true);
  expect(h.manager.state).toBe(VideoStreamState.error);
});

test('a machine-side close reconnects after growing delays and gives up after eight failures', async () => {
  expect([0, 1, 2, 3, 4, 5, 6, 7].map(reconnectDelayMs)).toEqual([500, 1000, 2000, 4000, 8000, 16000, 16000, 16000]);
  const h = await setUp();
  expect(await h.manager.connect({ host: '127.0.0.1' })).toBe(true);
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
  h.camera.faults.refuse = true;
  h.camera.closeClients();
  await until(() => h.manager!.state === VideoStreamState.reconnecting, 'reconnecting');
  for (const delay of [500, 1000, 2000, 4000, 8000, 16000, 16000, 16000]) {
    const failuresBefore = h.errors.filter((text) => text.startsWith(CONNECT_FAILED)).length;
    await jest.advanceTimersByTimeAsync(delay - 1);
    expect(h.errors.filter((text) => text.startsWith(CONNECT_FAILED)).length).toBe(failuresBefore);
    await jest.advanceTimersByTimeAsync(1);
    await until(
      () => h.errors.filter((text) => text.startsWith(CONNECT_FAILED)).length === failuresBefore + 1,
      `attempt after ${delay} ms`,
    );
  }
  await until(
    () => h.errors.includes('The video stream failed to reconnect several times. Please connect manually'),
    'the final error',
  );
  expect(h.manager.state).toBe(VideoStreamState.error);
});

test('on return to the foreground a stalled stream is closed and reconnected; a live one is left alone', async () => {
  const h = await setUp();
  let now = 1_000_000;
  h.manager = new VideoStreamManager({ cameraPort: h.camera.port, clock: { now: () => now } });
  manager = h.manager;
  const frames: Uint8Array[] = [];
  h.manager.onFrame.listen((frame) => frames.push(frame));
  expect(await h.manager.connect({ host: '127.0.0.1' })).toBe(true);
  await until(() => frames.length > 0, 'a frame');

  now += 5000;
  expect(h.manager.checkStaleAfterForeground()).toBe(true);
  expect(h.camera.streaming).toBe(1);

  h.camera.faults.stalled = true;
  now += 11_000;
  expect(h.manager.checkStaleAfterForeground()).toBe(true);
  await until(() => h.manager!.state === VideoStreamState.reconnecting, 'the stale stream closed');
  h.camera.faults.stalled = false;
  await until(() => h.manager!.state === VideoStreamState.connected, 'the reconnection');
});

// A camera that sends a frame no JPEG of it could be: the frame is refused before it is read
// whole, nothing is passed on, and the stream ends in error until the user connects again.
test.each([
  ['a whole frame one byte over the limit', () => binaryFrame(WEB_SOCKET_MESSAGE_LIMIT + 1)],
  ['the head of a 50 MB frame whose body never comes', () => binaryFrameHead(50 << 20)],
])('%s fails the stream with the too-large text; a new connect plays again', async (_name, oversize) => {
  installNodePlatform();
  let connections = 0;
  // The second connection sends a frame of exactly the limit, which is a frame like any other.
  peer = await startRawWebSocketPeer(() => (++connections === 1 ? oversize() : binaryFrame(WEB_SOCKET_MESSAGE_LIMIT)));
  manager = new VideoStreamManager({ cameraPort: peer.port });
  const frames: Uint8Array[] = [];
  const errors: string[] = [];
  manager.onFrame.listen((frame) => frames.push(frame));
  manager.onError.listen((text) => errors.push(text));

  expect(await manager.connect({ host: '127.0.0.1' })).toBe(true);
  await until(() => manager!.state === VideoStreamState.error, 'the error state');
  await until(() => errors.length > 0 && peer!.closeCodes.length > 0, 'the error text and the close');
  expect(errors).toEqual(['A video frame was too large, so the video stream was closed']);
  expect(frames).toEqual([]);
  // 1009: the message is too big to process.
  expect(peer.closeCodes).toEqual([1009]);
  expect(manager.isActive).toBe(false);

  expect(await manager.connect({ host: '127.0.0.1' })).toBe(true);
  await until(() => frames.length === 1, 'the frame of the second connection');
  expect(frames[0].byteLength).toBe(WEB_SOCKET_MESSAGE_LIMIT);
  expect(manager.state).toBe(VideoStreamState.connected);
});
