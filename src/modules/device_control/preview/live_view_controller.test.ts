/*
 * Drives a real LiveViewController and a real LiveViewState through dependencies that append to
 * one shared log, so a single array comparison proves both what ran and in which order. Frames,
 * lifecycle changes and the closing of the page happen only when a test triggers them through
 * runFrames, emit and closePage. Work that continues after a promise needs settle before the log
 * is read.
 */
import type { LifecycleState } from '../../../platform/ports';
import { AppRoutes } from '../../../services/router/app_routes';
import type { VideoStreamController } from '../../../services/video_stream/video_stream_controller';
import { appLiveViewDependencies, LiveViewController } from './live_view_controller';
import { LiveViewState, PreviewMode } from './live_view_state';

// The live panels' camera start, resume check and full-screen round trip, over stand-ins
// that write down what happened in order.

function harness() {
  const log: string[] = [];
  const frames: Array<() => void> = [];
  // Tests read the size of this set to prove that the function returned by an attach call really
  // unsubscribed.
  const lifecycleListeners = new Set<(state: LifecycleState) => void>();
  const state = new LiveViewState();
  // Filled when a route opens; until then closePage does nothing.
  let closePage: (() => void) | null = null;
  const camera = {
    initialize: () => log.push('camera initialize'),
    notifyAppResumed: () => log.push('camera resumed'),
  };
  // The link and device sources keep their app defaults. Those are functions that run only when
  // read, and no test here reads them.
  const controller = new LiveViewController(
    appLiveViewDependencies({
      camera: () => camera as unknown as VideoStreamController,
      state: () => state,
      lifecycle: () => ({
        current: () => 'resumed',
        subscribe: (listener) => {
          lifecycleListeners.add(listener);
          return () => lifecycleListeners.delete(listener);
        },
      }),
      systemUi: () => ({ enterImmersiveSticky: async () => void log.push('immersive') }),
      openRoute: (route, args) => {
        // The flag is read at the moment of the call, so the log line shows that it was set before
        // the route opened.
        log.push(`open ${route} ${JSON.stringify(args)} (open: ${state.fullscreenPreviewOpen})`);
        return new Promise<void>((resolve) => (closePage = resolve));
      },
      back: () => log.push('back'),
      setPhoneLandscape: async (landscape) => void log.push(`landscape ${landscape}`),
      restoreSystemUi: async () => void log.push('restore bars'),
      afterNextFrame: (callback) => frames.push(callback),
      // Resolves at once: the length of a wait is checked through the log, not by spending the
      // time.
      delay: async (ms) => void log.push(`wait ${ms}`),
      refreshNativeView: () => log.push('refresh surface'),
    }),
  );
  // The queue is emptied before its callbacks run, so a frame requested by one of them waits for
  // the next runFrames.
  const runFrames = () => frames.splice(0).forEach((frame) => frame());
  // Iterates over a copy, so a listener may unsubscribe while it is being called.
  const emit = (value: LifecycleState) => [...lifecycleListeners].forEach((listener) => listener(value));
  // A zero timer fires after the pending promise callbacks, which lets a chain such as delay, then
  // camera check, finish.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { controller, log, state, runFrames, emit, settle, closePage: () => closePage?.(), lifecycleListeners };
}

describe('the device tab panel', () => {
  test('the camera starts after the first frame, and on each return to the foreground checks itself after 400 ms', async () => {
    const { controller, log, runFrames, emit, settle, lifecycleListeners } = harness();
    const stop = controller.attachPanel(() => true);
    expect(log).toEqual([]);
    runFrames();
    emit('paused');
    emit('resumed');
    // Only 'resumed' queued a frame; 'paused' returned early. One wait of 400 is therefore logged.
    runFrames();
    await settle();
    expect(log).toEqual(['camera initialize', 'wait 400', 'camera resumed']);
    stop();
    expect(lifecycleListeners.size).toBe(0);
  });

  test('a panel gone before its first frame starts nothing', async () => {
    const { controller, log, runFrames, emit, settle } = harness();
    controller.attachPanel(() => false);
    runFrames();
    emit('resumed');
    // The listener is still subscribed here, but its frame callback asks isShown before starting
    // the delay, so not even 'wait 400' appears.
    runFrames();
    await settle();
    expect(log).toEqual([]);
  });
});

describe('the full-screen round trip', () => {
  test('landscape first, the toolpath only in the full-screen panel while it is open, a fresh frame after', async () => {
    const { controller, log, state, runFrames, settle, closePage } = harness();
    // Not awaited yet: the promise stays pending until closePage resolves the route.
    const opened = controller.openFullscreen(PreviewMode.video, () => true);
    await settle();
    expect(log).toEqual([
      'landscape true',
      `open ${AppRoutes.fullscreenPreviewPage} {"initialMode":"video"} (open: true)`,
    ]);
    closePage();
    await opened;
    expect(state.fullscreenPreviewOpen).toBe(false);
    runFrames();
    expect(log.at(-1)).toBe('refresh surface');
  });

  test('a panel gone while the phone turned: upright again and no page', async () => {
    const { controller, log, state } = harness();
    // Can be awaited directly, because the call returns before any route is opened.
    await controller.openFullscreen(PreviewMode.gcode, () => false);
    expect(log).toEqual(['landscape true', 'landscape false']);
    expect(state.fullscreenPreviewOpen).toBe(false);
  });

  test.each([
    ['shown', true, ['landscape false', 'restore bars', 'wait 100', 'back', 'refresh surface']],
    ['gone meanwhile', false, ['landscape false', 'restore bars', 'wait 100']],
  ])('the exit button, page %s', async (_name, shown, expected) => {
    const { controller, log, runFrames } = harness();
    await controller.closeFullscreen(() => shown);
    runFrames();
    expect(log).toEqual(expected);
  });

  test('the page hides the bars, closes itself on leaving the foreground only while on top, and restores all as it goes', async () => {
    const { controller, log, state, emit, settle, lifecycleListeners } = harness();
    state.setFullscreenPreviewOpen(true);
    let focused = false;
    const detach = controller.attachFullscreenPage(() => focused);
    // The page is not focused, so this event must not pop whatever lies above it; the single
    // 'back' in the log comes from 'paused' below.
    emit('inactive');
    focused = true;
    emit('resumed');
    emit('paused');
    detach();
    await settle();
    expect(log).toEqual(['immersive', 'back', 'landscape false', 'restore bars']);
    expect(state.fullscreenPreviewOpen).toBe(false);
    expect(lifecycleListeners.size).toBe(0);
  });
});
