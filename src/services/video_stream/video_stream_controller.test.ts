/*
 * Tests VideoStreamController with a recording stream manager and a hand-made link, so no socket
 * is opened. setUp wires both into a fresh controller; each test then drives it through its
 * methods or through emitted link events, and compares the ordered list of manager calls. Work the
 * controller starts without awaiting needs flush, and its reconnect pause needs the fake clock to
 * be advanced.
 */
import { BroadcastStream } from '../../utils/broadcast_stream';
import { ConnectionInfo } from '../cnc_lib/connection_info';
import { ConnectionStateEvent, type ControllerEvent } from '../cnc_lib/controller_events';
import { VideoStreamManager, VideoStreamState } from '../cnc_lib/video_stream_manager';
import { WiFiConnectionState } from '../cnc_lib/wifi_connection_state';
import { CameraModuleSupport } from './camera_module_support';
import { VideoStreamController } from './video_stream_controller';

// The camera rules above the socket client, with a recording client.

class RecordingManager extends VideoStreamManager {
  readonly calls: string[] = [];
  connected = false;
  override async connect({ host }: { host?: string | null } = {}): Promise<boolean> {
    this.calls.push(`connect ${host}`);
    this.connected = true;
    return true;
  }
  override async disconnect(): Promise<void> {
    this.calls.push('disconnect');
    this.connected = false;
  }
  override get state(): VideoStreamState {
    return this.connected ? VideoStreamState.connected : VideoStreamState.disconnected;
  }
  override get isActive(): boolean {
    return this.connected;
  }
}

function setUp() {
  const events = new BroadcastStream<ControllerEvent>();
  // A plain mutable object: the controller reads connectionInfo again on every connect and every
  // frame, so a test can switch machines by assigning a new value.
  const link = {
    isConnected: true,
    connectionInfo: new ConnectionInfo('192.168.1.20', 2222, 'Shop') as ConnectionInfo | null,
    onEvent: events,
  };
  const manager = new RecordingManager();
  const camera = new VideoStreamController({
    link,
    manager,
    registry: { isRegistered: () => true, put: (_key, value) => value },
  });
  const flush = async () => {
    // Each await lets queued promise continuations advance one step. Five turns cover the short
    // chains used here; a longer chain in the controller would need more.
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  const linkState = async (state: WiFiConnectionState) => {
    events.emit(new ConnectionStateEvent(state));
    await flush();
  };
  return { link, manager, camera, flush, linkState };
}

// With setTimeout faked, the reconnect pause ends only when a test advances the clock.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

test('no stream before the session allows one; then one reconnect, and a second tap meanwhile is dropped', async () => {
  const { manager, camera } = setUp();
  await camera.connect();
  expect(manager.calls).toEqual([]);
  camera.enableConnectAfterConfigReady();
  const first = camera.reconnect();
  const second = camera.reconnect();
  await jest.advanceTimersByTimeAsync(500);
  // Both promises settle: the second call returned at once because the first had already set its
  // running flag.
  await Promise.all([first, second]);
  expect(manager.calls).toEqual(['disconnect', 'connect 192.168.1.20']);
});

test('a machine without a camera never opens a stream, not on a link reconnect nor on resume', async () => {
  const { manager, camera, linkState } = setUp();
  camera.enableConnectAfterConfigReady();
  camera.setCameraModuleSupport(CameraModuleSupport.unsupported);
  await linkState(WiFiConnectionState.reconnecting);
  await linkState(WiFiConnectionState.connected);
  camera.notifyAppResumed();
  await jest.advanceTimersByTimeAsync(1000);
  // Marking the camera unsupported itself records a "disconnect", so only entries starting with
  // "connect" are compared.
  expect(manager.calls.filter((call) => call.startsWith('connect'))).toEqual([]);
});

test('a link that reconnects by itself reopens the camera; one that was lost waits for the next session', async () => {
  const { manager, camera, linkState } = setUp();
  camera.enableConnectAfterConfigReady();
  await linkState(WiFiConnectionState.reconnecting);
  await linkState(WiFiConnectionState.connected);
  expect(manager.calls).toEqual(['connect 192.168.1.20']);
  await linkState(WiFiConnectionState.failed);
  await linkState(WiFiConnectionState.connected);
  // The failed state withdraws the permission and closes the stream, so the following connected
  // event adds no call.
  expect(manager.calls).toEqual(['connect 192.168.1.20', 'disconnect']);
  expect(camera.isConnectAllowed).toBe(false);
});

test('frames of another machine are dropped; the session end forgets the support and the picture', async () => {
  const { link, manager, camera, flush } = setUp();
  camera.enableConnectAfterConfigReady();
  camera.setCameraModuleSupport(CameraModuleSupport.supported);
  await flush();
  manager.onFrame.emit(Uint8Array.of(1));
  await flush();
  expect(camera.currentFrame).toEqual(Uint8Array.of(1));
  // Only the link's address changes; the stream stays open. Frame 2 is therefore dropped and frame
  // 1 remains the current picture.
  link.connectionInfo = new ConnectionInfo('192.168.1.21', 2222, 'Other');
  manager.onFrame.emit(Uint8Array.of(2));
  await flush();
  expect(camera.currentFrame).toEqual(Uint8Array.of(1));
  await camera.endDeviceSession();
  expect([camera.cameraModuleSupport, camera.currentFrame, camera.sessionId, camera.isConnectAllowed]).toEqual([
    CameraModuleSupport.unknown,
    null,
    1,
    false,
  ]);
});

test('a stream the user closed opens again on return to the foreground', async () => {
  const { manager, camera } = setUp();
  camera.enableConnectAfterConfigReady();
  await camera.disconnect();
  camera.notifyAppResumed();
  await jest.advanceTimersByTimeAsync(500);
  // The first disconnect is the user's, the second is the opening step of reconnect. Closing by
  // hand leaves the connect permission in place, which is why resuming may reopen.
  expect(manager.calls).toEqual(['disconnect', 'disconnect', 'connect 192.168.1.20']);
});
