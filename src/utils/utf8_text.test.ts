import fc from 'fast-check';

import { decodeUtf8 } from './utf8_text';

describe('decodeUtf8', () => {
  test('decodes like the standard decoder, replacing malformed sequences', () => {
    const reference = new TextDecoder('utf-8', { fatal: false });
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => decodeUtf8(bytes) === reference.decode(bytes)),
      { numRuns: 2000 },
    );
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), fc.nat(), (text, cut) => {
        const bytes = new TextEncoder().encode(text);
        const part = bytes.subarray(cut % (bytes.length + 1));
        return decodeUtf8(part) === reference.decode(part);
      }),
    );
  });

  test('long ASCII runs between other bytes, at any alignment in their buffer', () => {
    const reference = new TextDecoder('utf-8', { fatal: false });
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

  test('a read that starts inside a character replaces the cut bytes', () => {
    const bytes = new TextEncoder().encode('aé€😀b');
    expect(decodeUtf8(bytes.subarray(2))).toBe('\ufffd€😀b');
    expect(decodeUtf8(bytes.subarray(0, 8))).toBe('aé€\ufffd');
  });
});
