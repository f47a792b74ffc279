/*
 * Drives a MachineSession with a stub link, a stub camera and a clock fixed at 0, and checks which
 * status lines it takes in. Raw lines are parsed by StatusMessageEvent and go as text and data
 * into applyStatusLine; the tests then read the session's fields, the collected stream values and
 * the camera stub.
 */
import type { CncController } from '../cnc_lib/cnc_controller';
import { StatusMessageEvent } from '../cnc_lib/controller_events';
import type { StatusMessage } from '../cnc_lib/status_message';
import { CameraModuleSupport } from '../video_stream/camera_module_support';
import { type DeviceCamera, MachineSession } from './machine_session';

// The session holds the one parsed status the pages read: it must take the
// link's parsed value as it is, and only from a connected machine.

function harness(connected = true) {
  // Holds only the link's connection fields, so a test that reached a method of the link would
  // fail here.
  const link = {
    isConnected: connected,
    connectionInfo: connected ? { address: '127.0.0.1:2222', deviceName: 'Bench' } : null,
  };
  const camera: DeviceCamera = {
    cameraModuleSupport: CameraModuleSupport.unknown,
    initialize: () => {},
    enableConnectAfterConfigReady: () => {},
    reconnect: async () => {},
    endDeviceSession: async () => {},
    setCameraModuleSupport(support) {
      // The cast lifts readonly, so the stub keeps the value the session sets and a test can read
      // it back.
      (this as { cameraModuleSupport: CameraModuleSupport }).cameraModuleSupport = support;
    },
  };
  const session = new MachineSession({ link: link as unknown as CncController, camera, clock: { now: () => 0 } });
  const heard: StatusMessage[] = [];
  session.onStatus.listen((status) => heard.push(status));
  return { session, camera, heard };
}

const apply = (session: MachineSession, line: string) => {
  const event = new StatusMessageEvent(line);
  // Returns the event beside the result so that tests can compare by identity: the session must
  // hand on the event's own objects, not copies.
  return { event, status: session.applyStatusLine(event.message, event.data) };
};

describe('machine session status', () => {
  test("keeps the link's parsed line itself, names its state and tells the live views", async () => {
    const h = harness();
    const { event, status } = apply(h.session, '<Hold|MPos:1,2,3|WPos:0,0,0|C:3,0,0,1>');
    expect(h.session.msgData).toBe(event.data);
    expect(status).toBe(event.status);
    expect(h.session.headerStateText).toBe('hold');
    expect(h.session.liveDeviceState).toBe('hold');
    // Gives a stream that defers delivery one microtask turn before heard is read.
    await Promise.resolve();
    expect(h.heard).toEqual([event.status]);
    // The C field begins with 3, one of the two machine models for which the session marks the
    // camera supported.
    expect(h.camera.cameraModuleSupport).toBe(CameraModuleSupport.supported);
  });

  test('a reply on the status channel that is no status line leaves the last status in place', async () => {
    const h = harness();
    const { event } = apply(h.session, '<Idle|MPos:1,2,3>');
    expect(apply(h.session, 'ok').status).toBeNull();
    expect(h.session.msgData).toBe(event.data);
    expect(h.session.headerStateText).toBe('idle');
    await Promise.resolve();
    expect(h.heard).toEqual([event.status]);
  });

  test('a line after the link went down changes nothing', () => {
    const h = harness(false);
    const before = h.session.msgData;
    expect(apply(h.session, '<Run|MPos:0,0,0>').status).toBeNull();
    expect(h.session.msgData).toBe(before);
    expect(h.session.liveDeviceState).toBe('notConnected');
  });
});
