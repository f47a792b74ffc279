/*
 * Drives the helper through picking, uploading, retrying and removing photos with a fake picker
 * and a fake upload. `setUp` queues what the picker hands over and records each upload the helper
 * starts, which then stays open until the test finishes or fails it. Picking awaits the helper,
 * while an end reported by hand shows in its state at once, so the checks can follow directly.
 * Tests read the result from the photo list, the flags, the URLs and the recorded toasts.
 */
import type { ImagePickerPort, PickedImages } from '../../platform/ports';
import type { PhotoUploadProgress } from '../network/api/user_api';
import { HttpResult } from '../network/http_result';
import { tr } from '../translation/translator';
import { PhotoUploadHelper } from './photo_upload_helper';

// The photos of a report: uploads side by side, each ending stored or failed,
// and only stored ones sent. Uploads are driven by hand here.

interface RunningUpload {
  path: string;
  /**
   * Takes status, percent, path and URL; status 0 means still running.
   */
  report: PhotoUploadProgress;
  signal: AbortSignal;
  /**
   * Leaving out `url` gives a URL built from the path; null stands for an end without one.
   */
  finish(status: number, url?: string | null): void;
  fail(error: Error): void;
}

function setUp() {
  const uploads: RunningUpload[] = [];
  const queued: PickedImages[] = [];
  // One entry for each opening of the picker, with the number of photos it was asked for.
  const asked: number[] = [];
  const toasts: string[] = [];
  const picker: ImagePickerPort = {
    pickImages: async (max) => {
      asked.push(max);
      return queued.shift() ?? { files: [], leftOut: 0 };
    },
  };
  const helper = new PhotoUploadHelper({
    limit: 5,
    limitNotice: 'report.upload_limit',
    picker: () => picker,
    toast: (text) => toasts.push(text),
    upload: (file, _params, report, { cancelToken }) =>
      new Promise<HttpResult>((resolve, reject) => {
        uploads.push({
          path: file,
          report,
          signal: cancelToken,
          finish: (status, url = `https://cdn/${file}?f=auto`) => {
            // The report comes before the promise settles, so the helper already has the end when
            // `finish` returns.
            report(status, 100, file, url);
            resolve(new HttpResult(status, '', null));
          },
          fail: reject,
        });
      }),
  });
  /** The picker hands over these pictures and says how many more the maker chose. */
  const pickLeavingOut = async (leftOut: number, ...names: string[]) => {
    // Must be queued before `selectPhoto`, because the picker takes its answer from this list when
    // called.
    queued.push({ files: names.map((name) => ({ name, localPath: `/picked/${name}`, size: 10 })), leftOut });
    await helper.selectPhoto();
  };
  const pick = (...names: string[]) => pickLeavingOut(0, ...names);
  // A retry or a second pick records another upload under the same path; the latest one is meant.
  const upload = (name: string) => uploads.filter((each) => each.path === `/picked/${name}`).at(-1)!;
  return { helper, uploads, asked, toasts, pick, pickLeavingOut, upload };
}

test('with 3 photos the picker is asked for 2; a photo picked again is added once; a full list opens no picker', async () => {
  const { helper, asked, toasts, pick } = setUp();
  await pick('a.jpg', 'b.jpg', 'c.jpg');
  // Three of 5 places are taken, so 2 are asked for; `a.jpg` is already there and only `d.jpg` is
  // added, making 4.
  await pick('a.jpg', 'd.jpg');
  expect(asked).toEqual([5, 2]);
  expect(helper.photos.map((photo) => photo.localPath)).toEqual([
    '/picked/a.jpg',
    '/picked/b.jpg',
    '/picked/c.jpg',
    '/picked/d.jpg',
  ]);
  await pick('e.jpg');
  expect(helper.photos).toHaveLength(5);
  // With 5 of 5 taken, `asked` gains no entry and the notice is shown instead.
  await pick('g.jpg');
  expect(asked).toEqual([5, 2, 1]);
  expect(toasts).toEqual([tr('report.upload_limit')]);
});

// With a, b and c in the list, 2 places are free.
test.each<[string, number, string[], string[], number]>([
  ['the picker left 3 out', 3, ['d', 'e'], ['d', 'e'], 1],
  ['the picker handed over 4', 0, ['d', 'e', 'f', 'g'], ['d', 'e'], 1],
  ['the picker handed over 3, one already in the list', 0, ['a', 'd', 'e'], ['d', 'e'], 0],
  ['the picker handed over 2', 0, ['d', 'e'], ['d', 'e'], 0],
])(
  'more chosen than the free places: %s; the first that fit are added and uploaded, and the notice says so',
  async (_what, leftOut, names, added, notices) => {
    const { helper, uploads, toasts, pick, pickLeavingOut } = setUp();
    await pick('a.jpg', 'b.jpg', 'c.jpg');
    // Duplicates don't count against the free places: a, d and e with 2 free fit without a notice,
    // while d, e, f and g lose the last two.
    await pickLeavingOut(leftOut, ...names.map((name) => `${name}.jpg`));
    const expected = ['a', 'b', 'c', ...added].map((name) => `/picked/${name}.jpg`);
    expect(helper.photos.map((photo) => photo.localPath)).toEqual(expected);
    // Nothing left out goes up.
    expect(uploads.map((each) => each.path)).toEqual(expected);
    expect(toasts).toEqual(Array(notices).fill(tr('report.upload_limit')));
  },
);

test.each([
  ['a refused PUT', 403, 'https://cdn/x?f=auto'],
  ['a refused presign', -1, null],
  ['a time-out', 408, 'https://cdn/x?f=auto'],
])(
  '%s ends failed: not sent, and the submit stays blocked until it is retried or removed',
  async (_what, status, url) => {
    const { helper, pick, upload } = setUp();
    await pick('a.jpg', 'b.jpg');
    upload('a.jpg').finish(200);
    upload('b.jpg').finish(status, url);
    // A failed photo is no longer uploading but still counts as pending.
    expect([helper.isUploading, helper.hasFailedUpload, helper.hasPendingUpload]).toEqual([false, true, true]);
    // Photo b is missing here even when its failed end carried a URL.
    expect(helper.uploadedUrls).toEqual(['https://cdn//picked/a.jpg?f=auto']);

    helper.retryPhoto('/picked/b.jpg');
    expect(helper.isUploading).toBe(true);
    upload('b.jpg').finish(200);
    expect([helper.hasFailedUpload, helper.hasPendingUpload]).toEqual([false, false]);
    expect(helper.uploadedUrls).toHaveLength(2);
  },
);

test.each([
  ['stored', 200],
  ['refused', 403],
])(
  'a photo %s keeps its end: a report arriving after it changes nothing, and only a retry starts it again',
  async (_what, status) => {
    const { helper, pick, upload } = setUp();
    await pick('a.jpg');
    const first = upload('a.jpg');
    first.report(0, 1, '/picked/a.jpg', null);
    first.finish(status);
    const ended = helper.photos[0];
    // A throttled progress report of the finished PUT, then a second end of the same upload.
    first.report(0, 66, '/picked/a.jpg', null);
    first.report(-1, 0, '/picked/a.jpg', null);
    // Photo items are frozen and replaced on change, so the same object means no state was
    // written.
    expect(helper.photos[0]).toBe(ended);
    expect([ended.statusCode, ended.progress, ended.cancelToken]).toEqual([status, 100, null]);
    expect([helper.isUploading, helper.hasFailedUpload]).toEqual([false, status !== 200]);

    helper.retryPhoto('/picked/a.jpg');
    // Retrying a stored photo starts nothing, so the latest upload is still the first; after 403 a
    // new one is recorded.
    expect(upload('a.jpg') === first).toBe(status === 200);
    upload('a.jpg').finish(200);
    expect([helper.hasPendingUpload, helper.uploadedUrls]).toEqual([false, ['https://cdn//picked/a.jpg?f=auto']]);
  },
);

test('an upload that throws before reporting ends failed instead of spinning', async () => {
  const { helper, pick, upload } = setUp();
  await pick('a.jpg');
  upload('a.jpg').fail(new Error('disk gone'));
  // The rejection reaches the helper in microtasks, so the test yields twice before looking.
  await Promise.resolve();
  await Promise.resolve();
  expect(helper.photos[0].statusCode).toBe(-1);
  expect(helper.hasFailedUpload).toBe(true);
});

test('URLs keep the list order, not the order uploads ended', async () => {
  const { helper, pick, upload } = setUp();
  await pick('a.jpg', 'b.jpg', 'c.jpg');
  upload('c.jpg').finish(200);
  upload('a.jpg').finish(200);
  upload('b.jpg').finish(200);
  expect(helper.uploadedUrls).toEqual(['a', 'b', 'c'].map((name) => `https://cdn//picked/${name}.jpg?f=auto`));
});

test('removing a photo cancels its upload only; a later report of it, or of an older upload of a photo picked again, changes nothing', async () => {
  const { helper, pick, upload } = setUp();
  await pick('a.jpg', 'b.jpg', 'c.jpg');
  // Held before the removal, since `upload('b.jpg')` returns the newer upload after the second
  // pick.
  const old = upload('b.jpg');
  helper.removePhoto('/picked/b.jpg');
  expect(old.signal.aborted).toBe(true);
  expect(upload('a.jpg').signal.aborted || upload('c.jpg').signal.aborted).toBe(false);
  await pick('b.jpg');
  // Path alone cannot tell the two uploads apart: both are for `b.jpg`, yet the new item must stay
  // at status 0.
  old.finish(500);
  expect(helper.photos.map((photo) => [photo.localPath, photo.statusCode])).toEqual([
    ['/picked/a.jpg', 0],
    ['/picked/c.jpg', 0],
    ['/picked/b.jpg', 0],
  ]);
  upload('a.jpg').finish(200);
  helper.removePhoto('/picked/a.jpg');
  expect(helper.photos).toHaveLength(2);
});

test('progress keeps the cancel handle while running; clear cancels every running upload', async () => {
  const { helper, pick, upload } = setUp();
  await pick('a.jpg', 'b.jpg');
  // Status 0 marks this as progress, so the handle stays; the end of `b.jpg` clears its own.
  upload('a.jpg').report(0, 40, '/picked/a.jpg', null);
  expect([helper.photos[0].progress, helper.photos[0].cancelToken !== null]).toEqual([40, true]);
  upload('b.jpg').finish(200);
  expect(helper.photos[1].cancelToken).toBeNull();
  const running = upload('a.jpg');
  helper.clear();
  expect([running.signal.aborted, helper.photos]).toEqual([true, []]);
});
