/*
 * Runs UploadProgressModel against a fake machine link, with fake timers so that the reporting
 * delays can be stepped to the millisecond. The harness starts a model, keeps the progress
 * callback it gave to the link, and records the outcomes in `calls` in the order they arrive.
 * Tests then play the machine by calling that callback or emitting events, and check what was
 * reported and how often the dialog was closed.
 */
import {
  type ControllerEvent,
  FileUploadCompletedEvent,
  FileUploadFailedEvent,
} from '../services/cnc_lib/controller_events';
import { UPLOAD_ALREADY_IN_PROGRESS } from '../services/cnc_lib/file_upload_busy';
import { BroadcastStream } from '../utils/broadcast_stream';
import { UploadProgressModel } from './upload_progress_model';

const REMOTE = '/sd/gcodes/part.nc';

/**
 * `startResult: false` plays a link that refuses the upload: its promise resolves to false instead
 * of failing.
 */
function harness({ startResult = true }: { startResult?: boolean } = {}) {
  const events = new BroadcastStream<ControllerEvent>();
  let progress: (sent: number, total: number) => void = () => undefined;
  const calls: string[] = [];
  const link = {
    onEvent: events,
    supportedFileTypes: ['lz'],
    uploadFile: jest.fn(async (_local: string, onProgress: (sent: number, total: number) => void) => {
      progress = onProgress;
      return startResult;
    }),
  };
  let closed = 0;
  const model = new UploadProgressModel({
    link,
    fileName: 'part.nc',
    localPath: '/phone/part.nc',
    remotePath: REMOTE,
    onCancel: () => calls.push('cancel'),
    onComplete: () => calls.push('complete'),
    onFailure: (error) => calls.push(`error:${error}`),
    onAlreadyUploading: () => calls.push('busy'),
    close: () => {
      closed += 1;
      // Disposes the model as the real dialog's `close` does, so its timers and subscription end
      // here too.
      model.dispose();
    },
  });
  model.start();
  return {
    model,
    events,
    calls,
    // Reads the variable on each call, so it reaches the callback that the model passed to
    // `uploadFile`, not the initial empty one.
    progress: (sent: number, total: number) => progress(sent, total),
    closed: () => closed,
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Advancing by 0 ms lets pending promises and event deliveries run without bringing a delayed
 * report closer.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

describe('the upload dialog', () => {
  test('progress in KB; completion is reported 500 ms after the machine confirmed it, and the dialog stays', async () => {
    const h = harness();
    expect(h.model.amountText).toBe('0.0 KB / 0.0 KB');
    expect(h.model.progress).toBe(0);
    // 12800 / 1024 is 12.5 and 102400 / 1024 is 100.0; the fraction is 12800 / 102400 = 0.125.
    h.progress(12800, 102400);
    expect(h.model.amountText).toBe('12.5 KB / 100.0 KB');
    expect(h.model.progress).toBeCloseTo(0.125);
    // An event for another remote path belongs to another upload and must not end this one.
    h.events.emit(new FileUploadCompletedEvent('/sd/gcodes/other.nc'));
    await settle();
    expect(h.model.isUploading).toBe(true);
    h.events.emit(new FileUploadCompletedEvent(REMOTE));
    await settle();
    expect(h.model.isUploading).toBe(false);
    await jest.advanceTimersByTimeAsync(499);
    expect(h.calls).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.calls).toEqual(['complete']);
    // After a completion the model only reports; closing is left to the opener.
    expect(h.closed()).toBe(0);
  });

  test('a failure is reported once, 1 s later, with the last text; a start failure wins over its event', async () => {
    const h = harness({ startResult: false });
    await settle();
    // The refused start has already set the error, so this event neither replaces the text nor
    // sets a second timer.
    h.events.emit(new FileUploadFailedEvent(REMOTE, 'File not found: /phone/part.nc'));
    await settle();
    await jest.advanceTimersByTimeAsync(999);
    expect(h.calls).toEqual([]);
    // Goes well past the 1000 ms mark, so that a second report would show up as well.
    await jest.advanceTimersByTimeAsync(1000);
    expect(h.calls).toEqual(['error:device_storage.upload_start_failed']);
  });

  test('the machine text of a failed transfer reaches the opener', async () => {
    const h = harness();
    await settle();
    h.events.emit(new FileUploadFailedEvent(REMOTE, 'device_storage.upload_canceled_by_machine'));
    await jest.advanceTimersByTimeAsync(1000);
    expect(h.calls).toEqual(['error:device_storage.upload_canceled_by_machine']);
  });

  test('the busy marker closes at once without an error or a cancel', async () => {
    const h = harness();
    await settle();
    // The marker skips the error delay: the model closes the dialog, disposes itself and then
    // calls `onAlreadyUploading`.
    h.events.emit(new FileUploadFailedEvent(REMOTE, UPLOAD_ALREADY_IN_PROGRESS));
    await jest.advanceTimersByTimeAsync(2000);
    expect(h.calls).toEqual(['busy']);
    expect(h.closed()).toBe(1);
  });

  test('back while uploading cancels and closes; back after a failure only closes', async () => {
    const first = harness();
    first.model.backPressed();
    expect(first.calls).toEqual(['cancel']);
    expect(first.closed()).toBe(1);

    const second = harness();
    await settle();
    second.events.emit(new FileUploadFailedEvent(REMOTE, 'Upload failed'));
    // The failure must arrive before the back action; otherwise the phase would still be uploading
    // and back would count as a cancel.
    await settle();
    second.model.backPressed();
    // Disposing cleared the waiting error timer, so the failure is not reported even after its
    // delay has passed.
    await jest.advanceTimersByTimeAsync(2000);
    expect(second.calls).toEqual([]);
  });

  test('Cancel reports once and closes the dialog', async () => {
    const h = harness();
    h.model.cancel();
    // The first call set the cancelled mark and closed the dialog, so this one returns before
    // either callback.
    h.model.cancel();
    expect(h.calls).toEqual(['cancel']);
    expect(h.closed()).toBe(1);
  });
});
