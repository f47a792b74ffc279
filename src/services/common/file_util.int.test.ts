/*
 * Runs FileUtil's cache measuring and clearing on a real temporary directory supplied by the Node
 * platform. The first group checks sizes and deletion on actual files and links. The second
 * installs the same platform again with one file operation replaced, to show that failures turn
 * into a smaller size or a false answer instead of an exception.
 */
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { installNodePlatform } from '../../platform/node';
import { installPlatform } from '../../platform/platform';
import type { DirectoryEntry, FilesPort } from '../../platform/ports';
import { FileUtil } from './file_util';

describe('FileUtil over real files', () => {
  test('measures the temporary directory recursively and clears it', async () => {
    const node = installNodePlatform();
    const tmp = await node.files.temporaryDirectory();
    await fs.mkdir(path.join(tmp, 'previews', 'deep'), { recursive: true });
    await fs.writeFile(path.join(tmp, 'one.bin'), Buffer.alloc(1000));
    await fs.writeFile(path.join(tmp, 'previews', 'two.bin'), Buffer.alloc(2048));
    await fs.writeFile(path.join(tmp, 'previews', 'deep', 'three.bin'), Buffer.alloc(5));
    // Links are not followed: the target outside the directory is not counted.
    const outside = path.join(node.root, 'outside.bin');
    await fs.writeFile(outside, Buffer.alloc(9999));
    // The link sits inside the measured directory while its target lies beside it, so following it
    // would add 9999 bytes.
    await fs.symlink(outside, path.join(tmp, 'link.bin'));

    // 1000 + 2048 + 5 from three levels of directories; the link adds nothing.
    expect(await FileUtil.getCacheSize()).toBe(3053);

    expect(await FileUtil.clearCache()).toBe(true);
    // The directory itself must survive clearing, otherwise this listing would reject.
    expect(await fs.readdir(tmp)).toEqual([]);
    expect(await FileUtil.getCacheSize()).toBe(0);
    // Clearing removed the link but left its target whole.
    expect((await fs.stat(outside)).size).toBe(9999);
  });

  test('an empty temporary directory is 0 bytes and clears', async () => {
    installNodePlatform();
    expect(await FileUtil.getCacheSize()).toBe(0);
    expect(await FileUtil.clearCache()).toBe(true);
  });
});

/** Files whose listing of one directory fails; everything else as the Node adapter does it. */
function failingList(files: FilesPort, failing: (directory: string) => boolean): FilesPort {
  // The copy inherits from the real adapter and overrides only list, so the other methods still
  // resolve through the prototype; an object spread would lose methods defined on a class.
  return Object.assign(Object.create(files) as FilesPort, {
    list: async (directory: string): Promise<DirectoryEntry[]> => {
      if (failing(directory)) throw new Error('permission denied');
      // Goes to the original object, since calling list on the copy would recurse.
      return files.list(directory);
    },
  });
}

describe('FileUtil cache failures', () => {
  test('a directory that cannot be read counts as empty, its siblings still count', async () => {
    const node = installNodePlatform();
    const tmp = await node.files.temporaryDirectory();
    // Sizes of 10, 20 and 40 bytes make every partial sum distinct, so a wrong total shows which
    // file was missed or counted.
    await node.files.writeFile(node.files.join(tmp, 'a.bin'), new Uint8Array(10));
    await node.files.makeDirectory(node.files.join(tmp, 'locked', 'inner'));
    await node.files.writeFile(node.files.join(tmp, 'locked', 'b.bin'), new Uint8Array(20));
    await node.files.writeFile(node.files.join(tmp, 'locked', 'inner', 'c.bin'), new Uint8Array(40));
    installPlatform({ ...node, files: failingList(node.files, (d) => d.endsWith('inner')) });
    // inner fails alone: a + b.
    expect(await FileUtil.getCacheSize()).toBe(30);
    // Now the top directory itself cannot be listed, so nothing below it is reached and the total
    // is 0.
    installPlatform({ ...node, files: failingList(node.files, (d) => d === tmp) });
    expect(await FileUtil.getCacheSize()).toBe(0);
  });

  test('without a temporary directory the size is 0 and clearing answers false', async () => {
    const node = installNodePlatform();
    // With exists answering false, the directory counts as absent although it may be on disk.
    const files = Object.assign(Object.create(node.files) as FilesPort, { exists: async () => false });
    installPlatform({ ...node, files });
    expect(await FileUtil.getCacheSize()).toBe(0);
    expect(await FileUtil.clearCache()).toBe(false);
  });

  // No file is written first, so the false answer shows that delete is called even for an empty
  // directory and that its error is caught.
  test('a failure while clearing answers false', async () => {
    const node = installNodePlatform();
    const files = Object.assign(Object.create(node.files) as FilesPort, {
      delete: async () => {
        throw new Error('busy');
      },
    });
    installPlatform({ ...node, files });
    expect(await FileUtil.clearCache()).toBe(false);
  });
});
