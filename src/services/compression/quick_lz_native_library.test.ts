/*
 * Tests the codec wrapper on three levels: properties over generated inputs, hand-built blocks
 * that must be refused with a particular code, and the binding to the library's functions. The
 * small block builders write headers whose length field fits the body, so a refusal comes from the
 * defect a case plants. Most tests share one codec over the bundled library. The binding tests
 * instead pass in an opener whose functions record their calls or return made-up results, which
 * shows who owns each output buffer and when it is handed back.
 */
import fc from 'fast-check';

import { QuickLzErrorCode } from './quick_lz_block_codec';
import { QuickLzNativeException, QuickLzNativeLibrary } from './quick_lz_native_library';
import {
  type NativeLibraryOpener,
  openNativeLibrary,
  type QlzBuffer,
  type QuickLzNativeSymbols,
} from './quick_lz_native_symbols';

/**
 * Shared by the tests, so it also runs block after block, where anything left over from an earlier
 * block would show up as a wrong result.
 */
const codec = new QuickLzNativeLibrary();

// Jest's deep equality walks typed arrays element by element; this is the fast check.
function same(a: Uint8Array, b: Uint8Array): boolean {
  // The offset and length matter: many of the arrays compared are views into a larger buffer, and
  // the bare buffer would bring in the bytes around them.
  return Buffer.from(a.buffer, a.byteOffset, a.length).equals(Buffer.from(b.buffer, b.byteOffset, b.length));
}

function bytes(...values: number[]): Uint8Array {
  return new Uint8Array(values);
}

function u32le(value: number): number[] {
  // Lowest byte first, so 0x80000001 becomes 01 00 00 80. The unsigned shift and the masks keep
  // values above 0x7fffffff correct.
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, (value >>> 24) & 0xff];
}

/** A compressed level-3 block with a long header around the given body. */
function longBlock(declaredSize: number, body: number[]): Uint8Array {
  // The header is 9 bytes: the flags, the length of the whole block and the decoded size, 4 bytes
  // each for the last two. A body of one control word and 3 literals thus gives a block length of
  // 9 + 7 = 16.
  return bytes(0x4f, ...u32le(9 + body.length), ...u32le(declaredSize), ...body);
}

/** A short-header block; the 3-byte header plus the body. */
function shortBlock(flags: number, declaredSize: number, body: number[]): Uint8Array {
  // Both sizes take one byte here, and a typed array would wrap anything above 255, so the body
  // must stay within 252 bytes and the declared size within 255.
  return bytes(flags, 3 + body.length, declaredSize, ...body);
}

/**
 * A control word is read from its lowest bit up: 0 announces a literal, 1 a match. The top bit is
 * the sentinel that ends the word after 31 items, so this one stands for 31 literals.
 */
const ALL_LITERALS = u32le(0x80000000);
/**
 * The same word with its lowest bit set, so the first item is a match although nothing has been
 * decoded yet.
 */
const FIRST_IS_MATCH = u32le(0x80000001);

function expectCodecError(block: Uint8Array, code: number, text: RegExp): void {
  // Caught by hand so that the type, the code and the text are all checked on one error. If
  // decompress returns normally, this stays undefined and the first expectation fails.
  let thrown: unknown;
  try {
    codec.decompress(block);
  } catch (error) {
    thrown = error;
  }
  expect(thrown).toBeInstanceOf(QuickLzNativeException);
  expect(thrown).toMatchObject({ code, operation: 'decompress' });
  expect(String(thrown)).toMatch(text);
}

/** Text-like data: a few G-code words in random order, so matches of every length and distance occur. */
const gcodeLike = fc
  .array(
    fc.constantFrom(
      'G1 ',
      'G0 ',
      'X',
      'Y',
      'Z',
      '-',
      '.',
      '0',
      '1',
      '2',
      '5',
      '9',
      ' F1200',
      '\n',
      'M3 S12000\n',
      '(layer)\n',
    ),
    {
      maxLength: 3000,
    },
  )
  .map((words) => new Uint8Array(Buffer.from(words.join(''), 'latin1')));

/** Runs of one byte and short repeated patterns, the codec's long-match paths. */
const repetitive = fc
  .array(
    fc.record({ pattern: fc.uint8Array({ minLength: 1, maxLength: 12 }), times: fc.integer({ min: 1, max: 700 }) }),
    { maxLength: 8 },
  )
  .map((runs) => {
    // At the largest, 8 runs of 12 bytes repeated 700 times make 67,200 bytes, many times the
    // longest match, so one run needs many matches.
    const parts = runs.map(({ pattern, times }) =>
      Buffer.concat(Array.from({ length: times }, () => Buffer.from(pattern))),
    );
    return new Uint8Array(Buffer.concat(parts));
  });

/** Sizes next to the header switch, the literal tail and the container's slice size. */
const boundarySized = fc
  .constantFrom(1, 2, 3, 4, 10, 11, 12, 13, 30, 31, 32, 215, 216, 217, 4095, 4096, 4097)
  .chain((length) =>
    fc.oneof(fc.uint8Array({ minLength: length, maxLength: length }), fc.constant(new Uint8Array(length).fill(0x47))),
  );

/**
 * Empty input can come out of this too, so the properties using it have to handle length 0.
 */
const anyInput = fc.oneof(fc.uint8Array({ maxLength: 9000 }), gcodeLike, repetitive, boundarySized);

describe('QuickLzNativeLibrary round trips', () => {
  test('every input decodes back from its block, and the block is never much larger than the input', () => {
    fc.assert(
      fc.property(anyInput, (input) => {
        // For 4096 incompressible bytes the bound below is 9 + 4096 + 4 * 133 = 4637, as each
        // control word covers 31 literals.
        const block = codec.compress(input);
        // Empty input makes an empty block, which decompress refuses as a truncated header, so
        // there is no round trip to check.
        if (input.length === 0) {
          expect(block.length).toBe(0);
          return;
        }
        // At worst every byte is a literal: header, input and control words.
        expect(block.length).toBeLessThanOrEqual(Math.max(9 + input.length + 4 * Math.ceil(input.length / 31), 12));
        expect(same(codec.decompress(block), input)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  test('repeats farther back than a match can reach are encoded without reaching for them', () => {
    // Longer than MAX_OFFSET (131071), so the identical bytes in the second half lie 140,000 back,
    // out of reach of any match. An encoder that used them anyway would write a wrong offset and
    // the round trip would fail.
    const head = new Uint8Array(140_000);
    let state = 12345;
    for (let i = 0; i < head.length; i++) {
      // A linear congruential generator with a fixed seed gives the same bytes on every run.
      // Math.imul keeps the low 32 bits of the product, and the shift by 0 makes the sum unsigned
      // again.
      state = (Math.imul(state, 1103515245) + 12345) >>> 0;
      // The top byte is taken because the low bits of such a generator repeat after short periods,
      // which would plant nearby matches.
      head[i] = state >>> 24;
    }
    const input = new Uint8Array(head.length * 2);
    input.set(head, 0);
    input.set(head, head.length);
    expect(same(codec.decompress(codec.compress(input)), input)).toBe(true);
  });

  test('a long run is carried by long matches: 64 KiB of one byte shrinks to under 3%', () => {
    const input = new Uint8Array(65536).fill(7);
    const block = codec.compress(input);
    // With at most 255 bytes to a match, the run needs about 257 matches. The limit of 1966 bytes
    // leaves roughly 7 bytes for each, which short matches could not meet.
    expect(block.length).toBeLessThan(65536 * 0.03);
    expect(same(codec.decompress(block), input)).toBe(true);
  });
});

describe('QuickLzNativeLibrary refuses corrupt and hostile blocks', () => {
  // The control word places the defect in the body. 0x80000002 gives one literal and then a match,
  // and 0x80000008 gives three literals before it. In the length mismatch row the header says 3 +
  // 10 = 13 bytes, while subarray leaves 10.
  test.each([
    ['an empty block', bytes(), QuickLzErrorCode.truncatedHeader, /shorter than its header/],
    ['a long header cut short', bytes(0x4f, 12, 0, 0, 0), QuickLzErrorCode.truncatedHeader, /shorter than its header/],
    [
      'a header whose length is not the block length',
      shortBlock(0x4d, 1, [...ALL_LITERALS, 0x41, 0, 0, 0, 0, 0]).subarray(0, 10),
      QuickLzErrorCode.sizeMismatch,
      /does not match/,
    ],
    [
      'a stored block declaring more than it holds',
      shortBlock(0x4c, 9, [1, 2, 3]),
      QuickLzErrorCode.sizeMismatch,
      /does not match/,
    ],
    [
      'a declared size of 4 GiB from 16 bytes',
      longBlock(0xffffffff, [...ALL_LITERALS, 1, 2, 3]),
      QuickLzErrorCode.implausibleSize,
      /larger than/,
    ],
    [
      'a declared size just over the 100 MiB limit',
      longBlock(104857601, [...ALL_LITERALS, 1, 2, 3]),
      QuickLzErrorCode.implausibleSize,
      /larger than/,
    ],
    [
      'a declared size no body of that length can expand to',
      longBlock(20_000, [...ALL_LITERALS, 1, 2, 3]),
      QuickLzErrorCode.implausibleSize,
      /larger than/,
    ],
    [
      'a compressed block of declared size 0',
      shortBlock(0x4d, 0, [...ALL_LITERALS, 0, 0, 0, 0, 0]),
      QuickLzErrorCode.implausibleSize,
      /larger than/,
    ],
    [
      'a level-1 block',
      shortBlock(0x45, 1, [...ALL_LITERALS, 0x41, 0, 0, 0, 0]),
      QuickLzErrorCode.unsupportedLevel,
      /not QuickLZ level 3/,
    ],
    [
      'literals that stop before the declared size',
      shortBlock(0x4d, 20, [...ALL_LITERALS, 1, 2, 3, 4, 5]),
      QuickLzErrorCode.truncatedBody,
      /ends before/,
    ],
    [
      'a match whose code is cut off',
      shortBlock(0x4d, 40, [...u32le(0x80000008), 1, 2, 3, 0x03]),
      QuickLzErrorCode.truncatedBody,
      /ends before/,
    ],
    [
      'a match at the very start (nothing to refer to)',
      shortBlock(0x4d, 40, [...FIRST_IS_MATCH, 0x04, 1, 2, 3, 4, 5]),
      QuickLzErrorCode.badOffset,
      /before the start/,
    ],
    [
      'a match of offset 0',
      shortBlock(0x4d, 40, [...u32le(0x80000002), 0x41, 0x00, 1, 2, 3, 4]),
      QuickLzErrorCode.badOffset,
      /before the start/,
    ],
    [
      'a match running past the declared size',
      shortBlock(0x4d, 14, [...u32le(0x80000002), 0x41, 0xff, 0x00, 0x00, 0, 0, 0]),
      QuickLzErrorCode.overrun,
      /past the declared size/,
    ],
  ])('%s', (_name, block, code, text) => {
    // Code and message are both checked, so a block refused for a different reason than its row
    // names fails the test.
    expectCodecError(block, code, text);
  });

  // Only the declared size of 12 can stop the decoder here, as the control word gives it no end.
  test('control words without a sentinel still end: the block is read as literals up to its size', () => {
    // A control word of 0 never runs out; every item after it is a literal.
    expect(
      codec.decompress(shortBlock(0x4d, 12, [0, 0, 0, 0, ...Array.from({ length: 12 }, (_, i) => 65 + i)])),
    ).toEqual(new Uint8Array(Buffer.from('ABCDEFGHIJKL')));
  });

  test('any mutation, cut or extension of a valid block decodes to something or throws QuickLzNativeException', () => {
    const mutated = fc
      .tuple(
        fc
          .oneof(gcodeLike, repetitive, fc.uint8Array({ minLength: 1, maxLength: 600 }))
          .filter((input) => input.length > 0),
        fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), { minLength: 1, maxLength: 6 }),
        fc.constantFrom('flip', 'cut', 'extend'),
        fc.nat(),
      )
      .map(([input, changes, how, at]) => {
        // The filter above removes empty inputs, so the block has at least one byte and the
        // remainders below never divide by zero.
        const block = codec.compress(input);
        // The remainder is below the block length, so a cut always drops at least one byte and may
        // leave none.
        if (how === 'cut') return block.subarray(0, at % block.length);
        // Extending appends one byte per change, and the loop below then overwrites bytes of the
        // extended block with the same changes.
        const out = how === 'extend' ? new Uint8Array([...block, ...changes.map(([, value]) => value)]) : block.slice();
        // The new value can equal the old one, so a flipped block may still be valid. That is why
        // the property accepts a normal result as well as the exception.
        for (const [position, value] of changes) out[position % out.length] = value;
        return out;
      });
    fc.assert(
      fc.property(mutated, (block) => {
        try {
          const decoded = codec.decompress(block);
          // What a block may decode to is bounded by its own length.
          expect(decoded.length).toBeLessThanOrEqual(block.length * 66);
        } catch (error) {
          // A failed size expectation in the try block lands here too. It is not a
          // QuickLzNativeException, so the property still fails.
          expect(error).toBeInstanceOf(QuickLzNativeException);
        }
      }),
      { numRuns: 1000 },
    );
  });

  test('arbitrary bytes decode to something or throw QuickLzNativeException', () => {
    // These four flag bytes all say level 3 and differ in the compressed and long-header bits.
    // Plain random bytes start with one of them only 4 times in 256, so this source gets more
    // blocks past the level check.
    const headed = fc
      .tuple(fc.constantFrom(0x4c, 0x4d, 0x4e, 0x4f), fc.uint8Array({ minLength: 2, maxLength: 400 }))
      .map(([flags, rest]) => new Uint8Array([flags, ...rest]));
    fc.assert(
      fc.property(fc.oneof(fc.uint8Array({ maxLength: 400 }), headed), (block) => {
        try {
          codec.decompress(block);
        } catch (error) {
          expect(error).toBeInstanceOf(QuickLzNativeException);
        }
      }),
      { numRuns: 2000 },
    );
  });
});

/** The bundled library's functions, with every output buffer and hand-back recorded. */
function recordingLibrary(overrides: Partial<QuickLzNativeSymbols> = {}) {
  // The real functions do the work wherever a test gives no override, so the recorded buffers hold
  // true results.
  const handle = openNativeLibrary(QuickLzNativeLibrary.libraryName);
  const real = {
    quicklz_compress: handle.lookup('quicklz_compress') as QuickLzNativeSymbols['quicklz_compress'],
    quicklz_decompress: handle.lookup('quicklz_decompress') as QuickLzNativeSymbols['quicklz_decompress'],
  };
  const handedOut: Uint8Array[] = [];
  const handedBack: Array<[Uint8Array | null, number]> = [];
  const calls: Array<{ name: string; args: unknown[] }> = [];
  const record = (output: QlzBuffer) => {
    // Runs whatever code the function returned. A null pointer is left out, as there is no buffer
    // to hand back.
    if (output.outputPointer) handedOut.push(output.outputPointer);
  };
  const symbols: QuickLzNativeSymbols = {
    // The recorded arguments leave out the input and the output record, so tests can compare the
    // calls with plain numbers.
    quicklz_compress: (input, length, level, output) => {
      calls.push({ name: 'quicklz_compress', args: [length, level] });
      const code = (overrides.quicklz_compress ?? real.quicklz_compress)(input, length, level, output);
      record(output);
      return code;
    },
    quicklz_decompress: (input, length, limit, output) => {
      calls.push({ name: 'quicklz_decompress', args: [length, limit] });
      const code = (overrides.quicklz_decompress ?? real.quicklz_decompress)(input, length, limit, output);
      record(output);
      return code;
    },
    // Only records and never calls the library's own free function, so a test can still read the
    // contents of a buffer after it was handed back.
    quicklz_buffer_free: (pointer, length) => {
      handedBack.push([pointer, length]);
    },
  };
  // Any name other than these three gives undefined, the `_into` functions among them. The
  // constructor accepts that, but not a missing quicklz_buffer_free.
  const opener: NativeLibraryOpener = () => ({ lookup: (name) => symbols[name as keyof QuickLzNativeSymbols] });
  return { opener, handedOut, handedBack, calls };
}

describe("QuickLzNativeLibrary writing into the caller's buffer", () => {
  // Hides just the `_into` functions and passes every other name to the bundled library, so the
  // same cases run with and without them.
  const withoutInto: NativeLibraryOpener = () => {
    const handle = openNativeLibrary(QuickLzNativeLibrary.libraryName);
    return { lookup: (name) => (name.endsWith('_into') ? undefined : handle.lookup(name)) };
  };

  test.each([
    ['the bundled library', codec],
    ['a library without the _into functions', new QuickLzNativeLibrary(withoutInto)],
  ])(
    '%s: the block and the decoded bytes are those of compress and decompress, and nothing around them changes',
    (_name, lib) => {
      fc.assert(
        fc.property(anyInput, fc.nat({ max: 40 }), (input, at) => {
          // A dirty buffer: padding bytes of tiny blocks must still come out as zeros.
          const out = new Uint8Array(at + lib.compressBound(input.length) + 8).fill(0xa5);
          // The buffer has room for compressBound from `at` on, because compressInto asks for the
          // worst case and not for the length the block turns out to have.
          const length = lib.compressInto(input, out, at);
          // Always made by the shared codec, so both libraries are held to the same bytes.
          const expected = codec.compress(input);
          expect(same(out.subarray(at, at + length), expected)).toBe(true);
          expect(out.subarray(0, at).every((b) => b === 0xa5)).toBe(true);
          if (length === 0) return;

          // The 8 spare bytes behind the content and the `at` bytes before it keep the fill value,
          // so a write outside the decoded range shows up.
          const decoded = new Uint8Array(at + input.length + 8).fill(0x5a);
          expect(lib.decompressInto(expected, decoded, at)).toBe(input.length);
          expect(same(decoded.subarray(at, at + input.length), input)).toBe(true);
          expect(
            decoded.subarray(0, at).every((b) => b === 0x5a) &&
              decoded.subarray(at + input.length).every((b) => b === 0x5a),
          ).toBe(true);
        }),
        { numRuns: 200 },
      );
    },
  );

  test.each([
    ['the bundled library', codec],
    ['a library without the _into functions', new QuickLzNativeLibrary(withoutInto)],
  ])('%s: too little room is refused as a bad argument, with nothing written', (_name, lib) => {
    const input = new Uint8Array(Buffer.from('G1 X10 Y10\n'.repeat(40)));
    const block = codec.compress(input);
    // The input is 40 lines of 11 bytes, 440 in all, so this is one byte short.
    const small = new Uint8Array(input.length - 1);
    expect(() => lib.decompressInto(block, small, 0)).toThrow(
      expect.objectContaining({ code: QuickLzErrorCode.badArgument, operation: 'decompress' }),
    );
    // Here the offset causes the shortage: 444 bytes less the first 5 leave 439 of the 440 needed.
    expect(() => lib.decompressInto(block, new Uint8Array(input.length + 4), 5)).toThrow(QuickLzNativeException);
    expect(small.every((b) => b === 0)).toBe(true);
    // Room for exactly this block is still refused, since the space is judged by the worst case
    // before anything is compressed.
    expect(() => lib.compressInto(input, new Uint8Array(block.length), 0)).toThrow(QuickLzNativeException);
  });

  test('a corrupt block throws the same code as decompress does', () => {
    const block = shortBlock(0x4d, 40, [...FIRST_IS_MATCH, 0x04, 1, 2, 3, 4, 5]);
    // The 40 bytes of room match the declared size, so the refusal can only come from the block.
    expect(() => codec.decompressInto(block, new Uint8Array(40), 0)).toThrow(
      expect.objectContaining({ code: QuickLzErrorCode.badOffset }),
    );
  });
});

describe('QuickLzNativeLibrary binding', () => {
  test('calls the codec at level 3 and with the 100 MiB output limit, and hands every buffer back', () => {
    const library = recordingLibrary();
    const lib = new QuickLzNativeLibrary(library.opener);
    const input = new Uint8Array(Buffer.from('G1 X1 Y1\nG1 X1 Y1\nG1 X1 Y1\n'));
    const block = lib.compress(input);
    expect(lib.decompress(block)).toEqual(input);
    expect(library.calls).toEqual([
      { name: 'quicklz_compress', args: [input.length, 3] },
      { name: 'quicklz_decompress', args: [block.length, 104857600] },
    ]);
    // One hand-back for each call, in call order, compared by content. The lengths on the next
    // line must be those the library reported.
    expect(library.handedBack.map(([pointer]) => pointer)).toEqual(library.handedOut);
    expect(library.handedBack.map(([, length]) => length)).toEqual([block.length, input.length]);
  });

  test('results are copies the caller owns', () => {
    const library = recordingLibrary();
    const lib = new QuickLzNativeLibrary(library.opener);
    const block = lib.compress(new Uint8Array(100).fill(1));
    // Changes only the caller's array. Had compress returned a view of the library's buffer, that
    // buffer would now be all zeros.
    block.fill(0);
    expect(library.handedOut[0].some((b) => b !== 0)).toBe(true);
  });

  test('a non-zero code throws QuickLzNativeException naming itself, the code and the operation', () => {
    const lib = new QuickLzNativeLibrary(recordingLibrary({ quicklz_compress: () => -42 }).opener);
    // Needed ahead of the try block below, which would pass silently if compress returned instead
    // of throwing.
    expect(() => lib.compress(bytes(1, 2, 3))).toThrow(QuickLzNativeException);
    try {
      lib.compress(bytes(1, 2, 3));
    } catch (error) {
      expect(error).toMatchObject({ code: -42, operation: 'compress' });
      expect(String(error)).toMatch(/^QuickLzNativeException: code -42, operation compress/);
    }
  });

  test('an empty or null output is an empty result and nothing is handed back', () => {
    const empty = recordingLibrary({
      // The pointer is set and only the length is 0, so the length alone must be enough to make
      // the result empty.
      quicklz_decompress: (_input, _length, _limit, output) => {
        output.outputPointer = new Uint8Array(4);
        output.outputLength = 0;
        return 0;
      },
    });
    // The 7 bytes are no real block; the stub ignores its input.
    expect(new QuickLzNativeLibrary(empty.opener).decompress(bytes(1, 2, 3, 4, 5, 6, 7))).toEqual(new Uint8Array(0));
    expect(empty.handedBack).toEqual([]);
  });

  test('a record claiming more bytes than its buffer holds fails, and the buffer is still handed back', () => {
    const lying = recordingLibrary({
      quicklz_decompress: (_input, _length, _limit, output) => {
        output.outputPointer = new Uint8Array(4);
        output.outputLength = 400;
        return 0;
      },
    });
    // Returning the 4 bytes that exist would pass off a short result as a whole one, so the
    // mismatch has to throw.
    expect(() => new QuickLzNativeLibrary(lying.opener).decompress(bytes(1, 2, 3, 4, 5, 6, 7))).toThrow(
      /400 bytes in a buffer of 4/,
    );
    // The hand-back must happen even though copying failed, and it carries the 400 the record
    // claimed, not the buffer's real 4.
    expect(lying.handedBack).toEqual([[lying.handedOut[0], 400]]);
  });

  test.each([
    [
      'the library is missing',
      () => {
        throw new Error('cannot open shared object libquicklz.so');
      },
      /cannot open shared object/,
    ],
    [
      'a function is missing',
      () => ({ lookup: (name: string) => (name === 'quicklz_buffer_free' ? undefined : () => 0) }),
      /undefined symbol quicklz_buffer_free/,
    ],
  ])('construction fails when %s', (_name, opener, message) => {
    // The constructor looks its functions up at once, so a broken library shows here and not at
    // the first block. An error from the opener passes through with its own message.
    expect(() => new QuickLzNativeLibrary(opener as NativeLibraryOpener)).toThrow(message);
  });

  test("only the app's QuickLZ library is found by name", () => {
    expect(() => openNativeLibrary('libother.so')).toThrow(/cannot open shared object libother.so/);
    // An unknown function name gives undefined instead of throwing. Turning that into an error is
    // left to the QuickLzNativeLibrary constructor.
    expect(openNativeLibrary('libquicklz.so').lookup('dlopen')).toBeUndefined();
  });
});
