/*
 * Drives the phone copy store through the Node platform, so saving, copying and hashing work on
 * real files. Machine paths first pass through GcodeFilePathUtil, which maps them below the
 * storage folder or refuses them; GcodeFileManager turns those refusals and any write error into
 * null, false or a failed result. Content is checked against a digest taken with Node's own
 * crypto. The tests call setUp before anything else, because the code under test reaches files
 * through the installed platform.
 */
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { installNodePlatform } from '../../platform/node';
import { GcodeFileManager } from './gcode_file_manager';
import { GcodeFilePathUtil } from './gcode_file_path_util';
import { GcodeMd5Util } from './gcode_md5_util';
import { UnsafeMachinePathError } from './phone_path';

async function setUp() {
  // The platform must be installed before the documents directory is asked for; the storage path
  // is only computed here, and remoteToLocalPath creates the folder.
  const node = installNodePlatform();
  const storage = path.join(await node.files.documentsDirectory(), 'gcodes');
  return { node, storage };
}

const nodeMd5 = (bytes: Uint8Array) => createHash('md5').update(bytes).digest('hex');

describe('GcodeFilePathUtil.remoteToLocalPath', () => {
  // Backslashes become slashes, then one prefix goes, then one leading slash. So
  // "/sd/gcodes2/a.nc" loses "/sd/gcodes" and keeps "2/a.nc", while "/sd/other/a.nc" matches no
  // prefix and loses just its first slash.
  test.each([
    ['/sd/gcodes/jobs/part.nc', 'jobs/part.nc'],
    ['\\sd\\gcodes\\jobs\\part.nc', 'jobs/part.nc'],
    ['sd/gcodes/part.nc', 'part.nc'],
    ['/sd/gcodes', ''],
    ['/sd/gcodes2/a.nc', '2/a.nc'],
    ['/sd/other/a.nc', 'sd/other/a.nc'],
    ['/sd/gcodes//a.nc', 'a.nc'],
    ['/sd/gcodes/jobs/', 'jobs'],
  ])('%s', async (remote, rest) => {
    const { storage } = await setUp();
    expect(await GcodeFilePathUtil.remoteToLocalPath(remote)).toBe(rest === '' ? storage : `${storage}/${rest}`);
  });

  // A machine path never names a file outside the storage folder, nor a different file than it says.
  test.each([
    '/sd/gcodes/../../../outside.nc',
    '/sd/gcodes/jobs/../../x.nc',
    '/sd/gcodes/./a.nc',
    '/sd/gcodes/a//b.nc',
    '..',
    '/sd/gcodes/a/..',
  ])('%s is refused', async (remote) => {
    await setUp();
    await expect(GcodeFilePathUtil.remoteToLocalPath(remote)).rejects.toThrow(UnsafeMachinePathError);
    // The path helper throws, but the manager's callers get null, false or a failed result for the
    // same path.
    expect(await GcodeFileManager.getLocalFilePath(remote)).toBeNull();
    expect(await GcodeFileManager.localFileExists(remote)).toBe(false);
    expect((await GcodeFileManager.saveDownloadedFileBytes(remote, new Uint8Array(1))).error).toMatch(
      /^Failed to save file: Unsafe machine path/,
    );
  });
});

describe('GcodeFileManager', () => {
  test('a saved download is the phone copy: it exists, and its MD5 is that of the bytes', async () => {
    const { storage } = await setUp();
    const bytes = new TextEncoder().encode('G0 X1\n');
    expect(await GcodeFileManager.localFileExists('/sd/gcodes/a/b.nc')).toBe(false);
    expect(await GcodeFileManager.getLocalFileMd5('/sd/gcodes/a/b.nc')).toBeNull();

    const saved = await GcodeFileManager.saveDownloadedFileBytes('/sd/gcodes/a/b.nc', bytes);
    expect(saved).toMatchObject({ success: true, path: `${storage}/a/b.nc`, error: null });
    expect(String(saved)).toBe(`FileSaveResult(success: true, path: ${storage}/a/b.nc)`);
    expect(await GcodeFileManager.localFileExists('/sd/gcodes/a/b.nc')).toBe(true);
    expect(await GcodeFileManager.getLocalFileMd5('/sd/gcodes/a/b.nc')).toBe(nodeMd5(bytes));
  });

  test('a write that fails comes back as "Failed to save file: ..."', async () => {
    const { storage } = await setUp();
    // A folder already sitting at the target name makes the write itself fail, after the path and
    // parent folder checks have passed.
    await fs.mkdir(path.join(storage, 'taken.nc'), { recursive: true });
    const saved = await GcodeFileManager.saveDownloadedFileBytes('/sd/gcodes/taken.nc', new Uint8Array(1));
    expect(saved.success).toBe(false);
    expect(saved.error).toMatch(/^Failed to save file: /);
  });

  test('cacheUploadedFile copies the source, refuses a missing one and never copies a file onto itself', async () => {
    const { node, storage } = await setUp();
    const source = path.join(node.root, 'upload.nc');
    // One copy slice plus 7 bytes, so the copy loop runs twice: 1048576 bytes, then 7. As 251 does
    // not divide the slice size, the second slice starts at value 149, and bytes read from a wrong
    // offset would change the digest.
    const content = new Uint8Array((1 << 20) + 7).map((_, i) => i % 251);
    await fs.writeFile(source, content);

    expect(
      await GcodeFileManager.cacheUploadedFile('/sd/gcodes/u.nc', path.join(node.root, 'missing.nc')),
    ).toMatchObject({
      success: false,
      error: 'Upload source file not found',
    });
    const cached = await GcodeFileManager.cacheUploadedFile('/sd/gcodes/u.nc', source);
    expect(cached).toMatchObject({ success: true, path: `${storage}/u.nc` });
    expect(nodeMd5(new Uint8Array(await fs.readFile(`${storage}/u.nc`)))).toBe(nodeMd5(content));

    // The same file spelled differently: only the normalized paths match. Without that comparison
    // the copy would start by emptying its own source.
    const again = await GcodeFileManager.cacheUploadedFile('/sd/gcodes/u.nc', `${storage}/./u.nc`);
    expect(again).toMatchObject({ success: true, path: `${storage}/u.nc` });
    expect((await fs.stat(`${storage}/u.nc`)).size).toBe(content.length);
  });
});

describe('GcodeMd5Util.calculateFileMd5', () => {
  // The sizes cover an empty file and both sides of the 1 MiB mark, where slice-wise hashing could
  // drop or repeat bytes.
  test.each([0, 5, (1 << 20) - 1, 1 << 20, (1 << 20) * 2 + 3])(
    'a file of %i bytes, read slice by slice',
    async (size) => {
      const { node } = await setUp();
      const file = path.join(node.root, 'f.bin');
      const content = new Uint8Array(size).map((_, i) => (i * 7) & 0xff);
      await fs.writeFile(file, content);
      expect(await GcodeMd5Util.calculateFileMd5(file)).toBe(nodeMd5(content));
    },
  );

  test('a missing file or a folder has no MD5', async () => {
    const { node } = await setUp();
    expect(await GcodeMd5Util.calculateFileMd5(path.join(node.root, 'nope'))).toBeNull();
    expect(await GcodeMd5Util.calculateFileMd5(node.root)).toBeNull();
  });
});
