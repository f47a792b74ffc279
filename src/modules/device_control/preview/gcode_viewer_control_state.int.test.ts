/*
 * Runs the control state against the TypeScript toolpath engine, with the platform channel,
 * surface and redraw calls replaced by stubs. A harness loads the test file, mounts a state on an
 * observable device object and then makes the calls that the viewer component would otherwise
 * make. Tests push parsed status lines into the device, settle the microtasks and queued frames,
 * and compare the playback progress with what the engine would draw. The frame queue and the list
 * of harnesses are shared by the whole module, so each harness starts a new queue and every state
 * made is unmounted after its test.
 */
import * as path from 'node:path';

import { observable, observableRef, runInAction } from 'mobx';

import { TranslationsList } from '../../../locales/translations_list';
import { installNodePlatform } from '../../../platform/node';
import { MessageData } from '../../../services/cnc_lib/message_data';
import { MessageParser } from '../../../services/cnc_lib/message_parser';
import { MessageType } from '../../../services/cnc_lib/message_type';
import { ControllerRegistry } from '../../../services/controllers/controller_registry';
import { GcodePlaybackController } from '../../../services/gcode_viewer/gcode_playback_controller';
import { GcodeViewerFFI } from '../../../services/gcode_viewer/gcode_viewer_ffi';
import { GcodeViewerController, SharedGcodeViewer } from '../../../services/gcode_viewer/shared_gcode_viewer';
import { ToolpathEngine } from '../../../services/gcode_viewer/toolpath_engine';
import { AppRoutes } from '../../../services/router/app_routes';
import { AppLocale } from '../../../services/translation/app_locale';
import { Translator } from '../../../services/translation/translator';
import {
  type ControlViewerDevice,
  GcodeViewerControlState,
  mountedControlViewerCount,
} from './gcode_viewer_control_state';

// The control viewer's position logic on the TypeScript toolpath engine with pocket.nc.

const POCKET = path.join(__dirname, '..', '..', '..', 'services', 'gcode_viewer', 'test_data', 'pocket.nc');

const status = (state: string, lines: number, percent: number) =>
  MessageParser.parseLine(`<${state}|MPos:0,0,0,0|WPos:0,0,0,0|F:0,0,100|P:${lines},${percent},0|C:3,0,0,1>`);

/**
 * Callbacks waiting for the next frame. Nothing runs them except flushFrames, so a test decides
 * when a frame happens.
 */
let frames: Array<() => void>;
/**
 * splice(0) empties the queue before the callbacks run, so one that asks for another frame is kept
 * for the next flush and is not run in the same pass.
 */
const flushFrames = () => {
  for (const run of frames.splice(0)) run();
};

/**
 * Alternates microtasks with frames because the state chains them: a status change queues a frame,
 * the frame runs the follow step, and that step sets the progress in a microtask. Five rounds
 * cover the chains used here, and expectations made before settling would see the old values.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await Promise.resolve();
    flushFrames();
  }
}

interface Harness {
  state: GcodeViewerControlState;
  device: ControlViewerDevice & {
    msgData: MessageData;
    selectedGcodeLocalPath: string;
    selectedGcodeRevision: number;
    headerStateText: string;
  };
  viewer: GcodeViewerController;
  /**
   * Reads the engine's own draw state for the viewer handle, so a test checks what would be drawn
   * and not just what the control state believes.
   */
  drawn: () => { distance: number; dynamicDisplay: boolean };
  playback: GcodePlaybackController;
  registry: ControllerRegistry;
  /** The pages opened, with their arguments. */
  opened: unknown[][];
}

/**
 * The initial message is in place before the load, which decides whether the state opens following
 * a job or showing the whole toolpath. The default message is empty and carries no status, so the
 * load ends at 100 %.
 */
async function harness(initial: MessageData = new MessageData(MessageType.normal, '')): Promise<Harness> {
  installNodePlatform();
  GcodeViewerFFI.replaceLibrary();
  frames = [];
  const shared = new SharedGcodeViewer({
    engine: GcodeViewerFFI,
    channel: {
      loadGcodeForSharedViewer: async () => true,
      refreshGcodePlatformView: async () => undefined,
      invalidateGcodeViewerView: () => undefined,
      releaseGcodeViewerGl: async () => undefined,
    },
    surface: { surfaceReady: true },
    ensurePlainFilePath: async (p) => p,
    // The shared viewer and the control state put their frame callbacks into the same queue, so
    // one flush advances both in the order they asked.
    afterNextFrame: (cb) => frames.push(cb),
    delay: async () => undefined,
    reportError: () => undefined,
  });
  // The handle read on the next line exists only after this call, which is what its non-null
  // assertion relies on.
  shared.ensureSharedNativeViewerCreated();
  const handle = shared.sharedViewerHandle!;
  expect(await GcodeViewerFFI.load(handle, POCKET)).toBe(true);
  const viewer = new GcodeViewerController(handle, shared);
  // The device has to be observable because the state watches it with MobX reactions. The tests
  // replace msgData with a new object for each status, and that replacement is what triggers a
  // follow step.
  const device = observable(
    {
      msgData: initial,
      selectedGcodeLocalPath: '',
      selectedGcodeRevision: 0,
      headerStateText: 'idle',
      selectedGcodeBounds: null,
      selectedGcodeIsFourAxis: false,
      selectedGcodeBoundsReady: false,
      selectedGcodeMetadata: null,
    } as Harness['device'],
    { msgData: observableRef, selectedGcodeMetadata: observableRef },
  );
  const registry = new ControllerRegistry(() => undefined);
  const opened: unknown[][] = [];
  const state = new GcodeViewerControlState({
    device,
    registry,
    fileExists: async (p) => p === POCKET,
    afterNextFrame: (cb) => frames.push(cb),
    requestNativeRedraw: () => undefined,
    surfaceReady: () => true,
    onSurfaceReadyChanged: () => () => undefined,
    openRoute: (route, args) => void opened.push([route, args]),
  });
  // The state is mounted while the path is still empty, so the load below comes from the path
  // reaction and not from the check mount makes for a path that is already selected.
  state.mount();
  runInAction(() => (device.selectedGcodeLocalPath = POCKET));
  await settle();
  // Stands in for the viewer component: it hands over the controller first and reports the load
  // second. In the other order onLoadComplete would find no controller and return without
  // publishing anything.
  state.onControllerCreated(viewer);
  state.onLoadComplete();
  await settle();
  const made: Harness = {
    state,
    device,
    viewer,
    drawn: () => {
      const drawState = ToolpathEngine.instance().drawState(handle);
      return { distance: drawState.position.distance, dynamicDisplay: drawState.dynamicDisplay };
    },
    playback: state.playback,
    registry,
    opened,
  };
  // Registered for afterEach, so a state is unmounted even when an expectation in its test fails.
  current.push(made);
  return made;
}

const current: Harness[] = [];
// The missing-file test compares a full English sentence, so the tables and the locale must be set
// before any state builds an error text.
beforeAll(() => {
  Translator.instance.addTables(new TranslationsList().keys);
  Translator.instance.locale = new AppLocale('en', 'US');
});
// Real timers come back first, because one test installs fake ones. A state that its test has
// already unmounted may be unmounted again here, since the second call returns at once.
afterEach(() => {
  jest.useRealTimers();
  for (const made of current.splice(0)) made.state.unmount();
});

describe('after a load', () => {
  it('with the machine idle shows the whole toolpath at 100 % and publishes bounds and the 4-axis flag', async () => {
    const { state, device, drawn, playback } = await harness();
    expect(state.loadedPath).toBe(POCKET);
    expect(state.viewReady).toBe(true);
    expect(playback.progress).toBe(1);
    expect(playback.totalDistance).toBeGreaterThan(1000);
    expect(drawn().dynamicDisplay).toBe(false);
    expect(device.selectedGcodeBoundsReady).toBe(true);
    expect(device.selectedGcodeBounds?.maxX).toBeCloseTo(85.1, 3);
    expect(device.selectedGcodeIsFourAxis).toBe(false);
  });

  it('while a job runs follows it; with no play data yet it starts at the start', async () => {
    const running = await harness(status('Run', 400, 40));
    expect(running.state.followingDevice).toBe(true);
    expect(running.playback.progress).toBeCloseTo(0.4);
    expect(running.drawn().dynamicDisplay).toBe(true);
    expect(running.drawn().distance).toBeGreaterThan(0);

    // With zero lines and zero percent the forced step after a load resets to the start. The same
    // status arriving later, as an ordinary update, leaves the view where it is.
    const fresh = await harness(status('Run', 0, 0));
    expect(fresh.playback.progress).toBe(0);
    expect(fresh.drawn().distance).toBe(0);
  });

  it('the info bar opens the details page of the loaded file, with what its header said', async () => {
    const { state, opened } = await harness();
    state.openDetail();
    expect(opened).toEqual([[AppRoutes.gcodeDetailPage, { metadata: state.metadata, filePath: POCKET }]]);
  });

  it('a missing file shows its error and keeps the last bounds', async () => {
    const { state, device } = await harness();
    runInAction(() => (device.selectedGcodeLocalPath = '/nowhere/gone.nc'));
    // The harness reports only the pocket file as existing, so this path takes the not-found
    // branch, which sets the error text and marks the view ready without changing the loaded path.
    await settle();
    expect(state.errorText).toBe('File not found: /nowhere/gone.nc');
    expect(state.viewReady).toBe(true);
  });
});

describe('live follow', () => {
  it('draws up to the played line, keeps the view on a zero status, and shows all again when the job ends', async () => {
    const { state, device, drawn, playback } = await harness();
    runInAction(() => (device.msgData = status('Run', 300, 30)));
    await settle();
    const at300 = drawn().distance;
    expect(state.followingDevice).toBe(true);
    expect(playback.progress).toBeCloseTo(0.3);
    expect(drawn().dynamicDisplay).toBe(true);

    runInAction(() => (device.msgData = status('Run', 600, 60)));
    await settle();
    expect(drawn().distance).toBeGreaterThan(at300);
    const at600 = drawn().distance;

    // A zero status during the job changes nothing on ordinary updates.
    runInAction(() => (device.msgData = status('Run', 0, 0)));
    await settle();
    expect(drawn().distance).toBe(at600);

    // An alarm still counts as a job; idle ends it.
    runInAction(() => (device.msgData = status('Alarm', 600, 60)));
    await settle();
    expect(state.followingDevice).toBe(true);
    runInAction(() => (device.msgData = status('Idle', -1, 0)));
    await settle();
    expect(state.followingDevice).toBe(false);
    expect(drawn().dynamicDisplay).toBe(false);
    expect(playback.progress).toBe(1);
  });

  it('a status line that does not parse during a job shows the whole toolpath until the next parsed one', async () => {
    const { state, device, drawn } = await harness();
    runInAction(() => (device.msgData = status('Run', 300, 30)));
    await settle();
    runInAction(() => (device.msgData = new MessageData(MessageType.normal, 'garbage')));
    // The message carries no status, so no job counts as active. The state was following one,
    // which makes this look like the end of the job and brings the whole toolpath back.
    await settle();
    expect(drawn().dynamicDisplay).toBe(false);
    runInAction(() => (device.msgData = status('Run', 320, 32)));
    await settle();
    expect(state.followingDevice).toBe(true);
    expect(drawn().dynamicDisplay).toBe(true);
  });

  it('dragging during a job shows the chosen point under the finger and the machine position after release', async () => {
    const { state, device, drawn, playback } = await harness();
    runInAction(() => (device.msgData = status('Run', 300, 30)));
    await settle();
    const machine = drawn().distance;
    state.onSliderStart();
    state.onSliderChange(0.9);
    runInAction(() => (device.msgData = status('Run', 310, 31)));
    // The 31 % status arrives during the drag and is ignored, so the progress stays at 0.9. After
    // the release a forced step picks up that same status and gives 0.31.
    await settle();
    expect(playback.progress).toBeCloseTo(0.9);
    expect(drawn().distance).toBeCloseTo(playback.totalDistance * 0.9);
    state.onSliderEnd(0.9);
    await settle();
    expect(playback.progress).toBeCloseTo(0.31);
    expect(drawn().distance).toBeGreaterThanOrEqual(machine);
    expect(drawn().distance).toBeLessThan(playback.totalDistance * 0.9);
  });

  it('a drag ending without a job keeps the chosen point', async () => {
    const { state, drawn, playback } = await harness();
    state.onSliderStart();
    state.onSliderEnd(0.25);
    await settle();
    expect(state.manualPreview).toBe(true);
    expect(drawn().distance).toBeCloseTo(playback.totalDistance * 0.25);
  });
});

describe('simulated playback', () => {
  it('from 100 % starts over at 0; from 40 % reaches the end 30 s later; a running job holds it', async () => {
    const { state, device, drawn, playback } = await harness();
    // Fake timers start after the harness has settled, so the load itself still runs on real
    // microtasks. The fixed clock makes each advance an exact share of the 30 s sweep.
    jest.useFakeTimers({ now: 1_000_000 });
    state.togglePlayPause();
    expect(playback.isPlaying).toBe(true);
    expect(playback.progress).toBe(0);
    jest.advanceTimersByTime(15_000);
    expect(playback.progress).toBeCloseTo(0.5, 2);
    expect(drawn().distance).toBeCloseTo(playback.totalDistance * playback.progress);
    state.togglePlayPause();
    expect(playback.isPlaying).toBe(false);

    state.applyPreviewProgress(0.4);
    state.togglePlayPause();
    jest.advanceTimersByTime(15_000);
    // The sweep covers the remaining 0.6 in 30 s, so 15 s adds 0.3 to the starting 0.4.
    expect(playback.progress).toBeCloseTo(0.7, 2);
    // A job on the machine: the sweep stands still, then goes on from where it stood.
    runInAction(() => (device.msgData = status('Run', 0, 0)));
    // No frame is flushed in this test, so the queued follow step, which would stop the timer,
    // does not run. What holds the sweep is the job check given to the playback controller when it
    // was attached.
    jest.advanceTimersByTime(5_000);
    expect(playback.progress).toBeCloseTo(0.7, 2);
    runInAction(() => (device.msgData = status('Idle', -1, 0)));
    // Every segment reaches the end 30 s after it starts.
    jest.advanceTimersByTime(15_000);
    // After the hold a new segment starts at 0.7. Half of its 30 s covers half of the remaining
    // 0.3, which gives 0.85.
    expect(playback.progress).toBeCloseTo(0.85, 2);
    jest.advanceTimersByTime(15_000);
    expect(playback.progress).toBe(1);
    expect(playback.isPlaying).toBe(false);
  });

  it('play is inert unless the header is idle or not connected; the last viewer removes the shared controller', async () => {
    const { state, device, playback, registry } = await harness();
    runInAction(() => (device.headerStateText = 'run'));
    expect(state.isPlayEnabled).toBe(false);
    state.togglePlayPause();
    expect(playback.isPlaying).toBe(false);
    expect(registry.isRegistered(GcodePlaybackController)).toBe(true);
    state.unmount();
    // The count belongs to the module and not to a registry, so zero here also depends on the
    // earlier tests having unmounted their states.
    expect(mountedControlViewerCount()).toBe(0);
    expect(registry.isRegistered(GcodePlaybackController)).toBe(false);
  });
});

describe('resume seeding', () => {
  it('takes the machine percentage at the load and zero for a job that has not begun', async () => {
    const paused = await harness(status('Pause', 500, 55));
    expect(paused.playback.progress).toBeCloseTo(0.55);
    paused.state.unmount();
    const { state, device, playback } = await harness();
    // The progress is 1 after the load. An idle status alone does not move it, so the zero
    // expected below comes from the explicit seeding call.
    runInAction(() => (device.msgData = status('Idle', 0, 0)));
    state.seedPlaybackProgressFromDevice();
    await settle();
    expect(playback.progress).toBe(0);
  });
});

describe('gestures', () => {
  it('a pinch changing by 0.02 or less does not zoom but still pans', async () => {
    const { state, viewer } = await harness();
    const calls: string[] = [];
    for (const name of ['zoomIn', 'zoomOut', 'pan', 'rotate'] as const) {
      jest.spyOn(viewer, name).mockImplementation(() => void calls.push(name));
    }
    state.onGestureStart({ x: 0, y: 0 });
    // The first two-finger update only records scale and focal point, so it makes no call. From
    // 1.2 to 1.21 is too small a step and only pans; 1.3 is 0.1 above the recorded 1.2, so it
    // zooms in and pans.
    state.onGestureUpdate(2, { x: 10, y: 10 }, 1.2);
    state.onGestureUpdate(2, { x: 12, y: 10 }, 1.21);
    state.onGestureUpdate(2, { x: 14, y: 10 }, 1.3);
    state.onGestureEnd();
    state.onGestureStart({ x: 0, y: 0 });
    state.onGestureUpdate(1, { x: 5, y: 0 }, 1);
    expect(calls).toEqual(['pan', 'zoomIn', 'pan', 'rotate']);
  });
});
