/*
 * Runs the tool-change gate against real files on disk, read through the installed Node platform.
 * Each test writes a job under the platform's root, then asks the gate which tool to confirm for a
 * given mounted tool, or for the job's first lines or a tool's name. The expected answer is the
 * tool number when the job's first change asks for the tool already mounted, and null otherwise.
 * Spies on file reads and block decodes check how much work an answer costs.
 */
import * as fs from 'node:fs';
import * as path from 'node:path';

import { installNodePlatform, type NodePlatform } from '../../../platform/node';
import { platform } from '../../../platform/platform';
import { watchBlockDecodes } from '../../../test_support/block_decode_watch';
import { lzFrame } from '../../../test_support/lz_frame';
import { NcToolChangeGate } from './nc_tool_change_gate';

let node: NodePlatform;

beforeEach(() => {
  node = installNodePlatform();
});

/**
 * Needs the `node` set in `beforeEach`, so call it only from inside a test. An existing file of
 * the same name is overwritten, which the caching test relies on.
 */
function write(name: string, text: string | Uint8Array): string {
  const file = path.join(node.root, name);
  fs.writeFileSync(file, text);
  return file;
}

/**
 * Tool 2's name has a space on both sides and tool 3's is a single space, so trimming and the
 * blank case are both covered.
 */
const HEADER =
  '@QRX|BEGIN\n@QRX|TOOL|number=2|id=e2|name= Flat end mill 3.175 \n@QRX|TOOL|number=3|id=e3|name= \n@QRX|END\n';
const JOB = `${HEADER}G21\nG90\nT2 M6\nS12000 M3\nG1 X10 Y10\n`;

describe('tool-change gate on files', () => {
  test('a plain job and its compressed twin ask the same', async () => {
    const plain = write('job.nc', JOB);
    const framed = write('job.lz', lzFrame(new TextEncoder().encode(JOB)));
    expect(await NcToolChangeGate.toolToConfirm(2, plain)).toBe(2);
    expect(await NcToolChangeGate.toolToConfirm(2, framed)).toBe(2);
    expect(await NcToolChangeGate.toolToConfirm(3, framed)).toBeNull();
    expect(await NcToolChangeGate.firstLines(framed)).toEqual(await NcToolChangeGate.firstLines(plain));
  });

  test('of a large compressed copy only the head is read and decoded', async () => {
    // Coordinates from a fixed generator: G-code that compresses about as real jobs do.
    let state = 7;
    // `Math.imul` keeps the product to 32 bits and `>>> 0` makes the sum unsigned; the low 8 bits,
    // the least random of such a generator, are dropped. Results run from 0 to 99999, so X and Y
    // stay below 100.
    const next = () => ((state = (Math.imul(state, 1103515245) + 12345) >>> 0) >>> 8) % 100000;
    const moves = Array.from({ length: 120_000 }, () => `G1 X${next() / 1000} Y${next() / 1000} Z-${next() / 10000}`);
    const text = `${JOB}${moves.join('\n')}\n`;
    const plain = write('large.nc', text);
    const framed = write('large.lz', lzFrame(new TextEncoder().encode(text)));
    const size = fs.statSync(framed).size;
    // Above 1 MiB a quarter of the file is over 256 KiB, so the read limit below leaves room for
    // the head.
    expect(size).toBeGreaterThan(1 << 20);

    const reads = jest.spyOn(platform().files, 'readBytes');
    const watch = watchBlockDecodes();
    try {
      expect(await NcToolChangeGate.toolToConfirm(2, framed)).toBe(2);
      const read = (await Promise.all(reads.mock.results.map((result) => result.value as Promise<Uint8Array>))).reduce(
        (n, bytes) => n + bytes.length,
        0,
      );
      expect(read).toBeLessThan(size / 4);
      // The 128 KiB the lines come from are 32 slices.
      expect(watch.sizes.length).toBeLessThanOrEqual(32);
    } finally {
      watch.restore();
      reads.mockRestore();
    }
    expect(await NcToolChangeGate.firstLines(framed)).toEqual(await NcToolChangeGate.firstLines(plain));
  });

  test('a laser job asks for the laser only while it is mounted', async () => {
    const laser = write('laser.nc', 'G21\nM321\nG1 X5 F600\n');
    expect(await NcToolChangeGate.toolToConfirm(8888, laser)).toBe(8888);
    expect(await NcToolChangeGate.toolToConfirm(1, laser)).toBeNull();
  });

  test('a tool change after line 100 is not seen; a missing file or no tool asks nothing', async () => {
    const late = write('late.nc', `${Array.from({ length: 100 }, (_, i) => `G1 X${i}`).join('\n')}\nT1 M6\n`);
    expect(await NcToolChangeGate.toolToConfirm(1, late)).toBeNull();
    expect(await NcToolChangeGate.toolToConfirm(1, path.join(node.root, 'missing.nc'))).toBeNull();
    expect(await NcToolChangeGate.toolToConfirm(null, late)).toBeNull();
    expect(await NcToolChangeGate.toolToConfirm(1, '')).toBeNull();
  });

  test('an unchanged file is read once; a changed one again', async () => {
    const file = write('cached.nc', 'T1 M6\n');
    const reads = jest.spyOn(platform().files, 'readBytes');
    expect(await NcToolChangeGate.toolToConfirm(1, file)).toBe(1);
    const first = reads.mock.calls.length;
    expect(await NcToolChangeGate.toolToConfirm(1, file)).toBe(1);
    expect(reads.mock.calls.length).toBe(first);
    // The tool is still 1, but the spindle now starts before the change, so null proves the
    // earlier answer was not reused.
    fs.writeFileSync(file, 'S1000 M3\nT1 M6\n');
    expect(await NcToolChangeGate.toolToConfirm(1, file)).toBeNull();
    reads.mockRestore();
  });

  test('the tool name comes from the header, trimmed; a blank name is none', async () => {
    const file = write('named.nc', JOB);
    expect(await NcToolChangeGate.toolModelName(file, 2)).toBe('Flat end mill 3.175');
    expect(await NcToolChangeGate.toolModelName(file, 3)).toBeNull();
    expect(await NcToolChangeGate.toolModelName(file, 4)).toBeNull();
    expect(await NcToolChangeGate.toolModelName('', 2)).toBeNull();
  });
});
