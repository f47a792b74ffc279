import { promises as fs } from 'node:fs';
import * as path from 'node:path';
import { installNodePlatform } from '../../platform/node';
import { VideoFileManager } from './video_file_manager';

async function setUp() {
  const node = installNodePlatform();
  const videos = path.join(await node.files.documentsDirectory(), 'videos');
  return { node, videos };
}

describe('VideoFileManager', () => {
  test.each([
    ['/sd/videos/a.mp4', 'a.mp4'],
    ['/sd/videosa.mp4', 'a.mp4'],
    ['/videos/a.mp4', 'a.mp4'],
    ['videos/a.mp4', 'a.mp4'],
    ['\\sd\\videos\\a.mp4', 'a.mp4'],
    ['/sd/videos/2024/a.mp4', '2024/a.mp4'],
    ['/sd/other/a.mp4', 'sd/other/a.mp4'],
    ['/sd/videos/../../a.mp4', 'a.mp4'],
  ])('%s maps to videos/%s', async (remote, rest) => {
    const { videos } = await setUp();
    expect(await VideoFileManager.remoteToLocalPath(remote)).toBe(`${videos}/${rest}`);
  });

  test('saves the bytes with their folders, then copies the file into the gallery', async () => {
    const { node, videos } = await setUp();
    const saved = await VideoFileManager.saveDownloadedBytes('/sd/videos/2024/run.mp4', Uint8Array.of(1, 2, 3));
    expect(saved).toMatchObject({ success: true, path: `${videos}/2024/run.mp4`, error: null });
    expect(Array.from(await fs.readFile(`${videos}/2024/run.mp4`))).toEqual([1, 2, 3]);

    expect(await VideoFileManager.saveLocalFileToGallery(`${videos}/2024/run.mp4`, 'run.mp4')).toMatchObject({
      success: true,
      path: `${videos}/2024/run.mp4`,
    });
    expect(node.gallery.saved).toEqual([{ localPath: `${videos}/2024/run.mp4`, displayName: 'run.mp4' }]);
  });

  test('failures come back as results', async () => {
    const { node, videos } = await setUp();
    await fs.mkdir(`${videos}/taken.mp4`, { recursive: true });
    expect((await VideoFileManager.saveDownloadedBytes('/sd/videos/taken.mp4', new Uint8Array(1))).error).toMatch(
      /^Failed to save video: /,
    );
    expect(await VideoFileManager.saveLocalFileToGallery(`${videos}/gone.mp4`, 'gone.mp4')).toMatchObject({
      success: false,
      error: `Local file not found: ${videos}/gone.mp4`,
    });
    await fs.writeFile(`${videos}/ok.mp4`, Uint8Array.of(1));
    node.gallery.failWith = new Error('refused');
    expect(await VideoFileManager.saveLocalFileToGallery(`${videos}/ok.mp4`, 'ok.mp4')).toMatchObject({
      success: false,
      error: 'Failed to save to gallery: refused',
    });
  });
});
