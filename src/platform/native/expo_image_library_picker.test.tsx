/*
 * Checks both sides of the gallery picker: the options it passes to the native module, and how it
 * turns the returned assets into files and a count of those left out. Each test queues one native
 * answer and then calls a new picker. The queue and the call record belong to one shared mock,
 * which is cleared after each test.
 */
import type { ImagePickerAsset, ImagePickerResult } from 'expo-image-picker';
import ExponentImagePicker from 'expo-image-picker/src/ExponentImagePicker';

import { ExpoImageLibraryPicker } from './expo_image_library_picker';

// Against jest-expo's own mock of the library's native module: what the picker
// is asked for, and what of its answer reaches the photo list.
const launch = jest.mocked(
  (ExponentImagePicker as { launchImageLibraryAsync: (options: object) => Promise<ImagePickerResult> })
    .launchImageLibraryAsync,
);

/**
 * The overrides are spread last, so a case can blank the uri or take away the name and size.
 */
const asset = (name: string, extra: Partial<ImagePickerAsset> = {}): ImagePickerAsset => ({
  uri: `file:///data/user/0/app/cache/ImagePicker/${name}`,
  width: 640,
  height: 480,
  fileName: name,
  fileSize: 1234,
  ...extra,
});

// A reset also drops queued answers, not just recorded calls; the test that expects no launch
// depends on a clean record.
afterEach(() => launch.mockReset());

test.each([
  [9, 9],
  [2, 2],
  [1, 1],
])('asked for %i, the system photo picker is opened for images with a limit of %i', async (asked, limit) => {
  // A cancelled answer is enough here, as only the options of the launch matter.
  launch.mockResolvedValueOnce({ canceled: true, assets: null });
  await expect(new ExpoImageLibraryPicker().pickImages(asked)).resolves.toEqual({ files: [], leftOut: 0 });
  expect(launch).toHaveBeenCalledTimes(1);
  expect(launch.mock.calls[0][0]).toMatchObject({
    mediaTypes: ['images'],
    allowsMultipleSelection: true,
    selectionLimit: limit,
  });
});

test('nothing to ask for opens no picker', async () => {
  await expect(new ExpoImageLibraryPicker().pickImages(0)).resolves.toEqual({ files: [], leftOut: 0 });
  expect(launch).not.toHaveBeenCalled();
});

// Columns: title, assets returned, count asked for, names expected, number left out. Three assets
// for a limit of 2 leave out 1, while an asset with an empty uri is skipped before counting and so
// leaves out 0.
test.each<[string, ImagePickerAsset[], number, string[], number]>([
  ['within the limit, in the order chosen', [asset('b.jpg'), asset('a.jpg')], 2, ['b.jpg', 'a.jpg'], 0],
  [
    'more than the limit: the rest is counted',
    [asset('a.jpg'), asset('b.jpg'), asset('c.jpg')],
    2,
    ['a.jpg', 'b.jpg'],
    1,
  ],
  ['an asset without a file is skipped', [asset('a.jpg', { uri: '' }), asset('b.jpg')], 2, ['b.jpg'], 0],
])('%s', async (_what, assets, asked, names, leftOut) => {
  launch.mockResolvedValueOnce({ canceled: false, assets });
  const picked = await new ExpoImageLibraryPicker().pickImages(asked);
  expect(picked.files.map((file) => file.name)).toEqual(names);
  expect(picked.files.every((file) => file.localPath?.startsWith('file:///') && file.size === 1234)).toBe(true);
  expect(picked.leftOut).toBe(leftOut);
});

// The name falls back to what follows the last slash of the uri, and an undefined size becomes
// null.
test('a picture without a name or size is named by its file and has no size', async () => {
  launch.mockResolvedValueOnce({
    canceled: false,
    assets: [asset('x.png', { fileName: null, fileSize: undefined, uri: 'file:///cache/ImagePicker/7f3e.png' })],
  });
  const { files } = await new ExpoImageLibraryPicker().pickImages(3);
  expect(files).toEqual([{ name: '7f3e.png', localPath: 'file:///cache/ImagePicker/7f3e.png', size: null }]);
});
