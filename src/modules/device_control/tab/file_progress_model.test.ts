import {
  ConnectedEvent,
  ConnectionStateEvent,
  DisconnectedEvent,
  StatusMessageEvent,
} from '../../../services/cnc_lib/controller_events';
import { WiFiConnectionState } from '../../../services/cnc_lib/wifi_connection_state';
import { RemainingTimeEstimator } from '../../../services/device_control/remaining_time_estimator';
import { AppLog } from '../../../services/diagnostics/app_log';
import { fileProgressMemory, FileProgressModel } from './file_progress_model';

function model() {
  let now = 1_000_000;
  const timers: Array<() => void> = [];
  const m = new FileProgressModel({
    isConnected: () => true,
    currentState: () => null,
    now: () => now,
    estimator: new RemainingTimeEstimator({ load: async () => null }),
    setTimer: (cb) => timers.push(cb),
    clearTimer: () => undefined,
  });
  m.setSelection('/sd/gcodes/a.nc', null, 1);
  return { m, advance: (ms: number) => (now += ms), timers };
}

const status = (line: string) => new StatusMessageEvent(line);

describe('file progress', () => {
  test('a job that ended while away shows as complete and is logged; the snapshot outlives a re-created view', () => {
    const info = jest.spyOn(AppLog, 'i').mockImplementation(() => undefined);
    const { m, advance } = model();
    m.handleEvent(status('<Run|MPos:0,0,0|P:50,50,60>'));
    expect(m.progressState).toMatchObject({ playedPercent: 50, cachedRemainingSeconds: 60 });
    m.onResumed();
    advance(61_000);
    m.handleEvent(status('<Idle|MPos:0,0,0|P:0,0,0>'));
    expect(m.progressState).toMatchObject({ playedPercent: 100, progress: 1, cachedRemainingSeconds: 0 });
    expect(info).toHaveBeenCalledWith(
      'device_control',
      'CONTROL_FILE_RESUME_IDLE',
      'remaining=60s away=61s inferCompletion=true',
    );
    expect(fileProgressMemory.key).toBe('/sd/gcodes/a.nc|');
    // A new revision of the same file starts from the snapshot.
    m.setSelection('/sd/gcodes/a.nc', null, 2);
    expect(m.progressState.playedPercent).toBe(100);
    // Another file starts from nothing.
    m.setSelection('/sd/gcodes/b.nc', null, 3);
    expect(m.progressState.playedPercent).toBe(0);
    info.mockRestore();
  });

  test('a job ending under the eyes keeps its percentage; a lost link only flips the flag; a disconnection resets', () => {
    const { m, advance } = model();
    m.handleEvent(status('<Run|MPos:0,0,0|P:50,50,60>'));
    advance(500);
    m.handleEvent(status('<Idle|MPos:0,0,0|P:0,0,0>'));
    expect(m.progressState).toMatchObject({ playedPercent: 50, cachedRemainingSeconds: 0 });
    m.handleEvent(new ConnectionStateEvent(WiFiConnectionState.reconnecting));
    expect(m.progressState).toMatchObject({ isConnected: false, playedPercent: 50 });
    m.handleEvent(new DisconnectedEvent());
    expect(m.progressState.playedPercent).toBe(0);
    expect(fileProgressMemory.snapshot).toBeNull();
  });

  test.each([
    [
      'an idle machine with cleared counters',
      '<Idle|MPos:0,0,0|P:0,0,0>',
      { playedPercent: 0, progress: 0, deviceState: 'idle', isPause: false },
    ],
    [
      'an idle machine that reports no job',
      '<Idle|MPos:0,0,0>',
      { playedPercent: 0, progress: 0, deviceState: 'idle' },
    ],
    [
      'the job still running further on',
      '<Run|MPos:0,0,0|P:80,40,100>',
      { playedPercent: 40, progress: 0.4, deviceState: 'run' },
    ],
    [
      'the job paused meanwhile',
      '<Pause|MPos:0,0,0|P:60,30,80>',
      { playedPercent: 30, deviceState: 'pause', isPause: true },
    ],
  ])('after a link that gave up and came back, the card shows what the machine reports: %s', (_name, line, shown) => {
    const { m, advance } = model();
    m.handleEvent(status('<Run|MPos:0,0,0|P:52,26,60>'));
    m.handleEvent(new ConnectionStateEvent(WiFiConnectionState.reconnecting));
    m.handleEvent(new ConnectionStateEvent(WiFiConnectionState.failed));
    expect(m.progressState).toMatchObject({ isConnected: false, playedPercent: 26 });
    advance(30_000);
    m.handleEvent(new ConnectionStateEvent(WiFiConnectionState.connecting));
    m.handleEvent(new ConnectionStateEvent(WiFiConnectionState.connected));
    m.handleEvent(new ConnectedEvent('127.0.0.1:2222', 'Bench'));
    m.handleEvent(status(line));
    expect(m.progressState).toMatchObject({ isConnected: true, ...shown });
  });

  test('a job known to have had time to finish while the app was away still shows as complete after a reconnection', () => {
    const { m, advance } = model();
    m.handleEvent(status('<Run|MPos:0,0,0|P:50,50,60>'));
    m.onResumed();
    m.handleEvent(new ConnectionStateEvent(WiFiConnectionState.reconnecting));
    advance(61_000);
    m.handleEvent(new ConnectionStateEvent(WiFiConnectionState.connected));
    m.handleEvent(status('<Idle|MPos:0,0,0|P:0,0,0>'));
    expect(m.progressState).toMatchObject({ playedPercent: 100, progress: 1, cachedRemainingSeconds: 0 });
  });

  test('the playback lock holds until a status in run or pause, at most 800 ms', () => {
    const { m, timers } = model();
    m.lockPlaybackAction();
    expect(m.playbackActionLocked).toBe(true);
    m.handleEvent(status('<Hold|MPos:0,0,0|P:5,5,5>'));
    expect(m.playbackActionLocked).toBe(true);
    m.handleEvent(status('<Pause|MPos:0,0,0|P:5,5,5>'));
    expect(m.playbackActionLocked).toBe(false);
    m.lockPlaybackAction();
    timers.at(-1)!();
    expect(m.playbackActionLocked).toBe(false);
  });
});
