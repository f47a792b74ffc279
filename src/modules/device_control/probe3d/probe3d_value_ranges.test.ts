/*
 * Checks the ranges built for the fixture's machine by passing sample values, row by row, through
 * withinRange with the range of the named field. A separate case covers a missing configuration.
 */
import { withinRange } from '../../../services/common/value_range';
import { machineConfig } from '../../../test_support/guide_fixtures';
import { probe3dValueRanges } from './probe3d_value_ranges';

describe('what the machine can probe', () => {
  const sim = probe3dValueRanges(machineConfig());
  // The second column is typed as a key of the ranges object, so a misspelled field fails to
  // compile instead of testing undefined.
  test.each<[string, keyof typeof sim, number, boolean]>([
    ['the default tip', 'probeDiameter', 2, true],
    ['the carbide rod', 'probeDiameter', 3.175, true],
    ['a 999-mm tip', 'probeDiameter', 999, false],
    ['a tip of no size', 'probeDiameter', 0, false],
    ['an X offset across the 360-mm work area', 'xStartOffset', -360, true],
    ['an X offset beyond it', 'xStartOffset', 360.5, false],
    ['a Y offset beyond the 240-mm work area', 'yStartOffset', -241, false],
    ['the default depth', 'sideProbingDepth', 2, true],
    ['a depth past the stylus', 'sideProbingDepth', 25, false],
  ])('%s', (_what, field, value, accepted) => expect(withinRange(value, sim[field])).toBe(accepted));

  test('without a configuration file the offsets keep to 300 mm', () => {
    expect(probe3dValueRanges(null).xStartOffset).toEqual({ min: -300, max: 300 });
  });
});
