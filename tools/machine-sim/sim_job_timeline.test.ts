/*
 * Feeds short G-code texts to the job clock and compares each line's end with a time worked out by
 * hand. The ends add up from the job's start: after a 60 mm cut at 1200 mm/min ends at 3000 ms,
 * the way back ends at 6000.
 */
import { evenLineEndsMs, lineEndTimesMs, linesDoneAt } from './sim_job_timeline';

describe('how long a job runs on the simulated machine', () => {
  test.each([
    ['a rapid at 3000 mm/min', 'G0 X100', [2000]],
    ["a rapid at the header's maximum feed", ';@QRX|MAXFEEDRATE|value=6000\nG0 X100', [0, 1000]],
    ['a cut at its feed, which stays for the next cut', 'G1 X60 F1200\nX0', [3000, 6000]],
    ['relative moves add up', 'G91\nG1 X10 F600\nX10', [0, 1000, 2000]],
    ['inches, for distance and feed', 'G20\nG1 X1 F10', [0, 6000]],
    ['a full clockwise circle by its centre', 'G2 X0 Y0 I10 J0 F600', [2 * Math.PI * 1000]],
    ['a quarter arc by its radius', 'G0 X10\nG3 X0 Y10 R10 F600', [200, 200 + (Math.PI / 2) * 1000]],
    ['the rotary axis at 1800 degrees per minute', 'G1 A180 F3000', [6000]],
    [
      'comments, blank lines and codes without moves take no time',
      '(start)\n\nM3 S12000 ; spin\nG1 X30 F1800 (cut)',
      [0, 0, 0, 1000],
    ],
  ])('%s', (_name, text, ends) => {
    const got = lineEndTimesMs(text);
    expect(got).toHaveLength(ends.length);
    // Arc lengths carry floating-point rounding, so the ends are compared to six decimals.
    got.forEach((end, i) => expect(end).toBeCloseTo(ends[i], 6));
  });

  test('lines done count the ends reached, evenly spread lines share a fixed time', () => {
    const ends = evenLineEndsMs(4, 1000);
    expect(ends).toEqual([250, 500, 750, 1000]);
    // A line counts as done at the very millisecond it ends: 249 gives 0, 250 gives 1.
    expect([0, 249, 250, 999, 1000, 5000].map((ms) => linesDoneAt(ends, ms))).toEqual([0, 0, 1, 3, 4, 4]);
  });
});
