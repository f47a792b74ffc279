/*
 * Drives the sync progress model through a hand-made link and runner, with fake timers standing in
 * for the idle limit. Each test builds its own harness, emits link events or calls the captured
 * runner callbacks, lets the microtasks run, and then looks at the model's display values, the
 * close calls and the notices. No translation tables are loaded here, so the expected notices are
 * translation keys.
 */
import {
  ConnectionStateEvent,
  type ControllerEvent,
  GcodeFileDownloadedEvent,
  GcodeFileDownloadProgressEvent,
} from '../../services/cnc_lib/controller_events';
import type { GcodeDownloadPhase } from '../../services/cnc_lib/download_requests';
import { WiFiConnectionState } from '../../services/cnc_lib/wifi_connection_state';
import { BroadcastStream } from '../../utils/broadcast_stream';
import type { PlayingFileSyncRunner } from './device_control_ui';
import { PlayingFileSyncProgressModel, SYNC_IDLE_LIMIT_MS } from './playing_file_sync_progress_model';

// The sync dialog's rules, with a runner that never finishes on its own.

function setUp() {
  const events = new BroadcastStream<ControllerEvent>();
  const link = { onEvent: events, isConnected: true, cancelGcodeDownload: jest.fn() };
  const notices: string[] = [];
  let cancelled: (() => boolean) | undefined;
  let phase: ((phase: GcodeDownloadPhase) => void) | undefined;
  let finish: ((ok: boolean) => void) | undefined;
  // The runner keeps the callbacks it is handed, so a test can report a phase, ask whether the
  // sync was cancelled, or settle the promise when it chooses.
  const runner: PlayingFileSyncRunner = {
    syncPlayingFile: (_md5, onPhase, _onProgress, _path, isCancelled) => {
      phase = onPhase;
      cancelled = isCancelled;
      return new Promise<boolean>((resolve) => (finish = resolve));
    },
    showPlayingFileSyncError: (message) => notices.push(message),
  };
  const close = jest.fn();
  // Backslashes and the trailing space are deliberate: events below carry '/sd/gcodes/part.nc',
  // and they match only because both sides are normalised.
  const model = new PlayingFileSyncProgressModel({ link, runner, md5: 'abc', path: '\\sd\\gcodes\\part.nc ', close });
  model.start();
  // Several turns are awaited because an event or a settled promise may pass through more than one
  // microtask before the model reacts.
  const flush = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return {
    events,
    link,
    notices,
    model,
    close,
    flush,
    phase: () => phase!,
    cancelled: () => cancelled!(),
    finish: (ok: boolean) => finish!(ok),
  };
}

// queueMicrotask stays real, so work queued through it still runs during flush while setTimeout
// obeys the test.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

test('packet progress of its own path is shown with a percentage; others are not', async () => {
  const h = setUp();
  expect([h.model.fileName, h.model.isDeterminate]).toEqual(['part.nc', false]);
  h.events.emit(new GcodeFileDownloadProgressEvent(5, 10, '/sd/gcodes/other.nc'));
  // 3 of 12 packets is 0.25, shown as 25%. The 5 of 10 for the other path would have given 50%.
  h.events.emit(new GcodeFileDownloadProgressEvent(3, 12, '/sd/gcodes/part.nc'));
  await h.flush();
  expect([h.model.phase, h.model.percentText, h.model.isDeterminate]).toEqual(['receiving', '25%', true]);
  // A cached file counts as full progress, yet the bar is not determinate because the phase is no
  // longer 'receiving'.
  h.phase()('usingCachedFile');
  expect([h.model.progress, h.model.isDeterminate]).toEqual([1, false]);
});

test('90 s without progress cancels the download and closes with the time-out text', async () => {
  const h = setUp();
  jest.advanceTimersByTime(SYNC_IDLE_LIMIT_MS - 1000);
  // Progress at 89 s restarts the 90 s limit, so it now ends at 179 s: nothing happens at 178 s,
  // and one more second closes the dialog.
  h.events.emit(new GcodeFileDownloadProgressEvent(1, 10, '/sd/gcodes/part.nc'));
  await h.flush();
  jest.advanceTimersByTime(SYNC_IDLE_LIMIT_MS - 1000);
  expect(h.close).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1000);
  expect(h.link.cancelGcodeDownload).toHaveBeenCalledTimes(1);
  expect(h.close).toHaveBeenCalledTimes(1);
  expect(h.notices).toEqual(['device_storage.download_timeout']);
});

test('a link that drops to reconnecting closes with the connection-lost text; later events do nothing', async () => {
  const h = setUp();
  h.events.emit(new ConnectionStateEvent(WiFiConnectionState.reconnecting));
  await h.flush();
  // Both the late failure event and the sync's own false result arrive after the close, and
  // neither may add a notice or a second close.
  h.events.emit(new GcodeFileDownloadedEvent('/sd/gcodes/part.nc', false, { error: 'late' }));
  await h.flush();
  h.finish(false);
  await h.flush();
  expect(h.notices).toEqual(['device_storage.download_connection_lost']);
  expect(h.close).toHaveBeenCalledTimes(1);
});

test('Cancel closes at once and tells the sync, which then stops before downloading', async () => {
  const h = setUp();
  expect(h.cancelled()).toBe(false);
  h.model.cancel();
  // The sync reads this answer through a callback, so it must turn true without the sync being
  // called again.
  expect(h.cancelled()).toBe(true);
  expect(h.close).toHaveBeenCalledTimes(1);
  expect(h.link.cancelGcodeDownload).toHaveBeenCalledTimes(1);
});
