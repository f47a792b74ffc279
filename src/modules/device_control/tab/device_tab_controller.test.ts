/*
 * Checks how machine statuses reach the device tab's status card. The first group drives the card
 * model on a plain object, where nothing happens until `maybeRefresh` is called. The second puts
 * the whole tab controller on an observable device, whose changes ask for a frame through MobX
 * reactions, and keeps those frames in a queue that the test runs by hand. An autorun reading the
 * card's status and the shown state records each draw, so the tests can count draws as well as
 * check their values.
 */
import { autorun, observable, runInAction } from 'mobx';

import type { ControllerEvent } from '../../../services/cnc_lib/controller_events';
import { DeviceConnectionState } from '../../../services/cnc_lib/device_connection_state';
import { MessageData } from '../../../services/cnc_lib/message_data';
import { MessageType } from '../../../services/cnc_lib/message_type';
import type { StatusMessage } from '../../../services/cnc_lib/status_message';
import { StatusParser } from '../../../services/cnc_lib/status_parser';
import { BroadcastStream } from '../../../utils/broadcast_stream';
import type { DeviceControlController } from '../device_control_controller';
import { DeviceTabController, ReactiveStatusCardModel } from './device_tab_controller';

const message = (line: string) => new MessageData(MessageType.normal, line, StatusParser.parseStatusMessage(line));

function link(initialConnected: boolean) {
  return {
    msgData: message('<Idle|MPos:1,2,3|WPos:1,2,3>'),
    isConnected: initialConnected,
    isConnectionRecovering: false,
  };
}

describe('the reactive status card', () => {
  test('starts from the stored status when the link is up, else shows the disconnected card', () => {
    expect(new ReactiveStatusCardModel(link(true))).toMatchObject({ shownConnected: true });
    expect(new ReactiveStatusCardModel(link(true)).status?.workPos.x).toBe(1);
    // The stored message still holds a parsed status here; with the link down the card ignores it.
    expect(new ReactiveStatusCardModel(link(false))).toMatchObject({ shownConnected: false, status: null });
  });

  test('rebuilds only when a shown value changes; keeps the last values while the link recovers; falls back when it fails', () => {
    const c = link(true);
    const card = new ReactiveStatusCardModel(c);
    // A machine position off by 0.0004 and an added P field leave the fingerprint as it was, so
    // the card keeps its old status object.
    c.msgData = message('<Idle|MPos:1.0004,2,3|WPos:1,2,3|P:5,1,1>');
    expect(card.maybeRefresh()).toBe(false);
    c.msgData = message('<Idle|MPos:1,2,3|WPos:1.5,2,3>');
    expect(card.maybeRefresh()).toBe(true);
    expect(card.status?.workPos.x).toBe(1.5);
    c.isConnected = false;
    // Disconnected but recovering, with a status on the card: the last values stay. Clearing this
    // flag below is what lets the card fall back.
    c.isConnectionRecovering = true;
    expect(card.maybeRefresh()).toBe(false);
    expect(card.status?.workPos.x).toBe(1.5);
    c.isConnectionRecovering = false;
    expect(card.maybeRefresh()).toBe(true);
    expect(card).toMatchObject({ status: null, shownConnected: false });
    // The card is already empty, so a second call reports no change and causes no further rebuild.
    expect(card.maybeRefresh()).toBe(false);
  });
});

describe('the tab draws the status at most once a frame', () => {
  function setUp() {
    // `msgData` is observable, so assigning a new message triggers the tab's reactions. The link
    // and the session are left unconverted and keep their plain event streams.
    const device = observable(
      {
        msgData: message('<Idle|MPos:0,0,0|WPos:0,0,0>'),
        isConnected: true,
        isConnectionRecovering: false,
        headerStatusText: 'Connected M1',
        selectedGcodeRemotePath: '',
        selectedGcodeLocalPath: '',
        selectedGcodeRevision: 0,
        playedLine: -1,
        cncController: { isConnected: true, onEvent: new BroadcastStream<ControllerEvent>() },
        session: { onStatus: new BroadcastStream<StatusMessage>() },
      },
      { cncController: false, session: false },
    );
    const frames: Array<() => void> = [];
    const tab = new DeviceTabController(device as unknown as DeviceControlController, {
      now: () => 0,
      loadLines: async () => [],
      beforeFrame: (callback) => frames.push(callback),
      lifecycle: { subscribe: () => () => undefined },
    });
    tab.onInit();
    // One "draw" per change of what the card and the segments show.
    const draws: Array<[number | undefined, DeviceConnectionState | undefined]> = [];
    const stop = autorun(() => draws.push([tab.statusCard.status?.workPos.x, tab.shownState]));
    // An autorun runs once as soon as it is made; that first entry is dropped so that only later
    // draws count.
    draws.length = 0;
    const status = (line: string) => runInAction(() => (device.msgData = message(line)));
    // The queue is emptied before its callbacks run, so a frame asked for meanwhile waits for the
    // next call.
    const runFrames = () => frames.splice(0).forEach((frame) => frame());
    return { device, tab, frames, draws, status, runFrames, stop };
  }

  test('five statuses within one frame: one frame asked for, one draw with the newest', () => {
    const { tab, frames, draws, status, runFrames, stop } = setUp();
    status('<Run|MPos:1,0,0|WPos:1,0,0>');
    status('<Run|MPos:2,0,0|WPos:2,0,0>');
    status('<Hold|MPos:3,0,0|WPos:3,0,0>');
    status('<Run|MPos:4,0,0|WPos:4,0,0>');
    status('<Run|MPos:5,0,0|WPos:5,0,0>');
    // Only the first status asks for a frame; the other four find the request pending. The
    // callback reads the device when it runs, hence X 5 and none of the earlier values.
    expect(frames).toHaveLength(1);
    expect(draws).toEqual([]);
    runFrames();
    // The card and the shown state change inside one action, so the autorun sees both together and
    // draws once.
    expect(draws).toEqual([[5, DeviceConnectionState.run]]);
    expect(tab.statusCard.status?.state).toBe(DeviceConnectionState.run);
    // The next frame's status is drawn in its own frame.
    status('<Idle|MPos:6,0,0|WPos:6,0,0>');
    runFrames();
    expect(draws).toEqual([
      [5, DeviceConnectionState.run],
      [6, DeviceConnectionState.idle],
    ]);
    stop();
    tab.onClose();
  });

  test('a link change in the same frame as statuses is drawn in that frame; a frame after closing draws nothing', () => {
    const { device, tab, frames, draws, status, runFrames, stop } = setUp();
    status('<Run|MPos:1,0,0|WPos:1,0,0>');
    // The pending frame also has to remember that the link changed: while disconnected, a draw
    // refreshes the card only for that reason. The new message has no status, so both drawn values
    // become undefined.
    runInAction(() => {
      device.isConnected = false;
      device.msgData = new MessageData(MessageType.normal, '');
      device.headerStatusText = 'Disconnected';
    });
    expect(frames).toHaveLength(1);
    runFrames();
    expect(draws).toEqual([[undefined, undefined]]);
    expect(tab.statusCard.shownConnected).toBe(false);

    runInAction(() => (device.isConnected = true));
    status('<Run|MPos:2,0,0|WPos:2,0,0>');
    // Closing does not take the callback out of the queue. It moves the epoch on, so the callback
    // returns before it draws.
    tab.onClose();
    runFrames();
    expect(draws).toEqual([[undefined, undefined]]);
    stop();
  });
});
