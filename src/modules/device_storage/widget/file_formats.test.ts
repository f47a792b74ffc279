/*
 * Pins the texts of the storage rows at their edges: unit steps, the one-day limit, padding and
 * empty paths.
 */
import { breadcrumbParts, formatDate, formatDateTime, formatSize } from './file_formats';

describe('storage row texts', () => {
  test.each([
    [0, '0.00 B'],
    [512, '512.0 B'],
    [1023, '1023.0 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048576, '1.0 MB'],
    [3.25 * 1024 ** 3, '3.3 GB'],
    [5 * 1024 ** 5, '5120.0 TB'],
    [-1, '0 B'],
  ])('%d bytes: %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });

  // A fixed clock keeps the cases independent of the day they run. Months count from 0, so 2 is
  // March. 23 hours truncate to 0 days and show a time; 30 hours make 1 day and show a date.
  const now = new Date(2025, 2, 8, 12, 0, 0);
  test.each([
    ['3 hours ago: its time', new Date(2025, 2, 8, 9, 5, 0), '09:05'],
    ['23 hours ago, yesterday: still its time', new Date(2025, 2, 7, 13, 0, 0), '13:00'],
    ['30 hours ago: its date', new Date(2025, 2, 7, 6, 0, 0), '2025/03/07'],
    ['in the future by two days: its date', new Date(2025, 2, 10, 12, 0, 0), '2025/03/10'],
    ['no time', undefined, ''],
  ])('a file modified %s', (_what, modified, text) => {
    expect(formatDate(modified, now)).toBe(text);
  });

  test('a video shows its full local date and time', () => {
    expect(formatDateTime(new Date(2025, 2, 7, 9, 5, 42))).toBe('2025-03-07 09:05');
    // The year is padded to four digits, so 987 becomes 0987.
    expect(formatDateTime(new Date(987, 0, 2, 3, 4))).toBe('0987-01-02 03:04');
    expect(formatDateTime(undefined)).toBe('');
  });

  test.each([
    ['gcodes/jobs/a', ['gcodes', 'jobs', 'a']],
    ['/', []],
    ['sd', ['sd']],
  ])('breadcrumb of %s', (path, parts) => {
    expect(breadcrumbParts(path)).toEqual(parts);
  });
});
