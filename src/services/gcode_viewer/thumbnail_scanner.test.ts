/*
 * Holds the scanner to `parseThumbnailBlock` on random texts cut at random bytes, then pins what
 * an overgrown block does to a picture found earlier: its end marker wipes that picture, while
 * without one the picture stays.
 */
import fc from 'fast-check';

import { parseThumbnailBlock } from './gcode_thumbnail_service';
import { THUMBNAIL_BEGIN, THUMBNAIL_BLOCK_LIMIT, THUMBNAIL_END, ThumbnailScanner } from './thumbnail_scanner';

const encode = (text: string) => new TextEncoder().encode(text);

function scanInPieces(bytes: Uint8Array, cuts: number[]): string | null {
  const scanner = new ThumbnailScanner();
  let from = 0;
  // The modulo keeps each cut within 0 to the length, both included: for 10 bytes, 25 becomes 3.
  // Equal cuts push empty pieces.
  for (const cut of [...cuts.map((c) => c % (bytes.length + 1))].sort((a, b) => a - b)) {
    scanner.push(bytes.subarray(from, Math.max(from, cut)));
    from = Math.max(from, cut);
  }
  scanner.push(bytes.subarray(from));
  return scanner.finish();
}

describe('ThumbnailScanner', () => {
  test('finds what parsing the whole text finds, however the text is cut', () => {
    // Includes a marker broken off after nine characters and a two-byte `é`, which a cut can
    // split.
    const token = fc.constantFrom(
      `${THUMBNAIL_BEGIN}\n`,
      `${THUMBNAIL_END}\n`,
      THUMBNAIL_BEGIN.slice(0, 9),
      '; QUJD\n',
      '; iVBOR=\n',
      'G1 X1\n',
      '; (note) é\n',
      ';',
      '\n',
    );
    fc.assert(
      fc.property(fc.array(token, { maxLength: 40 }), fc.array(fc.nat(), { maxLength: 8 }), (tokens, cuts) => {
        const text = tokens.join('');
        expect(scanInPieces(encode(text), cuts)).toBe(parseThumbnailBlock(text));
      }),
      { numRuns: 500 },
    );
  });

  test('a block longer than the limit gives none, and the scanner does not keep it', () => {
    const scanner = new ThumbnailScanner();
    scanner.push(encode(`${THUMBNAIL_BEGIN}\n; QUJD\n${THUMBNAIL_END}\n${THUMBNAIL_BEGIN}\n`));
    const filler = encode('; QUJD\n'.repeat(4096));
    for (let sent = 0; sent <= THUMBNAIL_BLOCK_LIMIT; sent += filler.length) scanner.push(filler);
    // With nothing after it, this marker is too short for the search in `push`, which wants room
    // for the longer begin marker; `finish` finds it.
    scanner.push(encode(THUMBNAIL_END));
    expect(scanner.finish()).toBeNull();
  });

  test('an open block past the limit leaves the last whole block found', () => {
    const scanner = new ThumbnailScanner();
    scanner.push(encode(`${THUMBNAIL_BEGIN}\n; QUJD\n${THUMBNAIL_END}\n${THUMBNAIL_BEGIN}\n`));
    const filler = encode('G1 X1\n'.repeat(8192));
    for (let sent = 0; sent <= THUMBNAIL_BLOCK_LIMIT; sent += filler.length) scanner.push(filler);
    expect(scanner.finish()).toBe('QUJD');
  });
});
