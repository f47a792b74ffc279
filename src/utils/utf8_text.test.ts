/*
 * Checks two decoders behind one function, the platform's and the module's own, against a
 * reference TextDecoder. The module is loaded several times under altered globals, because the
 * choice of decoder follows from what it finds on loading. Both copies then go through the same
 * random and hand-picked inputs, and the last tests check which decoder was chosen and how it is
 * made and called.
 */
import fc from 'fast-check';

type Utf8Text = typeof import('./utf8_text');

/** The module as it loads where the engine is Hermes, or where there is no `TextDecoder` at all. */
function loadWithout(what: 'hermes' | 'TextDecoder'): Utf8Text {
  const scope = globalThis as { HermesInternal?: unknown; TextDecoder?: unknown };
  const saved = scope.TextDecoder;
  // Setting the Hermes global leaves TextDecoder in place, so this case shows that the engine
  // alone turns the choice.
  if (what === 'hermes') scope.HermesInternal = {};
  else scope.TextDecoder = undefined;
  try {
    let loaded: Utf8Text | undefined;
    // An isolated registry makes the module run again; otherwise the copy loaded earlier, with its
    // choice already made, could come back.
    jest.isolateModules(() => {
      loaded = jest.requireActual<Utf8Text>('./utf8_text');
    });
    return loaded as Utf8Text;
  } finally {
    // Runs even when loading throws, so a changed global cannot leak into the reference decoder or
    // later tests.
    delete scope.HermesInternal;
    scope.TextDecoder = saved;
  }
}

const utf8 = (text: string) => new TextEncoder().encode(text);
const bytes = (...values: number[]) => Uint8Array.from(values);

const withPlatform = jest.requireActual<Utf8Text>('./utf8_text');
const ours = loadWithout('TextDecoder');
// The platform's decoder keeps a leading byte-order mark only when asked to; ours always keeps it.
const reference = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

describe.each([
  ['the platform decoder', withPlatform],
  ['ours', ours],
])('decodeUtf8 with %s', (_name, { decodeUtf8 }) => {
  test('decodes like the standard decoder, replacing malformed sequences', () => {
    // Random bytes are mostly malformed UTF-8, so this run compares where and how often
    // replacement characters appear.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => decodeUtf8(bytes) === reference.decode(bytes)),
      { numRuns: 2000 },
    );
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.nat(), (text, cut) => {
        const bytes = new TextEncoder().encode(text);
        // The remainder keeps the start between 0 and the full length: 3 bytes give 0 to 3, where
        // 3 leaves an empty part. A start inside a character leaves stray continuation bytes.
        const part = bytes.subarray(cut % (bytes.length + 1));
        return decodeUtf8(part) === reference.decode(part);
      }),
    );
  });

  test('long ASCII runs between other bytes, at any alignment in their buffer', () => {
    // Mixes ASCII runs of up to 300 characters with short raw bytes and short texts, so long runs
    // begin and end next to multi-byte or broken sequences.
    const segment = fc.oneof(
      fc
        .string({ unit: fc.integer({ min: 0, max: 0x7f }).map((c) => String.fromCharCode(c)), maxLength: 300 })
        .map((text) => new TextEncoder().encode(text)),
      fc.uint8Array({ maxLength: 6 }),
      fc.string({ unit: 'grapheme', maxLength: 4 }).map((text) => new TextEncoder().encode(text)),
    );
    fc.assert(
      fc.property(fc.array(segment, { maxLength: 12 }), fc.nat(7), (segments, shift) => {
        const total = segments.reduce((sum, part) => sum + part.length, 0);
        // The spare leading bytes, 0 to 7, make the view below start at that offset in its buffer,
        // so a decoder that ignored the offset would read the wrong bytes.
        const buffer = new Uint8Array(total + shift);
        let at = shift;
        for (const part of segments) {
          buffer.set(part, at);
          at += part.length;
        }
        const bytes = buffer.subarray(shift);
        return decodeUtf8(bytes) === reference.decode(bytes);
      }),
      { numRuns: 1000 },
    );
  });

  // In "aé€😀b" the characters start at bytes 0, 1, 3, 6 and 10. Starting at 2 leaves the second
  // byte of é; ending at 8 leaves two bytes of the emoji, which together give one replacement.
  test.each<[string, Uint8Array, string]>([
    ['a read that starts inside a character', utf8('aé€😀b').subarray(2), '\ufffd€😀b'],
    ['a read that ends inside a character', utf8('aé€😀b').subarray(0, 8), 'aé€\ufffd'],
    ['a leading byte-order mark stays', bytes(0xef, 0xbb, 0xbf, 0x47, 0x30), '\ufeffG0'],
    ['a lone continuation byte and a byte never in UTF-8', bytes(0x41, 0x80, 0xff, 0x42), 'A\ufffd\ufffdB'],
    ['an encoded surrogate is three replacements', bytes(0xed, 0xa0, 0x80), '\ufffd\ufffd\ufffd'],
    ['an overlong encoding is replaced byte by byte', bytes(0xc0, 0xaf), '\ufffd\ufffd'],
    ['a sequence cut by the next character', bytes(0xe2, 0x82, 0x41), '\ufffdA'],
  ])('%s', (_name, input, expected) => {
    expect(decodeUtf8(input)).toBe(expected);
  });
});

describe('which decoder', () => {
  test("the platform's decoder where there is one, ours on Hermes and where there is none", () => {
    expect(withPlatform.usesPlatformDecoder).toBe(true);
    expect(loadWithout('hermes').usesPlatformDecoder).toBe(false);
    expect(ours.usesPlatformDecoder).toBe(false);
  });

  test("the platform's decoder is the one that decodes where there is one", () => {
    const scope = globalThis as { TextDecoder: typeof TextDecoder };
    const Real = scope.TextDecoder;
    const made: Array<{ label?: string; options?: TextDecoderOptions }> = [];
    let calls = 0;
    // A stand-in that notes how it is made and used and decodes as the real one does.
    scope.TextDecoder = class extends Real {
      constructor(label?: string, options?: TextDecoderOptions) {
        super(label, options);
        made.push({ label, options });
      }
      override decode(input?: AllowSharedBufferSource, options?: TextDecodeOptions): string {
        calls += 1;
        return super.decode(input, options);
      }
    };
    let loaded: Utf8Text | undefined;
    try {
      jest.isolateModules(() => {
        loaded = jest.requireActual<Utf8Text>('./utf8_text');
      });
    } finally {
      // The real decoder is back before anything is decoded, so the counted call below shows that
      // the module kept the class it found on loading.
      scope.TextDecoder = Real;
    }
    expect((loaded as Utf8Text).decodeUtf8(bytes(0xef, 0xbb, 0xbf, 0xc3, 0xa9, 0xff))).toBe('\ufeffé\ufffd');
    expect(calls).toBe(1);
    // Despite its name, `ignoreBOM: true` keeps the mark in the text. No `fatal` is passed, so
    // malformed bytes are replaced instead of throwing.
    expect(made).toEqual([{ label: 'utf-8', options: { ignoreBOM: true } }]);
  });
});
