/*
 * Checks the pure number texts and layout maths of the guide page at their edges: values that
 * round to zero, ties, and inputs outside the scaling range.
 */
import {
  dotGrid,
  LEVELING_HEIGHT_OPTIONS_MM,
  LEVELING_POINT_OPTIONS,
  offsetText,
  shortNumberText,
  snapToOffered,
  statusCollapseForOffset,
  stepIndicatorLayout,
} from './guide_layout';

describe('number texts', () => {
  // The cut to zero lies at 0.0005, so -0.0004 becomes "0" while -0.0006 survives and rounds to
  // "-0.001".
  test.each([
    [0.0004, '0'],
    [-0.0004, '0'],
    [25, '25'],
    [12.5, '12.5'],
    [-3.25, '-3.25'],
    [1.23456, '1.235'],
    [-0.0006, '-0.001'],
  ])('short number %p is %p', (value, text) => expect(shortNumberText(value)).toBe(text));

  test.each([
    [-0.0004, '0.000'],
    [12.5, '12.500'],
    [-3.25, '-3.250'],
  ])('offset %p is %p', (value, text) => expect(offsetText(value)).toBe(text));
});

describe('layout maths', () => {
  test('the step indicator shrinks below 328 px and never grows', () => {
    expect(stepIndicatorLayout(Number.POSITIVE_INFINITY)).toEqual({ top: 24, barHeight: 58.4, gap: 3 });
    expect(stepIndicatorLayout(656)).toEqual({ top: 24, barHeight: 58.4, gap: 3 });
    const half = stepIndicatorLayout(164);
    // 164 of 328 px gives a scale of 0.5, so 12 + 5 × 29.2 + 4 × 1.5 fills the height again.
    expect(half.top + 5 * half.barHeight + 4 * half.gap).toBeCloseTo(164);
  });

  test('the status panel collapses between 50 and 60 px of scroll', () => {
    expect([40, 50, 55, 60, 90].map(statusCollapseForOffset)).toEqual([0, 0, 0.5, 1, 1]);
  });

  test('offered values: nearest, the smaller on a tie', () => {
    // 4, 7 and 12 lie exactly between two offered values (12 is 3 away from both 9 and 15), so
    // they take the smaller one.
    expect([4, 7, 12, 1, 40].map((n) => snapToOffered(n, LEVELING_POINT_OPTIONS))).toEqual([3, 5, 9, 3, 15]);
    expect([3.5, 10, 5.0005, 100].map((h) => snapToOffered(h, LEVELING_HEIGHT_OPTIONS_MM))).toEqual([2, 5, 5, 30]);
  });

  test('the 8 px levelling mark has its outer dots 2 px from the edges', () => {
    const dots = dotGrid(8, 0.9);
    expect(dots).toHaveLength(9);
    expect(Math.min(...dots.map((d) => d.cx))).toBe(2);
    expect(Math.max(...dots.map((d) => d.cy))).toBe(6);
  });
});
