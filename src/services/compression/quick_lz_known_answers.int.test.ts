/*
 * Holds the codec, the container reader and the file compressor to recorded fixtures, byte for
 * byte in both directions. The block vectors are read once while the module loads, because the
 * table of per-vector tests is built from them before any test runs. One codec and one silent
 * reader serve all the tests. The file tests go through the disk: an input is placed in a platform
 * directory, compressed there, and the written container is decoded again by the reader.
 */
import { promises as fs, readFileSync } from 'node:fs';
import * as path from 'node:path';

import { installNodePlatform } from '../../platform/node';
import { QUICKLZ_FIXTURES } from '../../test_support/quicklz_fixtures';
import { FileCompressor } from './file_compressor';
import { QuickLZCompression } from './quick_lz_compression';
import { QuickLzNativeLibrary } from './quick_lz_native_library';

// Blocks and ".lz" files made by the reference QuickLZ level-3 compressor (see fixtures/README.md).
const FIXTURES = QUICKLZ_FIXTURES;

interface Vector {
  name: string;
  input: Uint8Array;
  block: Uint8Array;
}

/**
 * One JSON object per line, with the bytes in base64. Blank lines are dropped first, since a
 * trailing newline would otherwise hand JSON.parse an empty string and make it throw.
 */
const vectors: Vector[] = readFileSync(path.join(FIXTURES, 'blocks.jsonl'), 'utf8')
  .split('\n')
  .filter((line) => line.trim() !== '')
  .map((line) => {
    const { name, input, block } = JSON.parse(line) as { name: string; input: string; block: string };
    return {
      name,
      input: new Uint8Array(Buffer.from(input, 'base64')),
      block: new Uint8Array(Buffer.from(block, 'base64')),
    };
  });

const codec = new QuickLzNativeLibrary();
const reader = new QuickLZCompression({ codec, log: () => {} });
const quiet = { log: () => {} };

function hex(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('hex');
}

describe('QuickLZ level-3 known answers', () => {
  test('the vectors cover the header switch, stored blocks and the G-code slices', () => {
    // A shortened fixture file would only generate fewer cases below and still pass, so the counts
    // are pinned here.
    expect(vectors.length).toBe(54);
    expect(vectors.filter((v) => v.name.includes('-slice-')).length).toBe(15);
  });

  test.each(vectors.map((v) => [v.name, v] as const))(
    '%s: decodes to its input, and encoding gives the same block',
    (_name, v) => {
      expect(hex(codec.decompress(v.block))).toBe(hex(v.input));
      // Stricter than a round trip: a valid block with other match choices would decode correctly
      // and still fail here.
      expect(hex(codec.compress(v.input))).toBe(hex(v.block));
    },
  );

  test.each(['pocket.nc', 'rotary.nc'])('%s.lz decodes to %s', (name) => {
    const container = new Uint8Array(readFileSync(path.join(FIXTURES, `${name}.lz`)));
    // decodeContainer does not look at this mark itself, so it is checked apart.
    expect(reader.isCompressed(container)).toBe(true);
    expect(hex(reader.decodeContainer(container))).toBe(hex(new Uint8Array(readFileSync(path.join(FIXTURES, name)))));
  });
});

describe('FileCompressor over real files', () => {
  test.each(['pocket.nc', 'rotary.nc'])(
    'the container of %s is the reference container, and reads back',
    async (name) => {
      const node = installNodePlatform();
      const documents = await node.files.documentsDirectory();
      const local = path.join(documents, name);
      // Working on a copy keeps the output, written beside its input, out of the fixtures
      // directory.
      await fs.copyFile(path.join(FIXTURES, name), local);

      const output = await new FileCompressor(quiet).compressFile(local);

      expect(output).toBe(`${local}.lz`);
      const written = await fs.readFile(output!);
      expect(written.equals(readFileSync(path.join(FIXTURES, `${name}.lz`)))).toBe(true);
      expect(Buffer.from(reader.decodeContainer(new Uint8Array(written))).equals(readFileSync(local))).toBe(true);
    },
  );

  test('a 3 MB G-code file compresses to well under a third and reads back', async () => {
    const node = installNodePlatform();
    const local = path.join(await node.files.temporaryDirectory(), 'big.nc');
    const lines: string[] = [];
    for (let i = 0; lines.length < 110_000; i++) {
      const angle = i * 0.0123;
      lines.push(
        `G2 X${(50 + 40 * Math.cos(angle)).toFixed(3)} Y${(50 + 40 * Math.sin(angle)).toFixed(3)} I-0.900 J0.000 F1200`,
      );
    }
    // Each line has 39 characters and latin1 stores one byte for each, so with the newlines
    // between them the content is 4,399,999 bytes.
    const content = Buffer.from(lines.join('\n'), 'latin1');
    await fs.writeFile(local, content);
    const progress: number[] = [];

    const output = await new FileCompressor(quiet).compressFile(local, (processed) => progress.push(processed));

    const written = await fs.readFile(output!);
    expect(written.length).toBeLessThan(content.length / 3);
    expect(progress.at(-1)).toBe(content.length);
    // One call per 4096-byte slice, with a last partial slice counted too: 4,399,999 bytes make
    // 1,075 calls.
    expect(progress.length).toBe(Math.ceil(content.length / 4096));
    expect(Buffer.from(reader.decodeContainer(new Uint8Array(written))).equals(content)).toBe(true);
  });
});
