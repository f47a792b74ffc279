/*
 * Tests the download model without a screen or a real link. harness builds a started model on
 * fakes and gathers their calls in one list, so a test can check which callbacks ran and in what
 * order. Phases, packets, link events and time are all driven by hand: a transfer ends only when
 * the test ends it, and the fake clock moves only when advanced.
 */
import { reaction } from 'mobx';

import type { LifecycleState } from '../../platform/ports';
import {
  ConnectionStateEvent,
  type ControllerEvent,
  ReconnectAttemptEvent,
} from '../../services/cnc_lib/controller_events';
import { GcodeDownloadPhase } from '../../services/cnc_lib/download_requests';
import { FileInfo } from '../../services/cnc_lib/file_info';
import { UPLOAD_ALREADY_IN_PROGRESS } from '../../services/cnc_lib/file_upload_busy';
import { WiFiConnectionState } from '../../services/cnc_lib/wifi_connection_state';
import { BroadcastStream } from '../../utils/broadcast_stream';
import { DownloadProgressModel, PROGRESS_REDRAW_MS } from './download_progress_model';
import type { GcodePreviewLoader } from './gcode_preview_loader';

const FILE = new FileInfo({ name: 'part.nc', path: '/sd/gcodes/part.nc', isDir: false, size: 2048 });

interface Transfer {
  phase: (phase: GcodeDownloadPhase) => void;
  progress: (received: number, total: number) => void;
  end: (result: { error: string | null; success: boolean }) => void;
}

/**
 * loadAnswer is what the preview load resolves to 10 ms after it starts; null leaves it pending
 * until answerLoad is called. A null localPath means that no copy of the file is found on the
 * phone.
 */
function harness({ loadAnswer = true, localPath = '/phone/gcodes/part.nc' as string | null } = {}) {
  const events = new BroadcastStream<ControllerEvent>();
  const lifecycle: Array<(state: LifecycleState) => void> = [];
  const calls: string[] = [];
  // Set when the model calls downloadGcodeFile, as loadStarted is when it calls load. The returned
  // object therefore offers functions that read these variables late instead of their values.
  let transfer!: Transfer;
  let loadStarted!: (answer: boolean) => void;
  // A test can change isConnected on this object to drop the link without emitting an event.
  const link = { onEvent: events, isConnected: true };
  const controller = {
    downloadGcodeFile: jest.fn(
      (_file: FileInfo, phase: Transfer['phase'], progress: Transfer['progress']) =>
        new Promise<{ error: string | null; success: boolean }>((resolve) => {
          // Keeping resolve as end holds the transfer open until a test ends it.
          transfer = { phase, progress, end: resolve };
        }),
    ),
    cancelGcodeDownload: jest.fn(() => calls.push('cancelDownload')),
  };
  const preview: GcodePreviewLoader = {
    localPathOf: async () => localPath,
    liveViewer: () => 7,
    load: () =>
      new Promise<boolean>((resolve) => {
        loadStarted = resolve;
        // This timer and answerLoad settle the same promise, and the first of them wins.
        if (loadAnswer !== null) setTimeout(() => resolve(loadAnswer), 10);
      }),
    recordLoaded: (path) => calls.push(`recorded:${path}`),
    cancelPendingLoad: () => calls.push('cancelLoad'),
  };
  const model = new DownloadProgressModel({
    controller,
    link,
    lifecycle: {
      subscribe: (listener) => {
        lifecycle.push(listener);
        // Unsubscribing does nothing, so resume still calls the listener of a model that has been
        // disposed.
        return () => undefined;
      },
    },
    preview,
    file: FILE,
    fileName: FILE.name,
    onSuccess: () => calls.push('success'),
    onError: (text) => calls.push(`error:${text}`),
    onCancel: () => calls.push('cancel'),
    onAlreadyUploading: () => calls.push('busy'),
    // Disposes the model as the real dialog's close does, so late events in a test meet a disposed
    // model. The variable is read only when close runs, after the constructor has returned.
    close: () => {
      calls.push('close');
      model.dispose();
    },
    // A zero-delay timer takes the place of the next frame, so work the model puts off until then
    // needs the fake clock to run.
    afterNextFrame: (callback) => setTimeout(callback, 0),
  });
  // Replaces the view's mount effect. The call reaches downloadGcodeFile synchronously, so tests
  // can use transfer() as soon as harness returns.
  model.start();
  return {
    model,
    events,
    calls,
    link,
    transfer: () => transfer,
    resume: () => lifecycle.forEach((listener) => listener('resumed')),
    answerLoad: (answer: boolean) => loadStarted(answer),
  };
}

// The fake clock has to be in place before harness runs, as the model's timers and the fake load
// depend on it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Advances the clock by nothing, yet runs timers that are already due and lets pending promise
 * steps finish. Tests need it after ending a transfer or emitting an event.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

describe('the G-code download dialog', () => {
  test('phases, percentages, then the preview load: success once the file is in the viewer', async () => {
    const h = harness();
    expect(h.model.title).toBe('device_storage.gcode_phase_preparing');
    expect(h.model.isDeterminate).toBe(false);
    h.transfer().phase(GcodeDownloadPhase.receiving);
    // With a total of 0 there is no percentage to work out, so the text has to stay empty.
    h.transfer().progress(0, 0);
    expect(h.model.percentText).toBe('');
    h.transfer().progress(37, 100);
    expect(h.model.title).toBe('device_storage.gcode_progress_downloading');
    expect(h.model.percentText).toBe('37%');
    h.transfer().phase(GcodeDownloadPhase.writingLocal);
    expect(h.model.percentText).toBe('');
    h.transfer().end({ error: null, success: true });
    // Gets past the path lookup and into the load but not past the load's 10 ms timer, so the
    // loading phase can be seen here.
    await settle();
    expect(h.model.phase).toBe(GcodeDownloadPhase.loadingPreview);
    await jest.advanceTimersByTimeAsync(20);
    // The path is recorded before the dialog closes, and success is reported last.
    expect(h.calls).toEqual(['recorded:/phone/gcodes/part.nc', 'close', 'success']);
  });

  test('a stream of packets redraws the bar a few times a second; a new total and the last packet at once', async () => {
    const h = harness();
    h.transfer().phase(GcodeDownloadPhase.receiving);
    const drawn: number[] = [];
    // The reaction skips the starting values and runs on each later change of progress or total,
    // so the length of drawn is the number of redraws.
    const stop = reaction(
      () => [h.model.progress, h.model.packetsTotal],
      ([progress]) => drawn.push(progress),
    );
    // 34.7 MB in 8 KB packets at 155 a second: 4236 packets, about 27 s.
    const total = 4236;
    // The last report in the loop is total - 1, which leaves the final packet to be checked on its
    // own below.
    for (let packet = 0; packet < total; packet++) {
      h.transfer().progress(packet, total);
      // 155 packets a second are about 6.45 ms apart.
      jest.advanceTimersByTime(6.45);
    }
    const seconds = (total * 6.45) / 1000;
    // 4236 packets at 6.45 ms take about 27.3 s, so at least 28 redraws are required, which is
    // more than one a second.
    expect(drawn.length).toBeGreaterThan(seconds);
    // The upper limit is one redraw per PROGRESS_REDRAW_MS, with 2 to spare for the edges of the
    // run.
    expect(drawn.length).toBeLessThanOrEqual(Math.ceil((seconds * 1000) / PROGRESS_REDRAW_MS) + 2);
    // Nothing waits longer than one redraw.
    expect(h.model.progress).toBeGreaterThanOrEqual((total - 1 - PROGRESS_REDRAW_MS / 6.45 - 1) / total);
    h.transfer().progress(total, total);
    expect(h.model.percentText).toBe('100%');

    // A waiting report is drawn before the next phase; another total shows at once.
    h.transfer().progress(10, 40);
    // The total has changed from 4236 to 40, so 10 of 40 is drawn without a wait.
    expect(h.model.percentText).toBe('25%');
    h.transfer().progress(20, 40);
    // The total is the same and no time has passed, so 20 of 40 is held back and the text stays at
    // 25%.
    expect(h.model.percentText).toBe('25%');
    h.transfer().phase(GcodeDownloadPhase.writingLocal);
    // The phase change has drawn the held report: 20 of 40 is 0.5.
    expect(h.model.progress).toBe(0.5);
    stop();
  });

  test('90 s without any report: the time-out text and a cancel to the link; a report restarts the wait', async () => {
    const h = harness();
    // The report at 80 s starts a new wait of 90 s, so the time-out falls at 170 s; 1 ms before
    // that nothing may have been called.
    await jest.advanceTimersByTimeAsync(80_000);
    h.transfer().progress(1, 10);
    await jest.advanceTimersByTimeAsync(89_999);
    expect(h.calls).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    // Both cancels go out before the dialog closes, and the text comes last. The load is cancelled
    // too, although none has started.
    expect(h.calls).toEqual(['cancelDownload', 'cancelLoad', 'close', 'error:device_storage.download_timeout']);
    // The late end of the transfer changes nothing.
    h.transfer().end({ error: 'Cancelled', success: false });
    await settle();
    expect(h.calls).toHaveLength(4);
  });

  // The boolean says whether the event must end the download. Even the announcement of a reconnect
  // attempt counts as a lost connection, while connecting does not.
  test.each([
    ['reconnecting', true, new ConnectionStateEvent(WiFiConnectionState.reconnecting)],
    ['disconnected', true, new ConnectionStateEvent(WiFiConnectionState.disconnected)],
    ['a reconnect attempt', true, new ReconnectAttemptEvent(1)],
    ['connected', false, new ConnectionStateEvent(WiFiConnectionState.connected)],
    ['connecting', false, new ConnectionStateEvent(WiFiConnectionState.connecting)],
  ])('%s during the transfer: aborts %s', async (_what, aborts, event) => {
    const h = harness();
    await settle();
    h.events.emit(event);
    await settle();
    expect(h.calls).toEqual(
      aborts ? ['cancelDownload', 'cancelLoad', 'close', 'error:device_storage.download_connection_lost'] : [],
    );
  });

  test('a connection lost while the preview loads does not abort', async () => {
    // null keeps the load pending, so that the disconnect falls inside it. The cast is needed
    // because the parameter's type is inferred as boolean from its default.
    const h = harness({ loadAnswer: null as unknown as boolean });
    h.transfer().end({ error: null, success: true });
    await settle();
    // This event ends a running transfer in the test above; here the transfer is already over, so
    // the load may go on.
    h.events.emit(new ConnectionStateEvent(WiFiConnectionState.disconnected));
    await settle();
    h.answerLoad(true);
    await jest.advanceTimersByTimeAsync(5);
    expect(h.calls).toEqual(['recorded:/phone/gcodes/part.nc', 'close', 'success']);
  });

  test('back to the app with the link gone aborts; with the link up it does not', async () => {
    const h = harness();
    h.resume();
    expect(h.calls).toEqual([]);
    // No event is emitted, so the model has to read isConnected itself on resume. The check
    // follows without a wait, which means the abort runs synchronously.
    h.link.isConnected = false;
    h.resume();
    expect(h.calls.at(-1)).toBe('error:device_storage.download_connection_lost');
  });

  test.each([
    [
      'a cached copy whose preview load answers false',
      { loadAnswer: false },
      'error:device_storage.gcode_preview_load_failed',
    ],
    ['no phone copy', { localPath: null }, 'error:device_storage.gcode_preview_load_failed'],
  ])('%s ends with the preview text', async (_what, options, outcome) => {
    const h = harness(options);
    h.transfer().phase(GcodeDownloadPhase.usingCachedFile);
    expect(h.model.title).toBe('device_storage.gcode_phase_using_cache');
    expect(h.model.percentText).toBe('');
    h.transfer().end({ error: null, success: true });
    await jest.advanceTimersByTimeAsync(20);
    // The transfer succeeded in both cases and only the preview step failed, so no path is
    // recorded and the outcome is an error.
    expect(h.calls).toEqual(['close', outcome]);
  });

  test('a failure from the link is reported with its text; the busy marker closes and says busy', async () => {
    const failing = harness();
    // The spaces around the text are gone by the time it reaches onError.
    failing.transfer().end({ error: ' device_storage.download_timeout ', success: false });
    await settle();
    expect(failing.calls).toEqual(['close', 'error:device_storage.download_timeout']);

    const busy = harness();
    // This marker is not passed on as an error text; it leads to onAlreadyUploading instead.
    busy.transfer().end({ error: UPLOAD_ALREADY_IN_PROGRESS, success: false });
    await settle();
    expect(busy.calls).toEqual(['close', 'busy']);
  });

  test('Cancel stops the transfer once; the back action is a cancel too, never an unseen transfer', async () => {
    const h = harness();
    h.model.cancel();
    // There is no close in the list: on a cancel the model leaves that to the dialog's onCancel
    // wrapper.
    expect(h.calls).toEqual(['cancelDownload', 'cancelLoad', 'cancel']);

    const back = harness();
    back.model.backPressed();
    expect(back.calls).toEqual(['cancelDownload', 'cancelLoad', 'cancel']);
    // Neither a success that arrives after the cancel nor 100 s, longer than the 90 s time-out,
    // may add to the three calls.
    back.transfer().end({ error: null, success: true });
    await jest.advanceTimersByTimeAsync(100_000);
    expect(back.calls).toHaveLength(3);
  });
});
