/*
 * Drives the download model against a fake controller whose progress and result the test triggers
 * by hand. The model's callbacks and the controller's cancel append to one list, so a test checks
 * which calls came and in what order.
 */
import { FileInfo } from '../../services/cnc_lib/file_info';
import type { VideoDownloadOutcome } from './timelapse_controller';
import { TimelapseDownloadModel } from './timelapse_download_model';

/**
 * 40960 bytes are 40.0 KB, the total that the amount text is expected to show.
 */
const VIDEO = new FileInfo({ name: 'run.mp4', path: '/sd/videos/run.mp4', isDir: false, size: 40960 });

function harness() {
  const calls: string[] = [];
  // Both are assigned when the model calls downloadVideoFile, so the harness must start the model
  // before a test uses them.
  let progress!: (received: number, total: number) => void;
  let end!: (outcome: VideoDownloadOutcome) => void;
  const model = new TimelapseDownloadModel({
    controller: {
      downloadVideoFile: (_file, onProgress) => {
        progress = onProgress;
        return new Promise((resolve) => {
          end = resolve;
        });
      },
      cancelVideoDownload: () => void calls.push('cancelDownload'),
    },
    file: VIDEO,
    onSuccess: () => calls.push('success'),
    onFailure: (text) => calls.push(`failure:${text}`),
    onKeptInApp: () => calls.push('kept'),
    onCancel: () => calls.push('cancel'),
  });
  model.start();
  return {
    model,
    calls,
    progress: (a: number, b: number) => progress(a, b),
    end: (outcome: VideoDownloadOutcome) => end(outcome),
  };
}

/**
 * A zero timeout runs after the pending promise callbacks, so the model has handled the outcome by
 * then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the timelapse download dialog', () => {
  test('indeterminate without a total; 5 of 10 packets fill half the bar and half the listed size', () => {
    const h = harness();
    expect([h.model.isDeterminate, h.model.amountText]).toEqual([false, '']);
    h.progress(5, 10);
    // 5 / 10 gives 0.5, and 0.5 of 40.0 KB gives 20.0 KB.
    expect([h.model.fraction, h.model.amountText]).toEqual([0.5, '20.0 KB / 40.0 KB']);
  });

  test.each([
    [{ error: null, success: true, localPath: '/app/videos/run.mp4' }, 'success'],
    [
      {
        error: 'Video kept in the app, not saved to the gallery: refused',
        success: false,
        localPath: '/app/videos/run.mp4',
      },
      'kept',
    ],
    [{ error: null, success: false, localPath: null }, 'failure:device_storage.download_failed'],
    [{ error: 'Download timeout', success: false, localPath: null }, 'failure:Download timeout'],
  ])('an outcome %j reports %s', async (outcome, call) => {
    // One call per outcome is expected. The row without an error text gets the translation key as
    // its fallback.
    const h = harness();
    h.end(outcome);
    await settle();
    expect(h.calls).toEqual([call]);
  });

  test('cancel (button or back) tells the link; the late result is dropped', async () => {
    const h = harness();
    h.model.cancel();
    // The second cancel must add nothing to the list, as after a button press followed by the
    // route's removal.
    h.model.cancel();
    h.end({ error: null, success: true, localPath: '/app/videos/run.mp4' });
    await settle();
    expect(h.calls).toEqual(['cancelDownload', 'cancel']);
  });
});
