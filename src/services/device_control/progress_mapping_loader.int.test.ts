/*
 * Runs the loader against real files in a Node platform root, with the worker recording the name
 * of each task it runs. Each test writes G-code, sometimes in framed form, loads it under a chosen
 * file key and checks the map. The recorded runs tell a cache hit from a rebuild, since a hit
 * returns before the worker is asked.
 */
import { promises as fs } from 'node:fs';
import * as path from 'node:path';

import { installNodePlatform } from '../../platform/node';
import { lzFrame } from '../../test_support/lz_frame';
import { GcodeFilePayload } from '../gcode_file_manager/gcode_file_payload';
import { ProgressMappingLoader } from './progress_mapping_loader';

const encode = (text: string) => new TextEncoder().encode(text);
/**
 * The cut inherits G1 and F300 from the line before. For 60, the feed moves are 6 mm down and 60
 * mm across at 5 mm/s, 13.2 s in all, which makes 14 one-second entries.
 */
const job = (cut: number) => `G0 X0 Y0 Z5\nG1 Z-1 F300\nX${cut}\n`;

async function setUp() {
  const node = installNodePlatform();
  const write = async (name: string, bytes: Uint8Array) => {
    const file = path.join(node.root, name);
    await fs.writeFile(file, bytes);
    return file;
  };
  // A fresh loader per test starts with an empty cache, which the process-wide instance would not
  // guarantee.
  return { node, write, loader: new ProgressMappingLoader() };
}

describe('ProgressMappingLoader', () => {
  test('a framed copy and its plain form give the same map, built on the worker', async () => {
    const { node, write, loader } = await setUp();
    const plain = await write('plain.nc', encode(job(60)));
    const framed = await write('framed.nc', lzFrame(encode(job(60))));
    const map = await loader.load(plain, 'a|plain');
    expect(map).toHaveLength(14);
    expect(await loader.load(framed, 'b|framed')).toEqual(map);
    // The two loads use different file keys, so the second cannot be answered from the cache and
    // has to reach the worker.
    expect(node.worker.runs).toEqual(['gcodeProgressMapping', 'gcodeProgressMapping']);
  });

  test('keeps the last two files; a third drops the first; empty maps and failures are not kept', async () => {
    const { node, write, loader } = await setUp();
    const files = [
      await write('1.nc', encode(job(10))),
      await write('2.nc', encode(job(20))),
      await write('3.nc', encode(job(30))),
    ];
    for (const [i, file] of files.entries()) await loader.load(file, `k${i}`);
    expect(node.worker.runs).toHaveLength(3);
    await loader.load(files[2], 'k2');
    await loader.load(files[1], 'k1');
    expect(node.worker.runs).toHaveLength(3);
    // Loading k2 evicted k0, so this is the fourth run. It evicts k1 in turn: a hit does not move
    // an entry, and k1 is still the oldest.
    await loader.load(files[0], 'k0');
    expect(node.worker.runs).toHaveLength(4);

    expect(await loader.load(await write('none.nc', encode('G21\nM3\n')), 'none')).toBeNull();
    expect(await loader.load(path.join(node.root, 'missing.nc'), 'missing')).toBeNull();
  });

  test('a framed copy being decoded for the viewer at the same time gives the map of the plain file', async () => {
    const { write, loader } = await setUp();
    GcodeFilePayload.forgetPlainCopy();
    // Megabytes, so the decode takes many turns of the event loop and the two requests overlap.
    const text = Array.from({ length: 150000 }, (_, i) => `G1 X${i % 100} Y${i % 37} F120000`).join('\n');
    const plain = await write('plain.nc', encode(text));
    const framed = await write('framed.nc', lzFrame(encode(text)));
    const [viewerCopy, map] = await Promise.all([
      GcodeFilePayload.ensurePlainFilePath(framed),
      loader.load(framed, 'framed'),
    ]);
    const expected = await loader.load(plain, 'plain');
    // One entry a second: the last one lies in the file's last second of moves, not past its end.
    expect(expected!.at(-1)).toBeGreaterThan(149000);
    expect(expected!.at(-1)).toBeLessThan(150000);
    expect(map).toEqual(expected);
    expect((await fs.stat(viewerCopy)).size).toBe((await fs.stat(plain)).size);
  });

  test('a file rewritten under the same path and file key gets a new map', async () => {
    const { write, loader } = await setUp();
    const file = await write('job.nc', encode(job(60)));
    expect(await loader.load(file, 'k')).toHaveLength(14);
    await write('job.nc', encode(job(90)));
    // Both versions have the same byte count, so only the modification time can change the cache
    // key. Moving it five seconds ahead rules out a rewrite that lands in the same millisecond.
    await fs.utimes(file, new Date(), new Date(Date.now() + 5000));
    expect(await loader.load(file, 'k')).toHaveLength(20);
  });
});
