/*
 * Checks the words that `GcodeLineReader` takes from G-code text. `read` turns the text into bytes
 * and feeds them in one slice or one byte at a time to a recorder that is also the reader's sink,
 * then ends the last line and returns what was recorded. Fixed rows pin exact values under both
 * slicings. The property test only compares the slicings with each other on generated programs, so
 * a mistake shared by both readers shows up in the fixed rows alone.
 */
import fc from 'fast-check';

import { GcodeLineReader, type LineSink } from './gcode_line_reader';

/**
 * Latin-1 gives one byte per character, so '\xe9' arrives as the single byte 0xE9 and not as a
 * UTF-8 pair.
 */
const bytes = (text: string) => new Uint8Array(Buffer.from(text, 'latin1'));

interface LineWords {
  words: Record<string, number>;
  gCodes: number[];
  parameterM: boolean;
}

/**
 * Position in this string is the reader's slot number and mask bit (X is 0, R is 7), so the order
 * must match `W_X` to `W_R`.
 */
const SLOT_LETTERS = 'XYZAIJKR';

/** Records each line's words as the reader hands them over. */
class WordRecorder implements LineSink {
  readonly lines: LineWords[] = [];
  private readonly reader = new GcodeLineReader(this);

  push(bytes: Uint8Array): void {
    this.reader.push(bytes);
  }

  endLine(mask: number, gCount: number, hasParameterMCode: boolean): void {
    const { words: slots, gCodes } = this.reader;
    const words: Record<string, number> = {};
    // Slots keep numbers from earlier lines, so only those with their mask bit set count: mask 5
    // (binary 101) yields X and Z.
    for (let slot = 0; slot < SLOT_LETTERS.length; slot++)
      if (mask & (1 << slot)) words[SLOT_LETTERS[slot]] = slots[slot];
    // `gCodes` is one array reused for each line, so its used part is copied before the next line
    // overwrites it.
    this.lines.push({ words, gCodes: Array.from(gCodes.subarray(0, gCount)), parameterM: hasParameterMCode });
  }

  finish(): LineWords[] {
    this.reader.endLastLine();
    return this.lines;
  }
}

/** Whole: the line scanner reads every whole line. One byte a slice: the byte-by-byte tokenizer reads them all. */
function read(text: string, slicing: 'whole' | 'bytes' = 'whole'): LineWords[] {
  const reader = new WordRecorder();
  const all = bytes(text);
  // Text after the last newline goes through the tokenizer even here.
  if (slicing === 'whole') reader.push(all);
  else for (let i = 0; i < all.length; i++) reader.push(all.subarray(i, i + 1));
  return reader.finish();
}

describe('words of a line', () => {
  it.each(
    [
      { text: 'G1 X1.5 Y-.25 Z+2\n', words: { X: 1.5, Y: -0.25, Z: 2 }, gCodes: [10] },
      { text: 'g91.1 x-0 i00012.5000\n', words: { X: -0, I: 12.5 }, gCodes: [911] },
      { text: 'X 1.5 Y1 2\n', words: { X: 1.5, Y: 12 }, gCodes: [] },
      { text: 'X--1 Y-+2 Z1.2.3\n', words: { X: -1, Y: 2, Z: 1.23 }, gCodes: [] },
      { text: 'X1(comment Y5)Z2;A3\n', words: { X: 1, Z: 2 }, gCodes: [] },
      { text: 'X. Y- Z\n', words: {}, gCodes: [] },
      // Decimals past the 22nd are dropped.
      { text: 'X1.12345678901234567890123456\n', words: { X: 1 + 1234567890123456789012 / 1e22 }, gCodes: [] },
      { text: 'X0.12345678901234567890129\n', words: { X: 1234567890123456789012 / 1e22 }, gCodes: [] },
      // A number, sign or dot without a letter means nothing and leaves the next word alone.
      { text: '1.5 X10\n', words: { X: 10 }, gCodes: [] },
      { text: '- . + X5\n', words: { X: 5 }, gCodes: [] },
      { text: '(note) -X5\n', words: { X: 5 }, gCodes: [] },
    ].map((row) => ({ ...row, title: JSON.stringify(row.text) })),
  )('$title', ({ text, words, gCodes }) => {
    for (const slicing of ['whole', 'bytes'] as const) {
      const [line] = read(text, slicing);
      // `toEqual` tells -0 from 0, so the sign of "x-0" is checked too.
      expect(line.words).toEqual(words);
      expect(line.gCodes).toEqual(gCodes);
    }
  });

  it('does not carry a stray sign or dot, or a setting M code, into the next line', () => {
    for (const slicing of ['whole', 'bytes'] as const) {
      const lines = read('.\n-\nM107\nX5\n', slicing);
      expect(lines[3]).toEqual({ words: { X: 5 }, gCodes: [], parameterM: false });
      expect(lines[2].parameterM).toBe(true);
    }
  });

  it('counts the last line without a newline', () => {
    expect(read('G0 X1\nG1 Y2')).toHaveLength(2);
    // Ending the input reports a line even when nothing follows the newline, hence two.
    expect(read('G0 X1\n')).toHaveLength(2);
  });
});

describe('the line scanner and the byte-by-byte tokenizer', () => {
  // The 400 nines overflow to Infinity, and in "1e3" the "e" starts a new word, leaving 1.
  const number = fc.oneof(
    fc.double({ min: -1e4, max: 1e4, noNaN: true }).map((value) => value.toFixed(4)),
    fc.integer({ min: -999, max: 999 }).map(String),
    fc.stringMatching(/^[-+]?[0-9]{0,25}(\.[0-9]{0,30})?$/),
    fc.constantFrom('', '.', '-', '+', '-.5', ' 1', '1 2', '1-2', '1.2.3', '--1', '9'.repeat(400), '1e3'),
  );
  const token = fc.oneof(
    fc.tuple(fc.constantFrom(...'XYZAIJKRGMFSNxyzgm'), number).map(([letter, value]) => letter + value),
    fc.constantFrom('(X5 Y5)', '(', ')', ';X7', '%', '/', '\t', '\r', ' ', '\xe9', '\0', '.', '-', '5'),
  );
  const program = fc
    .array(fc.array(token, { maxLength: 8 }), { maxLength: 30 })
    .map((lines) => lines.map((words) => words.join(' ')).join('\n'));

  it('read the same words from any line', () => {
    fc.assert(
      fc.property(program, (text) => {
        expect(read(text, 'whole')).toEqual(read(text, 'bytes'));
      }),
      { numRuns: 300 },
    );
  });
});
