/*
 * Checks the nominal timeline that maps each second of a G-code run to the one-based number of the
 * line moving then. The small text helpers are tested first, then the builder on decoded lines
 * with hand-computed seconds. The background task, which works on raw bytes, is then compared with
 * that builder: both get the same file, and their maps must be equal. The text route therefore
 * serves as the reference for the byte route, and a change to a parsing rule has to be made in
 * both.
 */
import fc from 'fast-check';

import { runToEnd } from '../../platform/sliced_runner';
import { GcodeFileEncodingUtil } from '../gcode_file_manager/gcode_file_encoding_util';
import {
  buildMappingLineAtSecond,
  extractQrxMaxFeedRate,
  MAX_MAPPED_SECONDS,
  progressMappingTask,
  stripGCodeCommentsAndUppercase,
  tryExtractMotionCode,
  tryParseWordValue,
} from './gcode_line_mapping';

/**
 * X60 carries neither a G nor an F word, so it moves only because G1 and F300 stay in force from
 * the line before.
 */
const BASE = ['G21', 'G0 X0 Y0 Z5', 'G1 Z-1 F300', 'X60'];
const times = (n: number, value: number) => Array<number>(n).fill(value);

describe('line cleaning and words', () => {
  test.each([
    // Parentheses do not nest: the first ")" closes.
    ['g1 x1 (cut (deep) here) y2 ; done', 'G1 X1  HERE) Y2'],
    ['(only a comment', ''],
    ['  G0 X1  ', 'G0 X1'],
    ['; all comment', ''],
    ['m3 s1000', 'M3 S1000'],
  ])('%s -> %s', (line, clean) => {
    expect(stripGCodeCommentsAndUppercase(line)).toBe(clean);
  });

  // A letter without a readable number is passed over and the search goes on, so XAX3 gives 3. In
  // X+-1 the run "+-1" does not start with a number, and no other X follows, so the answer is
  // null.
  test.each<[string, string, number | null]>([
    ['X-1.5Y2', 'X', -1.5],
    ['X-1.5Y2', 'Y', 2],
    ['X.5', 'X', 0.5],
    ['X5.', 'X', 5],
    ['X-', 'X', null],
    ['XAX3', 'X', 3],
    ['X+-1', 'X', null],
  ])('%s word %s', (clean, letter, value) => {
    expect(tryParseWordValue(clean, letter)).toBe(value);
  });

  // Codes above 3 are skipped, not taken as the line's motion: G21 and G90 go by before G01 is
  // read as G1.
  test.each([
    ['G21 G90 G01 X1', 'G1'],
    ['G00', 'G0'],
    ['G17 G2 X1', 'G2'],
    ['G54 X1', null],
    ['GX G3', 'G3'],
  ])('%s has motion %s', (clean, code) => {
    expect(tryExtractMotionCode(clean)).toBe(code);
  });
});

describe('buildMappingLineAtSecond', () => {
  test('the worked example: a rapid, a plunge and a cut, then an A-axis turn', () => {
    expect(buildMappingLineAtSecond(BASE, 0)).toEqual([2, 3, ...times(12, 4)]);
    expect(buildMappingLineAtSecond([...BASE, 'G0 A90'], 0)).toEqual([2, 3, ...times(12, 4), 5, 5, 5]);
  });

  test('a header rapid rate applies to G0 moves; 0 or a non-number goes on to the next line', () => {
    const lines = (...header: string[]) => [...header, 'G0 X100'];
    expect(extractQrxMaxFeedRate(lines(';@QRX|MAXFEEDRATE|value=6000'))).toBe(6000);
    expect(
      extractQrxMaxFeedRate(
        lines(';@QRX|MAXFEEDRATE|unit=mm|value=0', ' ;@QRX|MAXFEEDRATE|value=abc', ';@QRX|MAXFEEDRATE|value=1500 '),
      ),
    ).toBe(1500);
    expect(extractQrxMaxFeedRate(lines(';@QRX|MAXFEEDRATE|unit=mm'))).toBe(0);
    expect(extractQrxMaxFeedRate([...times(50, 0).map(() => 'G4'), ';@QRX|MAXFEEDRATE|value=6000'])).toBe(0);
    // 100 mm at 6000 per minute is 1 s; at the default 3000, 2 s.
    expect(buildMappingLineAtSecond(lines(), 6000)).toEqual([1]);
    expect(buildMappingLineAtSecond(lines(), 0)).toEqual([1, 1]);
  });

  test('a G1 before any F word takes no time unless it turns A; axis words without a modal motion do not move', () => {
    expect(buildMappingLineAtSecond(['G1 X100', 'G1 A18'], 0)).toEqual(times(1, 2));
    // X50 has no motion yet: the position stays 0, so the G0 covers 100 mm (2 s).
    expect(buildMappingLineAtSecond(['X50', 'G0 X100'], 0)).toEqual([2, 2]);
    expect(buildMappingLineAtSecond(['G21', 'M3 S1000', '(no moves)'], 0)).toEqual([]);
  });

  test('the background task gives the same map as decoding the lines and building it, also across slices', () => {
    const text = [
      ';@QRX|MAXFEEDRATE|value=6000',
      ...BASE,
      ...Array.from({ length: 50000 }, (_, i) => `G1 X${i % 97} Y${(i * 7) % 53} F${1200 + (i % 5)}`),
    ].join('\r\n');
    const bytes = new TextEncoder().encode(text);
    const lines = GcodeFileEncodingUtil.decodeBytesToLines(bytes);
    const expected = buildMappingLineAtSecond(lines, extractQrxMaxFeedRate(lines));
    // An overflowed or unread timeline gives an empty map, and two empty maps would compare equal;
    // this makes sure there is something to compare.
    expect(expected.length).toBeGreaterThan(100);
    expect(runToEnd(progressMappingTask.start(bytes))).toEqual(expected);
    // With fewer than 50 line feeds the whole file is handled as header text, so this map never
    // reaches the byte scanner.
    expect(runToEnd(progressMappingTask.start(new TextEncoder().encode(BASE.join('\n'))))).toEqual([
      2,
      3,
      ...times(12, 4),
    ]);
    expect(runToEnd(progressMappingTask.start(new Uint8Array(0)))).toEqual([]);
  });
});

describe('word values without strings', () => {
  test('read the same numbers as Number() of their text', () => {
    const texts = [
      '0',
      '-0',
      '12.5',
      '-.5',
      '+3.',
      '123.456',
      '0.1',
      '1.005',
      '99999.999999',
      '-299.9990',
      '000012.3400',
      '1234567890.12345',
      '12345678901234567.5',
    ];
    // Through the map: a G1 of that length at 60 per minute takes as many seconds as the length.
    for (const text of texts) {
      const length = Math.abs(Number(text));
      // The small allowance is the one the builder subtracts before rounding up. Lengths above the
      // limit expect 0 entries because the map is dropped.
      const expected = length > 0 && length <= MAX_MAPPED_SECONDS ? Math.ceil(length - 1e-9) : 0;
      // The text is paired with the count so that a failure shows which number was misread.
      expect([text, buildMappingLineAtSecond([`G1 X${text} F60`], 0).length]).toEqual([text, expected]);
      expect(tryParseWordValue(`X${text}`, 'X')).toBe(Number(text.endsWith('.') ? `${text}0` : text));
    }
  });

  test('a timeline beyond seven days gets no map rather than exhausting memory', () => {
    expect(buildMappingLineAtSecond(['G1 X100000 F0.001'], 0)).toEqual([]);
    // The first move has already filled 60 entries when the second overflows. They are dropped
    // too, and the later G1 adds nothing.
    expect(buildMappingLineAtSecond(['G1 X60 F60', 'G0 X9000000000000000', 'G1 X0'], 0)).toEqual([]);
    expect(buildMappingLineAtSecond(['G1 X60 F60'], 0)).toHaveLength(60);
  });
});

describe('the line map read from bytes', () => {
  // Pieces of lines that test the byte scanner's reading of the text rules: comments, cases,
  // carriage returns, odd numbers, and bytes of either encoding.
  const piece = fc.oneof(
    fc.constantFrom('G0', 'G1', 'g1', 'G01', 'G2', 'G3', 'G17', 'G100', 'G', 'M3', 'S1000', 'T1'),
    fc
      .tuple(
        fc.constantFrom('X', 'Y', 'Z', 'A', 'F', 'x', 'f', 'a'),
        fc.constantFrom(
          '1',
          '-2.5',
          '.5',
          '5.',
          '+3',
          '-',
          '.',
          '-.',
          '-.5',
          '+-1',
          '12345678901234567.5',
          '0.001',
          '250',
          '1e3',
        ),
      )
      .map(([letter, number]) => letter + number),
    // Bare digits join a number when what stands between them goes: a carriage return or a comment.
    fc.constantFrom('7', '.25', '0'),
    fc.constantFrom(
      ' ',
      '  ',
      '\t',
      '(pass 1)',
      '(open',
      ')',
      '; note',
      ';',
      '\r',
      'ü',
      'ø6',
      '平底刀',
      '\u00a0',
      '\xff',
      '\xc3',
      '\x80',
    ),
  );
  // Pieces are joined without a separator, so neighbours can merge into new words: G1 followed by
  // 7 reads as G17, which is no motion.
  const line = fc.array(piece, { maxLength: 8 }).map((pieces) => pieces.join(''));
  const header = fc.constantFrom(
    '',
    ';@QRX|MAXFEEDRATE|value=6000',
    ' ;@QRX|MAXFEEDRATE|value=1500 ',
    ';@QRX|MAXFEEDRATE|value=abc',
    ';@QRX|TOOL|name=Fräser',
  );

  /** The bytes of a text whose characters are single bytes where they are below 256, else UTF-8. */
  function encode(text: string, latin1: boolean): Uint8Array {
    // For Latin-1 each character is cut to its low eight bits, so 平 (U+5E73) becomes the single
    // byte 0x73.
    return latin1 ? Uint8Array.from(text, (c) => c.charCodeAt(0) & 0xff) : new TextEncoder().encode(text);
  }

  test('equals the map of the decoded lines, for any mix of the text rules, encodings and lengths', () => {
    fc.assert(
      fc.property(
        fc.array(header, { maxLength: 3 }),
        // Past the 50 header lines the map is read from the bytes.
        fc.array(line, { minLength: 0, maxLength: 150 }),
        fc.record({ latin1: fc.boolean(), bom: fc.boolean(), crlf: fc.boolean(), finalFeed: fc.boolean() }),
        (head, body, form) => {
          const text = [...head, ...body].join(form.crlf ? '\r\n' : '\n') + (form.finalFeed ? '\n' : '');
          const encoded = encode(text, form.latin1);
          // The byte order mark is added to UTF-8 only; the task must skip its three bytes before
          // reading the first line.
          const bytes = form.bom && !form.latin1 ? new Uint8Array([0xef, 0xbb, 0xbf, ...encoded]) : encoded;
          const lines = GcodeFileEncodingUtil.decodeBytesToLines(bytes);
          expect(runToEnd(progressMappingTask.start(bytes))).toEqual(
            buildMappingLineAtSecond(lines, extractQrxMaxFeedRate(lines)),
          );
        },
      ),
      { numRuns: 400 },
    );
  });

  // Each case is a place where the byte scanner could part from the text rules. With the comments
  // removed, "X1(c)2 Y(c)3" reads as X12 Y3, about 12.4 mm, so 13 entries at F60. In the last case
  // "X." and "Y-" leave the position alone, and the total is 10 + 5 + 10 = 25 s.
  test.each([
    ['an inner carriage return joins a number', 'G1 F60\nG1 X1\r2'],
    ['a comment splits nothing but its own text', 'G1 F60\nG1 X1(c)2 Y(c)3'],
    ['a semicolon ends the words, a parenthesis after it does not matter', 'G1 F60\nG1 X5 ; X90 (c'],
    ['lower-case words and a long number', 'g1 f60\ng1 x12345678901234567.5'],
    ['a lone point or sign is no number', 'G1 F60\nG1 X10\nG1 X. Y-\nG1 X-. Y+5\nG1 X20'],
  ])('%s', (_name, text) => {
    // After the 50 header lines, which are read as text.
    const bytes = new TextEncoder().encode(`${'G21\n'.repeat(50)}${text}`);
    const lines = GcodeFileEncodingUtil.decodeBytesToLines(bytes);
    // The filler lines name no rapid rate, so 0 is what the task finds in the header as well.
    expect(runToEnd(progressMappingTask.start(bytes))).toEqual(buildMappingLineAtSecond(lines, 0));
  });
});
