/*
 * Checks how a stack text is bounded in size and how a report's stack and information lines are
 * chosen. The first group feeds boundStackText lengths on both sides of 6000 UTF-8 bytes, with
 * multi-byte characters to tell bytes from characters. The second calls AppErrorReport.build
 * directly, without a crash-reporting adapter, and compares the lines in order.
 */
import { AppErrorReport, boundStackText } from './app_error_report';

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

describe('boundStackText', () => {
  test.each([
    ['5999 bytes', 'a'.repeat(5999), 'a'.repeat(5999)],
    ['exactly 6000 bytes', 'a'.repeat(6000), 'a'.repeat(6000)],
    ['6001 bytes', 'a'.repeat(6001), `${'a'.repeat(6000)}\n<truncated>`],
    // 5998 one-byte characters and a three-byte one make 6001 bytes: the cut leaves two of its three bytes.
    ['6001 bytes ending inside a character', `${'a'.repeat(5998)}€`, `${'a'.repeat(5998)}\uFFFD\n<truncated>`],
    ['2000 three-byte characters (6000 bytes)', '€'.repeat(2000), '€'.repeat(2000)],
  ])('%s', (_label, text, expected) => {
    expect(boundStackText(text)).toBe(expected);
  });

  test('a cut text keeps exactly the first 6000 bytes', () => {
    const text = 'é'.repeat(3001); // 6002 bytes, cut on a character boundary
    const cut = boundStackText(text);
    expect(cut.endsWith('\n<truncated>')).toBe(true);
    // 3000 of the 3001 characters remain, and 3000 × 2 = 6000 bytes. A cut inside a character
    // would leave a three-byte replacement character and upset this count, so the character size
    // has to divide 6000.
    expect(utf8Length(cut.slice(0, -'\n<truncated>'.length))).toBe(6000);
  });
});

describe('AppErrorReport', () => {
  test('an error with its own stack: the stack is kept and named original', () => {
    const report = AppErrorReport.build({
      callStack: 'at report',
      source: 'upload.UPLOAD_FAIL',
      errorStack: 'at send (upload.ts:10:5)',
    });
    expect(report.stack).toBe('at send (upload.ts:10:5)');
    expect(report.informationLines).toEqual([
      'app_error_source=upload.UPLOAD_FAIL',
      'app_stack_status=original',
      'app_original_stack:\nat send (upload.ts:10:5)',
    ]);
  });

  test.each([undefined, null, '', '  \n\t'])(
    'an error without a stack (%p) is filed under the reporting call',
    (errorStack) => {
      // The stack is trimmed to decide whether there is one, so whitespace counts as none, and the
      // explanatory line makes four lines instead of three.
      const report = AppErrorReport.build({ callStack: 'at report', source: 'run_zoned_guarded', errorStack });
      expect(report.stack).toBe('at report');
      expect(report.informationLines).toEqual([
        'app_error_source=run_zoned_guarded',
        'app_stack_status=unavailable',
        'Crashlytics stack frames are reporting context, not the error origin.',
        'app_original_stack:\n<empty>',
      ]);
    },
  );

  test('an operation stack follows as context, each stack within its bound', () => {
    const long = 'b'.repeat(6001);
    const report = AppErrorReport.build({
      callStack: 'at report',
      source: 'r',
      errorStack: long,
      operationStack: long,
    });
    expect(report.stack).toBe(long);
    // Skips the source and status lines. The bound applies to these texts, while report.stack
    // above keeps its 6001 characters.
    expect(report.informationLines.slice(2)).toEqual([
      `app_original_stack:\n${'b'.repeat(6000)}\n<truncated>`,
      `app_operation_origin (context, not the error stack):\n${'b'.repeat(6000)}\n<truncated>`,
    ]);
  });
});
