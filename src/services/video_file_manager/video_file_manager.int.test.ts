/*
 * Exercises the mapping of machine paths to local files, the saving of downloads and the export to
 * the gallery, with real files under the Node platform's documents folder. The manager's methods
 * are static and receive no platform, so each test calls setUp first and then inspects the
 * returned node for what reached the gallery or the permission prompt. Failed saves are expected
 * as result objects, whereas the path mapping itself rejects.
 */
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { installNodePlatform } from '../../platform/node';
import { VideoFileManager } from './video_file_manager';

/**
 * The videos value is only a joined path. Nothing here creates the folder, so tests that write
 * files directly have to make it first.
 */
async function setUp(options: Parameters<typeof installNodePlatform>[0] = {}) {
  const node = installNodePlatform(options);
  const videos = path.join(await node.files.documentsDirectory(), 'videos');
  return { node, videos };
}

describe('VideoFileManager', () => {
  // The part after the machine's video folder is kept, including subfolders such as 2024, and
  // backslashes count as slashes. A path from elsewhere keeps all its folders: "/sd/other/a.mp4"
  // lands in videos/sd/other/a.mp4.
  test.each([
    ['/sd/videos/a.mp4', 'a.mp4'],
    ['/sd/videosa.mp4', 'a.mp4'],
    ['/videos/a.mp4', 'a.mp4'],
    ['videos/a.mp4', 'a.mp4'],
    ['\\sd\\videos\\a.mp4', 'a.mp4'],
    ['/sd/videos/2024/a.mp4', '2024/a.mp4'],
    ['/sd/other/a.mp4', 'sd/other/a.mp4'],
  ])('%s maps to videos/%s', async (remote, rest) => {
    const { videos } = await setUp();
    expect(await VideoFileManager.remoteToLocalPath(remote)).toBe(`${videos}/${rest}`);
  });

  // Parent, current-folder and empty segments are each refused, also when written with
  // backslashes.
  test.each(['/sd/videos/../../a.mp4', '/sd/videos/2024//a.mp4', '/sd/videos/./a.mp4', '..\\..\\a.mp4'])(
    'the machine path %s is refused, not mapped outside the video folder',
    async (remote) => {
      const { node } = await setUp();
      await expect(VideoFileManager.remoteToLocalPath(remote)).rejects.toThrow('Unsafe machine path');
      // The same refusal that rejects in remoteToLocalPath comes back here as an unsuccessful
      // result with a null path and a prefixed message.
      const saved = await VideoFileManager.saveDownloadedBytes(remote, Uint8Array.of(1));
      expect(saved).toMatchObject({ success: false, path: null });
      expect(saved.error).toMatch(/^Failed to save video: Unsafe machine path/);
      expect(await fs.readdir(node.root, { recursive: true })).not.toContain('a.mp4');
    },
  );

  test('saves the bytes with their folders, then copies the file into the gallery', async () => {
    const { node, videos } = await setUp();
    const saved = await VideoFileManager.saveDownloadedBytes('/sd/videos/2024/run.mp4', Uint8Array.of(1, 2, 3));
    expect(saved).toMatchObject({ success: true, path: `${videos}/2024/run.mp4`, error: null });
    // readFile returns a Buffer, so it is turned into a plain array before the comparison.
    expect(Array.from(await fs.readFile(`${videos}/2024/run.mp4`))).toEqual([1, 2, 3]);

    expect(await VideoFileManager.saveLocalFileToGallery(`${videos}/2024/run.mp4`, 'run.mp4')).toMatchObject({
      success: true,
      path: `${videos}/2024/run.mp4`,
    });
    expect(node.gallery.saved).toEqual([{ localPath: `${videos}/2024/run.mp4`, displayName: 'run.mp4' }]);
  });

  test('a picture goes into the gallery as a picture', async () => {
    const { node, videos } = await setUp();
    await fs.mkdir(videos, { recursive: true });
    await fs.writeFile(`${videos}/shot.png`, Uint8Array.of(1));
    expect((await VideoFileManager.saveImageToGallery(`${videos}/shot.png`, 'shot.png')).success).toBe(true);
    // A picture is recorded with the kind "image", while the video entry in the test above has no
    // kind.
    expect(node.gallery.saved).toEqual([{ localPath: `${videos}/shot.png`, displayName: 'shot.png', kind: 'image' }]);
    expect((await VideoFileManager.saveImageToGallery(`${videos}/none.png`, 'none.png')).error).toBe(
      `Local file not found: ${videos}/none.png`,
    );
  });

  // Each row gives the SDK level, the current status, the user's answer, the expected result and
  // the permissions expected to be requested. On 28 a permission already granted is not requested
  // again, and otherwise the answer decides. On 29 the result is true without a request, even
  // though the status is denied.
  test.each([
    [28, 'granted', 'granted', true, []],
    [28, 'denied', 'denied', false, ['storage']],
    [28, 'denied', 'granted', true, ['storage']],
    [29, 'denied', 'denied', true, []],
  ] as const)('gallery permission on SDK %i (now %s, answer %s): %s', async (sdkInt, now, answer, allowed, asked) => {
    const { node } = await setUp({ device: { deviceInfo: { manufacturer: 'x', model: 'y', osRelease: '9', sdkInt } } });
    node.permissions.statuses.set('storage', now);
    // The request answers what the user chose.
    const request = node.permissions.request.bind(node.permissions);
    // The bound original still runs so that the request is recorded, but its own answer is
    // replaced by the row's. Calling node.permissions.request here instead would call this
    // replacement again without end.
    node.permissions.request = async (name) => {
      await request(name);
      return answer;
    };
    expect(await VideoFileManager.requestImageGalleryPermission()).toBe(allowed);
    expect(node.permissions.requests).toEqual(asked);
  });

  test('failures come back as results', async () => {
    const { node, videos } = await setUp();
    // A folder occupies the target name, so writing the video there fails. The recursive mkdir
    // also creates the videos folder that ok.mp4 needs further down.
    await fs.mkdir(`${videos}/taken.mp4`, { recursive: true });
    expect((await VideoFileManager.saveDownloadedBytes('/sd/videos/taken.mp4', new Uint8Array(1))).error).toMatch(
      /^Failed to save video: /,
    );
    expect(await VideoFileManager.saveLocalFileToGallery(`${videos}/gone.mp4`, 'gone.mp4')).toMatchObject({
      success: false,
      error: `Local file not found: ${videos}/gone.mp4`,
    });
    await fs.writeFile(`${videos}/ok.mp4`, Uint8Array.of(1));
    // The file exists this time, so the error comes from the gallery and not from the check for a
    // missing file.
    node.gallery.failWith = new Error('refused');
    expect(await VideoFileManager.saveLocalFileToGallery(`${videos}/ok.mp4`, 'ok.mp4')).toMatchObject({
      success: false,
      error: 'Failed to save to gallery: refused',
    });
  });
});
