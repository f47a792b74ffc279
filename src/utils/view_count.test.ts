import { formatViewCount } from './view_count';

describe('formatViewCount', () => {
  test.each([
    [0, '0'],
    [999, '999'],
    [1000, '1k'],
    [1500, '1.5k'],
    [999_949, '999.9k'],
    // Rounded before the unit is chosen: never "1000.0k".
    [999_950, '1M'],
    [999_999, '1M'],
    [2_000_000, '2M'],
    [1_250_000, '1.3M'],
    [999_999_999, '1B'],
    [1_000_000_000, '1B'],
    [2_500_000_000_000, '2500B'],
  ])('%d reads %j', (n, text) => {
    expect(formatViewCount(n, 'k')).toBe(text);
  });

  test('the thousand unit is the one given', () => {
    expect(formatViewCount(1500, '千')).toBe('1.5千');
  });
});
