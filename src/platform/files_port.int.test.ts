/*
 * Holds two FilesPort implementations, one on Node's file system and one in memory, to the same
 * behaviour for move, copyFile and append. Each describe block runs its cases once per entry in
 * `ports`, and each case calls the factory for an instance of its own. The directories made for
 * NodeFiles are collected in `roots` and removed after the last case.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import { NodeFiles } from './node/node_files';
import type { FilesPort } from './ports';
import { MemoryFiles } from './web/memory_files';

// What callers of the files port rely on, the same for the phone's stand-ins in Node and the preview.

const roots: string[] = [];
afterAll(() => {
  for (const root of roots) rmSync(root, { recursive: true, force: true });
});

/**
 * Factories rather than instances: nothing is created until a case asks, and files left by one
 * case do not reach the next.
 */
const ports: Array<[string, () => FilesPort]> = [
  [
    'NodeFiles',
    () => {
      const root = mkdtempSync(path.join(os.tmpdir(), 'files-port-'));
      roots.push(root);
      return new NodeFiles(root);
    },
  ],
  ['MemoryFiles', () => new MemoryFiles()],
];

describe.each(ports)('%s move', (_name, make) => {
  it('replaces the target with the whole file and leaves nothing at the old name', async () => {
    const files = make();
    const tmp = await files.temporaryDirectory();
    const from = files.join(tmp, 'copy.nc.part');
    const to = files.join(tmp, 'copy.nc');
    await files.writeFile(to, 'old');
    await files.writeFile(from, 'G1 X1\n');
    // The source is built in two writes, so the check on the target shows that the appended part
    // moves too.
    await files.appendFile(from, 'G1 X2\n');
    await files.move(from, to);
    expect(new TextDecoder().decode(await files.readBytes(to))).toBe('G1 X1\nG1 X2\n');
    expect(await files.exists(from)).toBe(false);
    // The listing must hold the target alone, which also rules out a leftover helper file in that
    // directory.
    expect((await files.list(tmp)).map((entry) => entry.name)).toEqual(['copy.nc']);
  });

  it('fails for a missing source and touches no target', async () => {
    const files = make();
    const tmp = await files.temporaryDirectory();
    const to = files.join(tmp, 'kept.nc');
    await files.writeFile(to, 'kept');
    // A move that cleared the target before looking for the source would reject here too, but fail
    // the next check.
    await expect(files.move(files.join(tmp, 'missing.part'), to)).rejects.toThrow();
    expect(new TextDecoder().decode(await files.readBytes(to))).toBe('kept');
  });
});

describe.each(ports)('%s copyFile', (_name, make) => {
  it('replaces the target with the same bytes and keeps the source', async () => {
    const files = make();
    const tmp = await files.temporaryDirectory();
    const from = files.join(tmp, 'quorix_mobile.db');
    const to = files.join(tmp, 'copy.db');
    // The byte 255 never occurs in valid UTF-8, so a copy that went through text would change it.
    await files.writeFile(from, new Uint8Array([0, 1, 2, 255]));
    // The old target has 16 bytes against 4 in the source; a copy that overwrote without
    // truncating would leave a tail.
    await files.writeFile(to, 'older and longer');
    await files.copyFile(from, to);
    expect(await files.readBytes(to)).toEqual(new Uint8Array([0, 1, 2, 255]));
    expect(await files.readBytes(from)).toEqual(new Uint8Array([0, 1, 2, 255]));
  });

  it('fails for a missing source', async () => {
    const files = make();
    const tmp = await files.temporaryDirectory();
    await expect(files.copyFile(files.join(tmp, 'missing.db'), files.join(tmp, 'copy.db'))).rejects.toThrow();
  });
});

describe.each(ports)('%s append', (_name, make) => {
  it('many appends give the bytes in order; reads taken between them keep what they read', async () => {
    const files = make();
    const file = files.join(await files.temporaryDirectory(), 'download.part');
    await files.writeFile(file, new Uint8Array(0));
    const expected: number[] = [];
    let early: Uint8Array | null = null;
    for (let i = 0; i < 300; i++) {
      // Sizes cycle through 1 to 7 and the fill value wraps after 255, so append 256 writes zeros.
      // Uneven chunks show up lost, repeated or swapped pieces.
      const chunk = new Uint8Array(1 + (i % 7)).fill(i & 0xff);
      await files.appendFile(file, chunk);
      // The caller's buffer is its own again once the append is done.
      chunk.fill(0xee);
      // Built afresh, because `chunk` has just been overwritten with 0xee. An implementation that
      // kept the caller's buffer would return those bytes and fail the comparison.
      expected.push(...new Uint8Array(1 + (i % 7)).fill(i & 0xff));
      // Taken after append 10 and compared only after 289 more, so a result sharing memory that
      // later appends change would be noticed.
      if (i === 10) early = await files.readBytes(file);
    }
    expect(Array.from(await files.readBytes(file))).toEqual(expected);
    // 300 appends make 42 full cycles of 28 bytes plus 21, so 1197 in all.
    expect((await files.stat(file)).size).toBe(expected.length);
    // Appends 0..10 carried 1..7 and 1..4 bytes.
    expect(Array.from(early ?? [])).toEqual(expected.slice(0, 38));
  });
});
