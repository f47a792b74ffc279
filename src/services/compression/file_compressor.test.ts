/*
 * Compresses files held in memory and inspects the containers that come out, both by decoding them
 * whole and by walking their blocks. The in-memory file store records reads and can shorten or
 * fail them, while single tests replace its methods to delay or count appends. Codec failures are
 * produced by passing an opener that throws or a fake library that refuses one block. Across these
 * cases the result is the container's path, the input path when the file goes uncompressed, or
 * null on failure, with no partial container left behind.
 */
import fc from 'fast-check';

import { type CompressorFiles, FileCompressor } from './file_compressor';
import { QuickLZCompression } from './quick_lz_compression';
import { QuickLzNativeLibrary } from './quick_lz_native_library';
import type { NativeLibraryOpener, QuickLzNativeSymbols } from './quick_lz_native_symbols';

const quiet = () => {};
const reader = new QuickLZCompression({ log: quiet });

function same(a: Uint8Array, b: Uint8Array): boolean {
  // The offset and length matter because an array may be a window into a larger buffer; without
  // them the whole underlying buffer would be compared.
  return Buffer.from(a.buffer, a.byteOffset, a.length).equals(Buffer.from(b.buffer, b.byteOffset, b.length));
}

/** Files in memory, with every ranged read recorded; `maxRead` makes reads come back short. */
class MemoryFiles implements CompressorFiles {
  readonly store = new Map<string, Uint8Array>();
  /**
   * A read of the whole file is recorded as undefined, which is how the bounded-read test would
   * notice one.
   */
  readonly reads: Array<{ offset: number; length: number } | undefined> = [];
  /**
   * Ranged reads starting at or after this offset throw; null turns the failure off.
   */
  failReadAt: number | null = null;
  maxRead = Number.POSITIVE_INFINITY;

  async exists(path: string): Promise<boolean> {
    return this.store.has(path);
  }
  async stat(path: string) {
    const content = this.get(path);
    return { size: content.length, modifiedMs: 0, kind: 'file' as const };
  }
  async readBytes(path: string, range?: { offset: number; length: number }): Promise<Uint8Array> {
    this.reads.push(range);
    const content = this.get(path);
    if (!range) return content.slice();
    if (this.failReadAt !== null && range.offset >= this.failReadAt) throw new Error('I/O error');
    // A range past the end is clipped, so a read at the end of the file returns an empty array,
    // not an error.
    return content.slice(range.offset, range.offset + Math.min(range.length, this.maxRead));
  }
  async appendFile(path: string, content: Uint8Array | string): Promise<void> {
    const bytes = typeof content === 'string' ? new Uint8Array(Buffer.from(content)) : content;
    // Builds a new array on every append, so the stored bytes are a copy taken when this line
    // runs; later changes to the caller's buffer cannot reach them.
    this.store.set(path, new Uint8Array([...(this.store.get(path) ?? []), ...bytes]));
  }
  async delete(path: string): Promise<void> {
    // Called for its throw: deleting a missing path is an error here.
    this.get(path);
    this.store.delete(path);
  }
  private get(path: string): Uint8Array {
    const content = this.store.get(path);
    if (!content) throw new Error(`no such file: ${path}`);
    return content;
  }
}

/**
 * Makes repetitive ASCII text that is the same on every run. It is cut to exactly `length` bytes,
 * possibly in the middle of a line.
 */
function gcode(length: number): Uint8Array {
  let text = '';
  for (let line = 0; text.length < length; line++)
    text += `G1 X${(line * 2.13).toFixed(3)} Y${(line * 0.77).toFixed(3)}\n`;
  return new Uint8Array(Buffer.from(text.slice(0, length), 'latin1'));
}

/** The blocks of a container: each block's decoded length. */
function sliceLengths(container: Uint8Array): number[] {
  const view = new DataView(container.buffer, container.byteOffset, container.length);
  const lengths: number[] = [];
  // The last two bytes are the trailer, so the walk stops before them; a container of only a
  // trailer gives an empty list.
  for (let at = 0; at < container.length - 2;) {
    // Each block starts with its compressed length as four big-endian bytes, which is the DataView
    // default. The step to the next block is therefore 4 plus that length.
    const length = view.getUint32(at);
    lengths.push(new QuickLzNativeLibrary().decompress(container.subarray(at + 4, at + 4 + length)).length);
    at += 4 + length;
  }
  return lengths;
}

/**
 * Without content the store stays empty. The log lines are collected so that a test can look for
 * messages.
 */
function setup(content?: Uint8Array, path = '/docs/part.nc') {
  const files = new MemoryFiles();
  if (content) files.store.set(path, content);
  const lines: string[] = [];
  const compressor = new FileCompressor({ files, log: (line) => lines.push(line) });
  return { files, compressor, lines, path };
}

describe('FileCompressor.shouldCompress', () => {
  // Three conditions must hold together: more than 4096 bytes, "lz" among the accepted types, and
  // no ".bin" anywhere in the path, not even in a directory name.
  test.each([
    ['/docs/part.nc', 4097, ['nc', 'lz'], true],
    ['/docs/part.nc', 4096, ['nc', 'lz'], false],
    ['/docs/part.nc', 1_000_000, ['nc'], false],
    ['/docs/part.nc', 1_000_000, [], false],
    ['/docs/firmware.bin', 1_000_000, ['lz'], false],
    ['/docs/part.bin.nc', 1_000_000, ['lz'], false],
    ['/docs/.bin/part.nc', 1_000_000, ['lz'], false],
  ])('%s of %d bytes with types %j: %s', (path, size, types, expected) => {
    expect(FileCompressor.shouldCompress(path, size, types)).toBe(expected);
  });
});

describe('FileCompressor.compressFile', () => {
  test('writes the container beside the file, reporting progress after each block', async () => {
    // One byte more than a slice, so the container needs a second block holding a single byte.
    const content = gcode(4097);
    const { files, compressor, path } = setup(content);
    const progress: Array<[number, number]> = [];
    expect(await compressor.compressFile(path, (processed, total) => progress.push([processed, total]))).toBe(
      `${path}.lz`,
    );
    const container = files.store.get(`${path}.lz`)!;
    expect(sliceLengths(container)).toEqual([4096, 1]);
    expect(progress).toEqual([
      [4096, 4097],
      [4097, 4097],
    ]);
    expect(same(reader.decodeContainer(container), content)).toBe(true);
  });

  // The trailer matches the byte sum modulo 65536, high byte first: 300 * 255 = 76500, less 65536
  // is 10964, or 0x2AD4.
  test.each([
    ['an empty file is the trailer alone', new Uint8Array(0), [0, 0]],
    ['300 bytes of 0xFF end in 2A D4', new Uint8Array(300).fill(0xff), [0x2a, 0xd4]],
  ])('%s', async (_name, content, trailer) => {
    const { files, compressor, path } = setup(content);
    await compressor.compressFile(path);
    expect(Array.from(files.store.get(`${path}.lz`)!.slice(-2))).toEqual(trailer);
    if (content.length === 0) expect(files.store.get(`${path}.lz`)!.length).toBe(2);
  });

  test('replaces a container left from before', async () => {
    const content = gcode(5000);
    const { files, compressor, path } = setup(content);
    // The old container is larger than the new one, and appendFile only adds to the end. Unless
    // the old file is removed first, its bytes stay in front and decoding cannot give the content
    // back.
    files.store.set(`${path}.lz`, new Uint8Array(50_000).fill(9));
    await compressor.compressFile(path);
    expect(same(reader.decodeContainer(files.store.get(`${path}.lz`)!), content)).toBe(true);
  });

  test('reads the file in bounded ranges, never whole', async () => {
    const { files, compressor, path } = setup(gcode(300_000));
    await compressor.compressFile(path);
    expect(files.reads.length).toBeGreaterThan(1);
    for (const range of files.reads) {
      expect(range).toBeDefined();
      expect(range!.length).toBeLessThanOrEqual(65536);
    }
  });

  test('short reads still give whole 4096-byte slices', async () => {
    const content = gcode(20_000);
    const normal = setup(content);
    await normal.compressor.compressFile(normal.path);
    const short = setup(content);
    // 1000 does not divide 4096, so a slice has to be gathered from several reads. If each read
    // became its own block, the lengths below would differ: 20,000 is four slices of 4096 and a
    // rest of 3616.
    short.files.maxRead = 1000;
    await short.compressor.compressFile(short.path);
    expect(short.files.store.get(`${short.path}.lz`)).toEqual(normal.files.store.get(`${normal.path}.lz`));
    expect(sliceLengths(short.files.store.get(`${short.path}.lz`)!)).toEqual([4096, 4096, 4096, 4096, 3616]);
  });

  test('an append still under way keeps its bytes while the next blocks are made, short reads in between', async () => {
    const content = gcode(300_000);
    const reference = setup(content);
    await reference.compressor.compressFile(reference.path);
    const slow = setup(content);
    // Takes the bytes only when the append ends, as a file system writing from the caller's buffer does.
    const append = slow.files.appendFile.bind(slow.files);
    // The stored copy is taken 1 ms after the call. If the compressor refilled the same buffer
    // before the append resolved, the container would hold later bytes and differ from the
    // reference.
    slow.files.appendFile = (path, bytes) =>
      new Promise((resolve) => setTimeout(() => resolve(append(path, bytes)), 1));
    const read = slow.files.readBytes.bind(slow.files);
    let reads = 0;
    // Shortens the second of every three ranged reads to 100 bytes, so refills happen at uneven
    // positions while appends are delayed.
    slow.files.readBytes = (path, range) =>
      read(path, range && reads++ % 3 === 1 ? { offset: range.offset, length: 100 } : range);
    await slow.compressor.compressFile(slow.path);
    expect(same(slow.files.store.get(`${slow.path}.lz`)!, reference.files.store.get(`${reference.path}.lz`)!)).toBe(
      true,
    );
  });

  test.each([
    ['the input is missing', '/docs/none.nc', null],
    ['the path holds ".bin"', '/docs/part.bin.nc', '/docs/part.bin.nc'],
  ])('when %s', async (_name, path, expected) => {
    // Only the ".bin" file is in the store, so the first path is missing and the second exists.
    // The key check then shows that neither case wrote a container.
    const { files, compressor } = setup(gcode(9000), '/docs/part.bin.nc');
    expect(await compressor.compressFile(path)).toBe(expected);
    expect([...files.store.keys()]).toEqual(['/docs/part.bin.nc']);
  });

  test('without a loadable codec the file goes uncompressed, and the next compression tries to load again', async () => {
    const files = new MemoryFiles();
    files.store.set('/docs/part.nc', gcode(9000));
    const openCodec = jest.fn((): QuickLzNativeLibrary => {
      throw new Error('cannot open shared object libquicklz.so');
    });
    const lines: string[] = [];
    const compressor = new FileCompressor({ files, openCodec, log: (line) => lines.push(line) });
    // Creating the compressor must not load the codec; loading waits for the first compression.
    expect(openCodec).not.toHaveBeenCalled();
    expect(await compressor.compressFile('/docs/part.nc')).toBe('/docs/part.nc');
    expect(await compressor.compressFile('/docs/part.nc')).toBe('/docs/part.nc');
    // One attempt for each compression, so a failed load is not remembered and a codec that
    // becomes available later can still be used.
    expect(openCodec).toHaveBeenCalledTimes(2);
    expect(
      lines.filter((line) => line.startsWith('[FileCompressor] ') && line.includes('cannot open shared object')),
    ).toHaveLength(2);
    expect(files.store.has('/docs/part.nc.lz')).toBe(false);
  });

  test('a block the codec refuses fails the compression and removes the partial container', async () => {
    let calls = 0;
    const failing: NativeLibraryOpener = () => ({
      // Finds the fake functions by symbol name. `satisfies` keeps their signatures in line with
      // the native ones, while the cast allows indexing by a plain string.
      lookup: (name) =>
        (
          ({
            quicklz_compress: (input, length, _level, output) => {
              // Refuses the twentieth block, which the log numbers 19 because it counts from zero.
              // 100,000 bytes make 25 slices, so the refusal comes before the end.
              if (++calls === 20) return -9;
              // Returns the input as its own "compressed" form, handing the bytes back through the
              // output object; the return value carries only the status, 0 for success.
              output.outputPointer = input.slice(0, length);
              output.outputLength = length;
              return 0;
            },
            quicklz_decompress: () => 0,
            quicklz_buffer_free: () => {},
          }) satisfies QuickLzNativeSymbols
        )[name as keyof QuickLzNativeSymbols],
    });
    const files = new MemoryFiles();
    files.store.set('/docs/part.nc', gcode(100_000));
    const lines: string[] = [];
    const compressor = new FileCompressor({
      files,
      openCodec: () => new QuickLzNativeLibrary(failing),
      log: (line) => lines.push(line),
    });
    // Records the size of each append. At least one must have happened before the failure,
    // otherwise the missing container would prove only that nothing was written, not that it was
    // removed.
    const written: number[] = [];
    const append = files.appendFile.bind(files);
    files.appendFile = async (path, content) => {
      written.push(content.length);
      await append(path, content);
    };
    expect(await compressor.compressFile('/docs/part.nc')).toBeNull();
    expect(written.length).toBeGreaterThan(0);
    expect(files.store.has('/docs/part.nc.lz')).toBe(false);
    expect(lines.some((line) => line.startsWith('[FileCompressor] block 19 failed: code -9, operation compress'))).toBe(
      true,
    );
  });

  test('a read failure part-way fails the compression and removes the partial container', async () => {
    const { files, compressor, path } = setup(gcode(200_000));
    // Reads below 131,072 succeed and the first one at or beyond it throws, so the failure comes
    // well inside the 200,000 bytes.
    files.failReadAt = 65536 * 2;
    expect(await compressor.compressFile(path)).toBeNull();
    expect(files.store.has(`${path}.lz`)).toBe(false);
  });

  test('round trip of arbitrary files, including sizes at the slice and read boundaries', async () => {
    // The sizes sit on and one byte either side of the 4096-byte slice and the 65536-byte read;
    // 69632 is one read plus one slice. Each size is tried with random bytes, repetitive text and
    // zeros, which compress very differently.
    const sized = fc
      .constantFrom(1, 4095, 4096, 4097, 8192, 65535, 65536, 65537, 69632)
      .chain((n) =>
        fc.oneof(fc.uint8Array({ minLength: n, maxLength: n }), fc.constant(gcode(n)), fc.constant(new Uint8Array(n))),
      );
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.uint8Array({ maxLength: 20_000 }), sized), async (content) => {
        const { files, compressor, path } = setup(content);
        expect(await compressor.compressFile(path)).toBe(`${path}.lz`);
        const container = files.store.get(`${path}.lz`)!;
        expect(same(reader.decodeContainer(container), content)).toBe(true);
        const lengths = sliceLengths(container);
        // Only the last block may be short. For an empty file the list is empty and the check
        // holds trivially.
        expect(lengths.slice(0, -1).every((length) => length === 4096)).toBe(true);
      }),
      { numRuns: 40 },
    );
  });
});
