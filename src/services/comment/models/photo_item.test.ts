/*
 * Checks the state changes of a picked photo across its upload: what a copy keeps or clears, and
 * how the status code and URL decide the two getters.
 */
import { PhotoItem } from './photo_item';

const picked = (): PhotoItem =>
  new PhotoItem({
    localPath: '/tmp/p1.jpg',
    file: { path: '/tmp/p1.jpg', size: 1200 },
    cancelToken: new AbortController(),
    uploadedUrl: null,
    progress: 0,
    statusCode: 0,
  });

describe('PhotoItem', () => {
  test('copyWith keeps the photo, clears the handle when none is given and keeps the URL when none is given', () => {
    // The handle comes from a second `picked()` call, since each call makes its own controller.
    const uploading = picked().copyWith({ cancelToken: picked().cancelToken, progress: 40, statusCode: 0 });
    expect(uploading.cancelToken).not.toBeNull();
    const done = uploading.copyWith({ progress: 100, statusCode: 200, uploadedUrl: 'https://cdn.example/p1.jpg' });
    expect(done).toMatchObject({ localPath: '/tmp/p1.jpg', cancelToken: null, progress: 100, statusCode: 200 });
    expect(done.file).toBe(uploading.file);
    const again = done.copyWith({ progress: 100, statusCode: 200 });
    expect(again.uploadedUrl).toBe('https://cdn.example/p1.jpg');
  });

  test.each([
    ['running', 0, null, true, false],
    ['ended with a URL', 200, 'https://cdn.example/p.jpg', false, true],
    ['failed with a URL', 403, 'https://cdn.example/p.jpg', false, true],
    ['failed without a URL', 500, null, false, false],
    ['an empty URL', 200, '', false, false],
  ])('%s', (_what, statusCode, uploadedUrl, uploading, usable) => {
    // Progress is 100 in all cases, including the one with status 0 that still counts as
    // uploading: the status alone decides that, and the URL alone decides `isUsable`.
    const photo = picked().copyWith({ progress: 100, statusCode, uploadedUrl });
    expect(photo.isUploading).toBe(uploading);
    expect(photo.isUsable).toBe(usable);
  });
});
