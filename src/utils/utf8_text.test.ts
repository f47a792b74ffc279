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

  test('a read that starts inside a character replaces the cut bytes', () => {
    const bytes = new TextEncoder().encode('aé€😀b');
    expect(decodeUtf8(bytes.subarray(2))).toBe('\ufffd€😀b');
    expect(decodeUtf8(bytes.subarray(0, 8))).toBe('aé€\ufffd');
  });
});
