/*
 * Checks the text written for log records, exceptions, extra fields and local times against exact
 * expected strings. Most cases are table rows holding an input and its whole output, so a changed
 * blank or line feed fails the row. The record tests share one time stamp and the time tests one
 * matching Date; neither is modified, so the tests can run in any order.
 */
import { sessionStartFromFileName } from './log_hub';
import {
  extraJson,
  formatConsoleLine,
  formatExceptionText,
  formatHumanTime,
  formatIsoLocal,
  formatLogText,
  formatSessionStamp,
  parseDateTime,
} from './log_text_format';

// Built from local fields, so the texts below hold in every time zone.
const AT = new Date(2025, 2, 7, 9, 5, 1, 123);
/**
 * The same moment as AT plus 456 microseconds. Parsing keeps only the first three fraction digits,
 * so the expected heads end in ".123".
 */
const TS = '2025-03-07T09:05:01.123456';

describe('log record text form', () => {
  test.each([
    [
      'info pads its level to five characters',
      { ts: TS, level: 'info', module: 'cnc_controller', event: 'CONNECT_START', message: 'go' },
      '2025-03-07 09:05:01.123 INFO  [cnc_controller] [CONNECT_START]\nmessage: go\n\n',
    ],
    [
      'an empty extra map and an empty error text leave their lines out',
      { ts: TS, level: 'error', module: 'm', event: 'E', message: 'x', error: '', extra: {} },
      '2025-03-07 09:05:01.123 ERROR [m] [E]\nmessage: x\n\n',
    ],
    [
      'the stack is written unchanged between its own line and a line feed',
      {
        ts: TS,
        level: 'debug',
        module: 'm',
        event: 'E',
        message: '',
        error: 'boom',
        stack: 'a\nb',
        extra: { k: [1, { z: null }] },
      },
      '2025-03-07 09:05:01.123 DEBUG [m] [E]\nmessage: \nerror: boom\nstack:\na\nb\nextra: {"k":[1,{"z":null}]}\n\n',
    ],
    [
      'missing fields count as info, unknown and event',
      { ts: TS },
      '2025-03-07 09:05:01.123 INFO  [unknown] [event]\nmessage: \n\n',
    ],
  ])('%s', (_label, record, expected) => {
    expect(formatLogText(record)).toBe(expected);
  });

  // The fatal flag alone picks FATAL or ERROR. The source fills the event bracket, with "unknown"
  // when it is undefined, and the error text goes on the message line.
  test.each([
    [
      true,
      'run_zoned_guarded',
      '2025-03-07 09:05:01.123 FATAL [global] [run_zoned_guarded]\nmessage: E: x\nstack:\ns1\n\n',
    ],
    [false, 'ui_error', '2025-03-07 09:05:01.123 ERROR [global] [ui_error]\nmessage: E: x\nstack:\ns1\n\n'],
    [false, undefined, '2025-03-07 09:05:01.123 ERROR [global] [unknown]\nmessage: E: x\nstack:\ns1\n\n'],
  ])('exception text form, fatal %s from %s', (fatal, source, expected) => {
    expect(formatExceptionText({ ts: TS, source, fatal, error: 'E: x', stack: 's1' })).toBe(expected);
  });

  test('an exception without a stack has no stack line and no error line', () => {
    expect(formatExceptionText({ ts: TS, source: 's', fatal: true, error: 'e', stack: '', extra: { a: 1 } })).toBe(
      '2025-03-07 09:05:01.123 FATAL [global] [s]\nmessage: e\nextra: {"a":1}\n\n',
    );
  });

  // The fallback reads the clock, so only the shape of the head can be checked, not its value.
  test('a time stamp that does not parse is written as the current time', () => {
    expect(formatLogText({ ts: 'garbage', message: 'm' })).toMatch(/^\d{4,}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} INFO  \[/);
  });

  // An exception record has no level, module or message: its source fills the first two places,
  // and the empty message leaves a trailing blank.
  test.each([
    [
      { level: 'info', source: 'app', module: 'upload', event: 'UPLOAD_DONE', message: 'ok' },
      '[info] upload/UPLOAD_DONE ok',
    ],
    [
      { source: 'platform_dispatcher', fatal: true, error: 'e', stack: '' },
      '[platform_dispatcher] platform_dispatcher/event ',
    ],
  ])('console line %#', (record, expected) => {
    expect(formatConsoleLine(record)).toBe(expected);
  });
});

describe('extra fields as JSON', () => {
  // Plain JSON values, functions and undefined pass through JSON.stringify directly. A big integer
  // or a throwing toJSON makes it throw, and the extra map is then copied into writable values
  // first.
  test.each([
    [
      'JSON values as JSON does',
      { a: 'x', b: 1.5, c: true, d: null, e: [1, 'y'], f: { g: {} } },
      '{"a":"x","b":1.5,"c":true,"d":null,"e":[1,"y"],"f":{"g":{}}}',
    ],
    ['big integers as text', { n: 12345678901234567890n }, '{"n":"12345678901234567890"}'],
    ['functions and undefined left out', { f: () => 0, u: undefined, k: 1 }, '{"k":1}'],
    [
      'a failing toJSON as the value text',
      {
        v: {
          toJSON: () => {
            throw new Error('no');
          },
        },
        b: 1n,
      },
      '{"v":"[object Object]","b":"1"}',
    ],
    [
      'a shared, not circular, value twice',
      (() => {
        const s = { q: 1 };
        // The big integer forces the copying path. There only ancestors count as circular, so the
        // sibling use of s is written out again.
        return { a: s, b: s, c: 2n };
      })(),
      '{"a":{"q":1},"b":{"q":1},"c":"2"}',
    ],
  ])('writes %s', (_label, extra, expected) => {
    expect(extraJson(extra)).toBe(expected);
  });

  test('a cycle is cut instead of failing', () => {
    const list: unknown[] = [1];
    // The list is its own ancestor when its second item is reached, so that item becomes the
    // marker text.
    list.push(list);
    expect(extraJson({ list })).toBe('{"list":[1,"[Circular]"]}');
  });
});

describe('local times', () => {
  test('formats the stamps of a record, its text form and the file name', () => {
    expect(formatIsoLocal(AT.getTime())).toBe('2025-03-07T09:05:01.123000');
    // Half a millisecond is 500 microseconds, which fill the last three digits.
    expect(formatIsoLocal(AT.getTime() + 0.5)).toBe('2025-03-07T09:05:01.123500');
    expect(formatHumanTime(AT)).toBe('2025-03-07 09:05:01.123');
    expect(formatSessionStamp(AT)).toBe('2025-03-07T09-05-01');
  });

  // With +02:00, 09:05:01 becomes 07:05:01 UTC. February 30 would roll over to March 2, and the
  // changed day number rejects it.
  test.each([
    ['2025-03-07T09:05:01.123456', AT.getTime()],
    ['2025-03-07 09:05:01.123', AT.getTime()],
    ['2025-03-07T09:05', new Date(2025, 2, 7, 9, 5).getTime()],
    ['2025-03-07', new Date(2025, 2, 7).getTime()],
    ['2025-03-07T09:05:01.123Z', Date.UTC(2025, 2, 7, 9, 5, 1, 123)],
    ['2025-03-07T09:05:01+02:00', Date.UTC(2025, 2, 7, 7, 5, 1)],
    ['2025-02-30T00:00:00', undefined],
    ['2025-13-01', undefined],
    ['not a time', undefined],
  ])('parses %s', (text, expected) => {
    expect(parseDateTime(text)?.getTime()).toBe(expected);
  });

  // The file name holds whole seconds, so AT's 123 milliseconds are taken off. A numeric suffix is
  // accepted, other text is not.
  test.each([
    ['app_log_2025-03-07T09-05-01.log', AT.getTime() - 123],
    ['app_log_2025-03-07T09-05-01_2.log', AT.getTime() - 123],
    ['app_log_2025-03-07T09-05-01_x.log', undefined],
    ['app_log_x.log', undefined],
  ])('reads the session start in the file name %s', (name, expected) => {
    expect(sessionStartFromFileName(name)?.getTime()).toBe(expected);
  });
});
