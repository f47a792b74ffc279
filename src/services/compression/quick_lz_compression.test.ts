/*
 * Checks `QuickLZCompression` by building containers from blocks of the same codec the reader
 * uses, then reading them whole, damaged, oversized or over a content limit. `containerOf` cuts
 * content into 4096-byte slices, compresses each, puts its length in front and ends with a
 * byte-sum trailer; most tests compare what the reader returns with the content that went in.
 * `decodeContainer` is expected to throw `LzContainerError` on bad data, where `decompress`
 * returns null. The codec, the reader and `twoBlocks` are shared by the tests, so damaged variants
 * are made on copies. The last groups cover recognising a container and the single shared
 * instance.
 */
import fc from 'fast-check';

import { type BlockDecodeWatch, watchBlockDecodes } from '../../test_support/block_decode_watch';
import { lzContainer, zeroRunBlock } from '../../test_support/lz_frame';
import { LzContainerError } from './lz_container';
import { QuickLZCompression } from './quick_lz_compression';
import { QuickLzNativeLibrary } from './quick_lz_native_library';
import * as symbols from './quick_lz_native_symbols';

const codec = new QuickLzNativeLibrary();
const reader = new QuickLZCompression({ codec, log: () => {} });

/**
 * Both buffers are views over the arrays' memory, so nothing is copied. The offset and length
 * matter: a subarray's `buffer` is the whole allocation, not just its part.
 */
function same(a: Uint8Array, b: Uint8Array): boolean {
  return Buffer.from(a.buffer, a.byteOffset, a.length).equals(Buffer.from(b.buffer, b.byteOffset, b.length));
}

/** The container of the input, built here from its parts so the reader is tested on its own. */
function containerOf(input: Uint8Array): Uint8Array {
  const parts: Buffer[] = [];
  let sum = 0;
  // `subarray` clamps its end, so the last slice may be short: 4097 bytes give slices of 4096 and
  // 1. Empty input gives no blocks, only a trailer of two zero bytes.
  for (let at = 0; at < input.length; at += 4096) {
    const block = codec.compress(input.subarray(at, at + 4096));
    const length = Buffer.alloc(4);
    // Big-endian, unlike the little-endian sizes inside the block's own header.
    length.writeUInt32BE(block.length);
    parts.push(length, Buffer.from(block));
  }
  for (const b of input) sum += b;
  const trailer = Buffer.alloc(2);
  trailer.writeUInt16BE(sum & 0xffff);
  // The copy gives the result a buffer of its own that starts at offset 0; code below opens a
  // `DataView` on `.buffer` without passing an offset.
  return new Uint8Array(Buffer.concat([...parts, trailer]));
}

/**
 * Depends on the length alone, and a shorter text is a prefix of a longer one, so a second call
 * with the same length gives the expected content. The characters are ASCII, so the cut at
 * `length` characters is also a cut at `length` bytes.
 */
function gcode(length: number): Uint8Array {
  let text = '';
  for (let line = 0; text.length < length; line++)
    text += `G1 X${(line * 1.37).toFixed(3)} Y${(line * 0.91).toFixed(3)} F1200\n`;
  return new Uint8Array(Buffer.from(text.slice(0, length), 'latin1'));
}

const twoBlocks = containerOf(gcode(4097));
/**
 * Offset of the second block's length field: 4 bytes of length plus the first block. A cut 3 bytes
 * past it leaves 1 byte once the 2-byte trailer is set aside; a cut 2 bytes past it makes the
 * field's first two bytes pass for the trailer.
 */
const firstBlockEnd = 4 + new DataView(twoBlocks.buffer).getUint32(0);

function withTrailer(body: Uint8Array, trailer: number): Uint8Array {
  return new Uint8Array([...body, trailer >> 8, trailer & 0xff]);
}

describe('QuickLZCompression.decodeContainer', () => {
  test.each([
    ['an empty container', new Uint8Array([0, 0]), new Uint8Array(0)],
    ['one block', containerOf(gcode(300)), gcode(300)],
    ['a 4096-byte slice and a 1-byte slice', twoBlocks, gcode(4097)],
    ['300 bytes of 0xFF, trailer 2A D4', containerOf(new Uint8Array(300).fill(0xff)), new Uint8Array(300).fill(0xff)],
  ])('reads %s', (_name, container, content) => {
    expect(same(reader.decodeContainer(container), content)).toBe(true);
    expect(reader.decompress(container)).toEqual(content);
  });

  test('the trailer is the low 16 bits of the byte sum', () => {
    // 300 × 255 = 76500 = 0x12AD4, and the low 16 bits are 0x2AD4, stored high byte first.
    expect(Array.from(containerOf(new Uint8Array(300).fill(0xff)).slice(-2))).toEqual([0x2a, 0xd4]);
  });

  // Each of these once decoded to a shorter or different file without a word.
  test.each([
    ['a single byte', new Uint8Array([0]), /has no trailer/],
    ['six zero bytes (a zero block length)', new Uint8Array(6), /length 0 is too short for a block/],
    [
      'a cut inside the last block',
      twoBlocks.subarray(0, twoBlocks.length - 4),
      /block 1 at offset \d+: length \d+ runs past the trailer/,
    ],
    [
      'a cut inside the second length field',
      twoBlocks.subarray(0, firstBlockEnd + 3),
      /block 1 at offset \d+: 1 bytes before the trailer/,
    ],
    ['a cut right after the first block', twoBlocks.subarray(0, firstBlockEnd + 2), /checksum mismatch/],
    [
      'a missing trailer',
      twoBlocks.subarray(0, twoBlocks.length - 2),
      /block 1 .* runs past the trailer|too few for a length/,
    ],
    [
      'a wrong trailer',
      withTrailer(twoBlocks.subarray(0, twoBlocks.length - 2), 0x1234),
      /checksum mismatch: trailer 0x1234, content sums to 0x[0-9a-f]{4}/,
    ],
    [
      'bytes after the trailer',
      new Uint8Array([...twoBlocks, 0x00, 0x00]),
      /too few for a length|runs past the trailer|too short/,
    ],
    [
      'a second block of 5 bytes',
      new Uint8Array([...twoBlocks.subarray(0, firstBlockEnd), 0, 0, 0, 5, 1, 2, 3, 4, 5, 0, 0]),
      /block 1 at offset \d+: length 5 is too short for a block/,
    ],
    [
      'a zero length after the first block',
      new Uint8Array([...twoBlocks.subarray(0, firstBlockEnd), 0, 0, 0, 0, 0, 0]),
      /block 1 at offset \d+: length 0 is too short/,
    ],
    [
      'a block the codec refuses',
      (() => {
        const bad = twoBlocks.slice();
        // Index 5 is 4 length bytes plus the flags byte. Flipping the lowest bit changes the
        // declared size by one while the container's length field stays right, so the block
        // reaches the codec and fails there with -3.
        bad[5] ^= 0x01; // the first block's compressed-size byte
        return bad;
      })(),
      /block 0 at offset 0: code -3, operation decompress: block length does not match/,
    ],
    [
      'a changed literal byte',
      (() => {
        const bad = containerOf(new Uint8Array(Buffer.from('(a short program)\nG0 Z5\n')));
        // Index 13, the third byte after a 4-byte length, a 3-byte header and a 4-byte control
        // word. The flip moves the byte sum by 32 for each place the byte lands in these 24 bytes
        // of content, far too little to wrap round to the same 16 bits.
        bad[4 + 3 + 4 + 2] ^= 0x20; // a literal inside the one block
        return bad;
      })(),
      /checksum mismatch/,
    ],
  ])('refuses %s', (_name, container, message) => {
    expect(() => reader.decodeContainer(container)).toThrow(LzContainerError);
    expect(() => reader.decodeContainer(container)).toThrow(message);
    expect(reader.decompress(container)).toBeNull();
  });

  test('round trip of arbitrary content, including sizes at the slice boundaries', () => {
    // Random bytes hardly compress and G-code does, so both kinds of block turn up; the fixed
    // sizes sit on and beside one and two full slices.
    const content = fc.oneof(
      fc.uint8Array({ maxLength: 13000 }),
      fc
        .constantFrom(0, 1, 4095, 4096, 4097, 8191, 8192, 8193)
        .chain((n) => fc.uint8Array({ minLength: n, maxLength: n })),
      fc.nat({ max: 20000 }).map(gcode),
    );
    fc.assert(
      fc.property(content, (input) => {
        expect(same(reader.decodeContainer(containerOf(input)), input)).toBe(true);
      }),
      { numRuns: 150 },
    );
  });

  test('a mutated, cut or extended container decodes to something or throws LzContainerError; decompress never throws', () => {
    const base = [containerOf(gcode(9000)), containerOf(new Uint8Array(5000).fill(3)), twoBlocks];
    const mutated = fc
      .tuple(
        fc.constantFrom(...base),
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { minLength: 1, maxLength: 4 }),
        fc.constantFrom('flip', 'cut', 'extend'),
        fc.nat(),
      )
      .map(([container, changes, how, at]) => {
        // The remainder is below the length, so a cut drops at least one byte and may leave none.
        if (how === 'cut') return container.subarray(0, at % container.length);
        const out =
          how === 'extend' ? new Uint8Array([...container, ...changes.map(([, value]) => value)]) : container.slice();
        // The remainder folds any position into the array. A write may repeat the value already
        // there and leave the container valid, which is why the property also accepts a normal
        // return.
        for (const [position, value] of changes) out[position % out.length] = value;
        return out;
      });
    fc.assert(
      fc.property(mutated, (container) => {
        try {
          reader.decodeContainer(container);
        } catch (error) {
          expect(error).toBeInstanceOf(LzContainerError);
        }
        expect(() => reader.decompress(container)).not.toThrow();
      }),
      { numRuns: 500 },
    );
  });
});

describe('QuickLZCompression output sizing', () => {
  test.each([
    // Zeros shrink far more than the first output allows, so it has to grow, more than once.
    ['content that decodes to more than 8 times the container', new Uint8Array(300_000)],
    ['content whose headers size the output exactly', gcode(50_000)],
  ])('reads %s', (_name, content) => {
    expect(same(reader.decodeContainer(containerOf(content)), content)).toBe(true);
  });

  test('stored and compressed blocks of very different decoded sizes are read in full', () => {
    let state = 99;
    // A fixed seed gives the same noise on each run. The top byte of the state is taken because
    // the low bits of such a generator repeat after short periods.
    const noise = Uint8Array.from(
      { length: 4096 },
      () => (state = (Math.imul(state, 1103515245) + 12345) >>> 0) >>> 24,
    );
    // The first three parts are 4096 bytes each, so they line up with the slices of `containerOf`:
    // each kind of content gets its own block, followed by one of 100 bytes.
    const content = new Uint8Array([...gcode(4096), ...noise, ...new Uint8Array(4096), ...gcode(100)]);
    expect(same(reader.decodeContainer(containerOf(content)), content)).toBe(true);
  });
});

describe('QuickLZCompression bounds', () => {
  let watch: BlockDecodeWatch;
  beforeEach(() => (watch = watchBlockDecodes()));
  afterEach(() => watch.restore());

  const MiB100 = QuickLzNativeLibrary.outputLimit;
  // Overwrites the decompressed size in a copy of the block. Offset 5 is right only for the 9-byte
  // header: one flags byte, four of compressed size, then this field, little-endian.
  const declaring = (block: Uint8Array, size: number) => {
    const out = block.slice();
    new DataView(out.buffer).setUint32(5, size, true);
    return out;
  };

  // Each is made of blocks the codec itself reads; only the container's slice of 4096 bytes rules them out.
  test.each([
    ['a block of 4097 bytes', lzContainer([codec.compress(gcode(4097))]), /block 0 at offset 0: declares 4097 bytes/],
    [
      'a slice-sized block whose header declares 100 MiB',
      lzContainer([declaring(codec.compress(new Uint8Array(4096)), MiB100)]),
      /block 0 at offset 0: declares 104857600 bytes, more than the 4096-byte slice/,
    ],
    [
      'eight blocks of 100 MiB each',
      lzContainer(Array.from({ length: 8 }, () => zeroRunBlock(MiB100))),
      /block 0 at offset 0: length \d+ is longer than a block of one slice/,
    ],
    [
      'a valid slice, then a block of 4097 bytes',
      lzContainer([codec.compress(gcode(4096)), codec.compress(gcode(4097))]),
      /block 1 at offset \d+: declares 4097 bytes/,
    ],
  ])('refuses %s before the codec sees it', (_name, container, message) => {
    expect(() => reader.decodeContainer(container)).toThrow(LzContainerError);
    expect(() => reader.decodeContainer(container)).toThrow(message);
    // Also holds when no block was decoded, as when the first one is refused; in the last case the
    // valid first slice may be recorded.
    expect(watch.sizes.every((size) => size <= 4096)).toBe(true);
  });

  test('content past the limit is refused at the block that passes it; up to the limit it is read', () => {
    const capped = new QuickLZCompression({ codec, log: () => {}, contentLimit: 10 * 4096 });
    const whole = gcode(10 * 4096);
    expect(same(capped.decodeContainer(containerOf(whole)), whole)).toBe(true);
    // Drops the sizes recorded by the successful read above, so the count below covers the refused
    // container alone.
    watch.sizes.length = 0;
    expect(() => capped.decodeContainer(containerOf(gcode(40 * 4096)))).toThrow(
      /block 10 at offset \d+: the content passes 40960 bytes/,
    );
    // Blocks 0 to 9 fill the 40960 bytes exactly; block 10 is refused without being decoded,
    // though 40 were present.
    expect(watch.sizes).toHaveLength(10);
    expect(capped.decompress(containerOf(gcode(10 * 4096 + 1)))).toBeNull();
  });
});

describe('QuickLZCompression marks', () => {
  test.each([
    [[], false],
    [[0], false],
    [[0, 0], true],
    [[0, 1, 0], false],
    [[0, 0, 0x66, 0x74, 0x79, 0x70], true],
  ])('isCompressed(%j) is %s', (value, expected) => {
    // A container starts with two zero bytes because a slice's block takes at most 4650 bytes by
    // `quickLzBlockBound`, so the upper half of its 4-byte length is zero. An empty container is
    // just a zero trailer.
    expect(reader.isCompressed(new Uint8Array(value))).toBe(expected);
  });

  // The decoder is chosen by name: an MP4 begins with two zero bytes too.
  test.each([
    ['/sd/gcodes/part.nc.lz', true],
    ['/sd/gcodes/PART.NC.LZ', true],
    ['/sd/gcodes/part.nc', false],
    ['/sd/videos/clip.mp4', false],
    ['/sd/gcodes/part.lz.nc', false],
    ['/sd/gcodes/lz', false],
  ])('isContainerFileName(%s) is %s', (name, expected) => {
    expect(QuickLZCompression.isContainerFileName(name)).toBe(expected);
  });
});

describe('QuickLZCompression.instance', () => {
  afterEach(() => jest.restoreAllMocks());

  test('is one object; a failed first use throws the load error and the next use tries again', () => {
    // Only the first call throws; later ones go through to the real function. The test needs
    // `instance` to be unread before this point, since an object already kept would hide the
    // failure.
    const open = jest.spyOn(symbols, 'openNativeLibrary').mockImplementationOnce(() => {
      throw new Error('cannot open shared object libquicklz.so');
    });
    expect(() => QuickLZCompression.instance).toThrow('cannot open shared object libquicklz.so');
    const first = QuickLZCompression.instance;
    expect(QuickLZCompression.instance).toBe(first);
    // One failed open and one successful; the third read of `instance` opens nothing.
    expect(open).toHaveBeenCalledTimes(2);
  });
});
