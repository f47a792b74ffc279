/*
 * Checks the strict ISO-8601 reader: the accepted forms with the instant each one names, local
 * time when no zone is given, and the texts it must refuse. Instants are compared as epoch
 * milliseconds, so the zoned cases give the same result in any time zone.
 */
import { parseIsoDateTime } from './iso_date_time';

describe('parseIsoDateTime', () => {
  test.each([
    ['UTC with Z', '2024-03-07T10:15:30Z', Date.UTC(2024, 2, 7, 10, 15, 30)],
    ['milliseconds', '2024-03-07T10:15:30.123Z', Date.UTC(2024, 2, 7, 10, 15, 30, 123)],
    ['microseconds are cut to milliseconds', '2024-03-07T10:15:30.123999Z', Date.UTC(2024, 2, 7, 10, 15, 30, 123)],
    ['one fraction digit is tenths', '2024-03-07T10:15:30.5Z', Date.UTC(2024, 2, 7, 10, 15, 30, 500)],
    ['a positive offset', '2024-03-07T18:15:30+08:00', Date.UTC(2024, 2, 7, 10, 15, 30)],
    ['a negative offset without colon', '2024-03-07T05:15:30-0500', Date.UTC(2024, 2, 7, 10, 15, 30)],
    ['an offset of hours only', '2024-03-07T12:15:30+02', Date.UTC(2024, 2, 7, 10, 15, 30)],
    ['a blank instead of T', '2024-03-07 10:15:30Z', Date.UTC(2024, 2, 7, 10, 15, 30)],
    ['the basic form', '20240307T101530Z', Date.UTC(2024, 2, 7, 10, 15, 30)],
    ['minutes without seconds', '2024-03-07T10:15Z', Date.UTC(2024, 2, 7, 10, 15)],
    ['a leap day', '2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
  ])('%s', (_what, text, instant) => {
    // The offset is subtracted: 18:15:30+08:00 is 10:15:30 UTC.
    expect(parseIsoDateTime(text)?.getTime()).toBe(instant);
  });

  test('without a zone the time is local', () => {
    // The expected value comes from the local Date constructor, so this holds whatever zone the
    // test machine is in.
    expect(parseIsoDateTime('2024-03-07T10:15:30')?.getTime()).toBe(new Date(2024, 2, 7, 10, 15, 30).getTime());
    expect(parseIsoDateTime('2024-03-07')?.getTime()).toBe(new Date(2024, 2, 7).getTime());
  });

  test('years below 100 are not moved into the 1900s', () => {
    // Date.UTC and the Date constructor read a year of 42 as 1942; the parser sets the year
    // separately to avoid that.
    expect(parseIsoDateTime('0042-01-02T00:00:00Z')?.getUTCFullYear()).toBe(42);
  });

  test.each([
    '',
    '   ',
    'yesterday',
    'March 7, 2024',
    '7/3/2024',
    '2024-3-7',
    '2024-02-30T00:00:00Z',
    '2023-02-29',
    '2024-13-01',
    '2024-00-10',
    '2024-03-07T24:00:00Z',
    '2024-03-07T10:60:00Z',
    '2024-03-07T10:15:61Z',
    '2024-03-07T10:15:30+25:00',
    '2024-03-07T10:15:30 UTC',
    ' 2024-03-07T10:15:30Z',
    '1709806530',
  ])('%j is no ISO-8601 date-time', (text) => {
    // Some of these fit the pattern and fail only at the range checks, such as 30 February or a
    // zone of 25 hours.
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});
