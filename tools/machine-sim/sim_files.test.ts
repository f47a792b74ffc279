/*
 * Checks that setting one key in a settings text replaces only that key's value, leaving
 * separators, trailing comments and the other lines untouched, and that an absent key is appended.
 */
import { setConfigValue } from './sim_files';

describe('the simulator edits its settings file in place', () => {
  const file = '[motion]\ndefault_feed_rate = 3000\ndefault_seek_rate 3000\nworksize_y = 240    # usable area\n';
  test.each([
    [
      'an "=" line',
      'default_feed_rate',
      '2500',
      '[motion]\ndefault_feed_rate = 2500\ndefault_seek_rate 3000\nworksize_y = 240    # usable area\n',
    ],
    [
      'a blank-separated line',
      'default_seek_rate',
      '1200',
      '[motion]\ndefault_feed_rate = 3000\ndefault_seek_rate 1200\nworksize_y = 240    # usable area\n',
    ],
    [
      'a line with a comment',
      'worksize_y',
      '250',
      '[motion]\ndefault_feed_rate = 3000\ndefault_seek_rate 3000\nworksize_y = 250    # usable area\n',
    ],
    ['a new key', 'new.key', 'a b', `${file}new.key = a b\n`],
    ['a key that is only a prefix of another', 'default_feed', '1', `${file}default_feed = 1\n`],
  ])('%s', (_name, key, value, edited) => {
    // Comparing the whole text catches lost spacing too. Matching keys by prefix would fail the
    // last case, by overwriting default_feed_rate.
    expect(setConfigValue(file, key, value)).toBe(edited);
  });
});
