/*
 * Checks the date, relative time and duration texts against fixed moments and the English tables.
 * Most relative cases pass their own "now"; one installs a platform clock to cover the default
 * argument.
 */
import { TranslationsList } from '../../locales/translations_list';
import { installNodePlatform } from '../../platform/node';
import { AppLocale } from '../translation/app_locale';
import { Translator } from '../translation/translator';
import { TimeUtil } from './time_util';

// Dates are built from local parts, so the cases hold in any time zone.

beforeAll(() => {
  // The translator is a shared instance, so its tables and locale must be set before any text is
  // compared.
  const t = Translator.instance;
  t.addTables(new TranslationsList().keys);
  t.fallbackLocale = new AppLocale('en', 'US');
  t.locale = new AppLocale('en', 'US');
});

describe('TimeUtil.formatDateTime', () => {
  test('is the local date', () => {
    expect(TimeUtil.formatDateTime(new Date(2024, 0, 5, 23, 59, 59))).toBe('2024-01-05');
    expect(TimeUtil.formatDateTime(new Date(2024, 11, 31, 0, 0))).toBe('2024-12-31');
    expect(TimeUtil.formatDateTime(new Date(Number.NaN))).toBe('');
  });
});

describe('TimeUtil.formatSmartTime', () => {
  // One minute past midnight, so a moment little more than a minute back already falls on the
  // previous calendar day.
  const now = new Date(2024, 4, 11, 0, 1, 0);
  // A negative argument gives a moment in the future: before(-3000) is 3 s ahead.
  const before = (ms: number) => new Date(now.getTime() - ms);

  test.each([
    ['23:59 yesterday at 00:01', new Date(2024, 4, 10, 23, 59), 'Yesterday'],
    ['3 s ahead', before(-3000), 'Just now'],
    ['4.9 s ahead', before(-4900), 'Just now'],
    ['5 s ahead', before(-5000), '2024-05-11'],
    ['10 s ahead', before(-10_000), '2024-05-11'],
    ['the same moment', now, 'Just now'],
    ['999 ms ago', before(999), 'Just now'],
    ['1 s ago', before(1000), '1 seconds ago'],
    ['59.9 s ago', before(59_900), '59 seconds ago'],
    ['60 s ago', before(60_000), '1 minutes ago'],
    ['2 days back', new Date(2024, 4, 9, 0, 30), '2 days ago'],
    ['7 days back', new Date(2024, 4, 4, 0, 0), '7 days ago'],
    ['8 days back', new Date(2024, 4, 3, 23, 59), '2024-05-03'],
  ])('%s', (_name, t, text) => {
    expect(TimeUtil.formatSmartTime(t, now)).toBe(text);
  });

  test('counts whole hours of the same day', () => {
    const evening = new Date(2024, 4, 11, 22, 30);
    // 20:31 to 22:30 is 119 minutes, which floors to one hour.
    expect(TimeUtil.formatSmartTime(new Date(2024, 4, 11, 20, 31), evening)).toBe('1 hours ago');
    expect(TimeUtil.formatSmartTime(new Date(2024, 4, 11, 0, 0), evening)).toBe('22 hours ago');
  });

  test('reads now from the platform clock by default', () => {
    installNodePlatform({ clock: { now: () => now.getTime() } });
    // Five minutes and 1 ms back is 23:55:59.999 of the day before, so the calendar day wins over
    // the minutes; 30 seconds back is still today.
    expect(TimeUtil.formatSmartTime(before(5 * 60_000 + 1))).toBe('Yesterday');
    expect(TimeUtil.formatSmartTime(before(30_000))).toBe('30 seconds ago');
  });
});

describe('TimeUtil.formatDuration', () => {
  // 0.5 passes the check for positive input and then floors to "0 s", unlike the "0s" of zero or
  // invalid input. 7322 s is 2 h 2 min 2 s; seconds are dropped once there are hours.
  test.each([
    [0, '0s'],
    [-3, '0s'],
    [Number.NaN, '0s'],
    [0.5, '0 s'],
    [59.5, '59 s'],
    [60, '1 min'],
    [61, '1 min 1 s'],
    [3599.99, '59 min 59 s'],
    [3600.9, '1 h'],
    [3660, '1 h 1 min'],
    [7322, '2 h 2 min'],
  ])('%d seconds read %j', (seconds, text) => {
    expect(TimeUtil.formatDuration(seconds)).toBe(text);
  });
});
