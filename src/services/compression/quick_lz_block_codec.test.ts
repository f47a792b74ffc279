import fc from 'fast-check';

import * as jitCodec from './quick_lz_block_codec';

// The codec takes other loops on the phone's interpreter than under a JIT:
// the compressor reads each position's bytes from a table there and words
// through a DataView here; the decoder copies with the engine's own copy from
// a shorter length there and by words here. Both must make the same blocks,
// give the same bytes back, and for a corrupt block give the same error and
// the same partial output.

type Codec = typeof jitCodec;

function loadAsOnInterpreter(): Codec {
  const scope = globalThis as { HermesInternal?: unknown };
  scope.HermesInternal = {};
  try {
    let loaded: Codec | undefined;
    jest.isolateModules(() => {
      loaded = jest.requireActual<Codec>('./quick_lz_block_codec');
    });
    return loaded as Codec;
  } finally {
    delete scope.HermesInternal;
  }
}

const interpreterCodec = loadAsOnInterpreter();

function block(input: Uint8Array, codec: Codec = jitCodec): Uint8Array {
  const out = new Uint8Array(codec.quickLzBlockBound(input.length));
  return out.slice(0, codec.compressQuickLzBlockInto(input, out, 0, codec.createQuickLzMatchTables()));
}

/** What a decoder leaves: its result or its error, and every byte of an output that was 0xee before. */
function decodeWith(codec: Codec, compressed: Uint8Array, room: number): string {
  const out = new Uint8Array(room + 8).fill(0xee);
  let result: string;
  try {
    result = `decoded ${codec.decompressQuickLzBlockInto(compressed, 1 << 24, out, 4)}`;
  } catch (error) {
    result = error instanceof codec.QuickLzBlockError ? `error ${error.code} ${error.message}` : String(error);
  }
  return `${result} ${Buffer.from(out).toString('hex')}`;
}

/** G-code-like lines: matches of every length and distance, with literal runs between them. */
const gcodeText = fc
  .array(
    fc.record({
      word: fc.constantFrom('G1', 'G0', 'M3', 'G2', 'G1 Z-0.500'),
      x: fc.integer({ min: 0, max: 99999 }),
      y: fc.integer({ min: 0, max: 99999 }),
    }),
    { minLength: 1, maxLength: 300 },
  )
  .map((lines) =>
    new TextEncoder().encode(lines.map(({ word, x, y }) => `${word} X${x / 1000} Y${y / 1000}\n`).join('')),
  );

/** Inputs whose matches overlap their own output (runs and short periods), beside plain bytes. */
const periodic = fc
  .record({ seed: fc.uint8Array({ minLength: 1, maxLength: 40 }), length: fc.integer({ min: 11, max: 3000 }) })
  .map(({ seed, length }) => Uint8Array.from({ length }, (_, i) => seed[i % seed.length]));

const inputs = fc.oneof(gcodeText, periodic, fc.uint8Array({ minLength: 11, maxLength: 2000 }));

describe("the compressor's loops on the interpreter", () => {
  it('make the same blocks as under a JIT', () => {
    fc.assert(
      fc.property(inputs, (input) => {
        expect(Buffer.from(block(input, interpreterCodec)).equals(Buffer.from(block(input)))).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});

describe("the decoder's copies on the interpreter", () => {
  it('give the bytes back', () => {
    fc.assert(
      fc.property(inputs, (input) => {
        const compressed = block(input);
        const out = new Uint8Array(input.length);
        expect(interpreterCodec.decompressQuickLzBlockInto(compressed, 1 << 24, out, 0)).toBe(input.length);
        expect(Buffer.from(out).equals(Buffer.from(input))).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('refuse a corrupt block as the byte loops do, writing the same bytes before they stop', () => {
    fc.assert(
      fc.property(
        inputs,
        fc.array(fc.record({ at: fc.nat(), value: fc.integer({ min: 0, max: 255 }) }), { minLength: 1, maxLength: 4 }),
        fc.nat({ max: 24 }),
        (input, changes, cut) => {
          const compressed = block(input);
          const longHeader = (compressed[0] & 2) !== 0;
          const headerLength = longHeader ? 9 : 3;
          const corrupt = compressed.slice(0, Math.max(headerLength + 1, compressed.length - cut));
          for (const { at, value } of changes) corrupt[headerLength + (at % (corrupt.length - headerLength))] = value;
          // The header declares the shortened length, so the body is what goes wrong.
          if (longHeader) new DataView(corrupt.buffer).setUint32(1, corrupt.length, true);
          else corrupt[1] = corrupt.length;
          expect(decodeWith(interpreterCodec, corrupt, input.length)).toBe(decodeWith(jitCodec, corrupt, input.length));
        },
      ),
      { numRuns: 600 },
    );
  });
});
