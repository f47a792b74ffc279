import fc from 'fast-check';

import { runToEnd } from '../../platform/sliced_runner';
import { BACKGROUND_TASKS } from '../background/background_tasks';
import { decodeLinesTask, GcodeFileEncodingUtil, GcodeLineCursor } from './gcode_file_encoding_util';

const bytes = (...parts: Array<string | number[]>) =>
  Uint8Array.from(
    parts.flatMap((part) => (typeof part === 'string' ? Array.from(new TextEncoder().encode(part)) : part)),
  );
const decode = (input: Uint8Array) => GcodeFileEncodingUtil.decodeBytesToLines(input);

describe('GcodeFileEncodingUtil.decodeBytesToLines', () => {
  test.each<[string, Uint8Array, string[]]>([
    ['empty input is one empty line', new Uint8Array(0), ['']],
    ['a UTF-8 byte-order mark is dropped', bytes([0xef, 0xbb, 0xbf], 'G0 X1\nG1'), ['G0 X1', 'G1']],
    ['CR LF, a trailing blank, a last empty line', bytes('G0 X1\r\nG1 Y2 \r\n'), ['G0 X1', 'G1 Y2', '']],
    ['a carriage return anywhere goes; leading blanks stay', bytes('  G0\rX1\t\n'), ['  G0X1', '']],
    ['UTF-8 text stays UTF-8', bytes('; Fräsen Ø6 — 切削\nG0'), ['; Fräsen Ø6 — 切削', 'G0']],
    // 1 stray byte in 200 characters: under 1 %, so UTF-8 with U+FFFD in its place.
    [
      'a stray byte under 1 % stays UTF-8',
      bytes('G1 X1'.repeat(40), [0xe9], '\n'),
      ['G1 X1'.repeat(40) + '\ufffd', ''],
    ],
    // Latin-1 "é" bytes are 1 in 4 characters: far over 1 %.
    [
      'Latin-1 with many accents becomes Latin-1',
      bytes('; caf', [0xe9], ' r', [0xe9], 'sum', [0xe9], '\n'),
      ['; café résumé', ''],
    ],
    // 0x80-0x9f are Latin-1 control characters, not windows-1252 letters.
    ['Latin-1 keeps 0x80-0x9f as they are', bytes([0x80, 0x9f, 0xff]), ['\u0080\u009f\u00ff']],
    ['UTF-16 is not recognised: its zero bytes stay', bytes([0xff, 0xfe, 0x47, 0x00]), ['\u00ff\u00feG\u0000']],
  ])('%s', (_name, input, expected) => {
    expect(decode(input)).toEqual(expected);
  });

  test('Chinese UTF-8 with 5 % malformed bytes stays UTF-8; without the CJK characters it becomes Latin-1', () => {
    const chinese = '切削加工'.repeat(5); // 20 characters
    const withCjk = bytes(chinese, [0xff], '\n');
    expect(decode(withCjk)[0]).toBe(`${chinese}\ufffd`);
    const latin = bytes('abcdefghijklmnopqrst', [0xff], '\n');
    expect(decode(latin)[0]).toBe('abcdefghijklmnopqrst\u00ff');
  });

  test('the rule is taken over the whole file, whatever the slice size of the scan', () => {
    const input = bytes('; caf', [0xe9], '\n', 'G1 X1\n'.repeat(10));
    const cursor = new GcodeLineCursor(input);
    while (!cursor.scanStep(7));
    expect(cursor.encoding.latin1).toBe(true);
    expect(cursor.nextLine()).toBe('; café');
  });

  test('GBK-looking bytes (malformed as UTF-8, no CJK once decoded) fall back to Latin-1', () => {
    // "切削" in GBK: C7 D0 CF F7.
    expect(decode(bytes('; ', [0xc7, 0xd0, 0xcf, 0xf7], '\nG0'))).toEqual(['; \u00c7\u00d0\u00cf\u00f7', 'G0']);
  });
});

test('the background task gives the same lines, also across slices, and the worker bundle knows it', () => {
  const input = bytes('; caf', [0xe9], '\r\n', 'G1 X1 \n'.repeat(30000), 'M30');
  expect(runToEnd(decodeLinesTask.start(input))).toEqual(decode(input));
  expect(BACKGROUND_TASKS.map((task) => task.name)).toEqual(
    expect.arrayContaining(['gcodeDecodeLines', 'gcodeProgressMapping']),
  );
});

describe('decoding without the platform decoder, as on the phone', () => {
  // The phone's engine has no TextDecoder of its own: the module then decodes with ours, taking the
  // long ASCII runs the encoding scan noted. It must give the lines the platform decoder gives.
  let ours: typeof GcodeFileEncodingUtil;
  beforeAll(() => {
    const scope = globalThis as { TextDecoder?: unknown };
    const saved = scope.TextDecoder;
    scope.TextDecoder = undefined;
    try {
      jest.isolateModules(() => {
        ours =
          jest.requireActual<typeof import('./gcode_file_encoding_util')>(
            './gcode_file_encoding_util',
          ).GcodeFileEncodingUtil;
      });
    } finally {
      scope.TextDecoder = saved;
    }
  });
  const ascii = (length: number) => 'G1 X1.5 Y2\r\n'.repeat(Math.ceil(length / 12)).slice(0, length);

  test('the same lines for any mix of long ASCII runs, characters, stray bytes, encodings and slices', () => {
    const part = fc.oneof(
      fc.nat(2000).map((length) => new TextEncoder().encode(ascii(length))),
      fc.string({ unit: 'grapheme', maxLength: 6 }).map((text) => new TextEncoder().encode(text)),
      fc.uint8Array({ maxLength: 4 }).map((bytes) => bytes.map((b) => b | 0x80)),
      fc.constantFrom(new Uint8Array([0xef, 0xbb, 0xbf]), new Uint8Array([0x0a])),
    );
    fc.assert(
      fc.property(fc.array(part, { maxLength: 12 }), (parts) => {
        const bytes = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
        let at = 0;
        for (const p of parts) {
          bytes.set(p, at);
          at += p.length;
        }
        expect(ours.decodeBytesToLines(bytes)).toEqual(GcodeFileEncodingUtil.decodeBytesToLines(bytes));
      }),
      { numRuns: 300 },
    );
  });

  test('a file of several slices with characters beyond ASCII between long runs', () => {
    const text = Array.from({ length: 200_000 }, (_, i) =>
      i % 997 === 0 ? `(pass ${i}, Fräser ø6 平底刀)` : `G1 X${i % 300} Y${i % 200}`,
    ).join('\n');
    const bytes = new TextEncoder().encode(text);
    // Slices of 1 MB.
    expect(bytes.length).toBeGreaterThan(2 * 1024 * 1024);
    expect(ours.decodeBytesToLines(bytes)).toEqual(GcodeFileEncodingUtil.decodeBytesToLines(bytes));
  });
});
