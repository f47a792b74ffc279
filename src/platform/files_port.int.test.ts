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
    await files.appendFile(from, 'G1 X2\n');
    await files.move(from, to);
    expect(new TextDecoder().decode(await files.readBytes(to))).toBe('G1 X1\nG1 X2\n');
    expect(await files.exists(from)).toBe(false);
    expect((await files.list(tmp)).map((entry) => entry.name)).toEqual(['copy.nc']);
  });

  it('fails for a missing source and touches no target', async () => {
    const files = make();
    const tmp = await files.temporaryDirectory();
    const to = files.join(tmp, 'kept.nc');
    await files.writeFile(to, 'kept');
    await expect(files.move(files.join(tmp, 'missing.part'), to)).rejects.toThrow();
    expect(new TextDecoder().decode(await files.readBytes(to))).toBe('kept');
  });
});
