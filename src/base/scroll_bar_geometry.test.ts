/*
 * Pins the scroll bar's arithmetic to worked numbers, with no rendering. The `rows` helper gives
 * one list state that differs only in its offset, so a case can be checked by hand: the list
 * scrolls over 2400 - 240 = 2160, and on a track of 240 the thumb is 24 long and travels over 216.
 * The first group turns offsets into thumb positions, the second turns thumb positions and taps
 * back into offsets.
 */
import { MIN_THUMB_LENGTH, offsetForThumb, offsetForTrackTap, thumbGeometry } from './scroll_bar_geometry';

// 100 rows of 24 in a box of 240: the list scrolls over 0 to 2160.
const rows = (offset: number) => ({ offset, contentLength: 2400, viewportLength: 240 });

// One pixel of thumb travel stands for 2160 / 216 = 10 pixels of list, so offset 1080 puts the
// thumb at 108. Overscroll is clamped to the ends of the travel.
describe('the thumb', () => {
  test.each([
    ['at the top', rows(0), { thumbOffset: 0, thumbLength: 24 }],
    ['half way', rows(1080), { thumbOffset: 108, thumbLength: 24 }],
    ['at the end', rows(2160), { thumbOffset: 216, thumbLength: 24 }],
    ['past the end (overscroll)', rows(2500), { thumbOffset: 216, thumbLength: 24 }],
    ['before the start (overscroll)', rows(-40), { thumbOffset: 0, thumbLength: 24 }],
  ])('%s', (_where, metrics, expected) => {
    expect(thumbGeometry(metrics, 240)).toEqual(expected);
  });

  // Half the list visible gives half the track: 240 * 240 / 480 = 120. With 240,000 of content the
  // share would be 0.24 pixels, so the minimum applies.
  test('is as long as the visible share of the list, but never shorter than a grip', () => {
    expect(thumbGeometry({ offset: 0, contentLength: 480, viewportLength: 240 }, 240)?.thumbLength).toBe(120);
    // A full page of 10,000 rows.
    expect(thumbGeometry({ offset: 0, contentLength: 240_000, viewportLength: 240 }, 240)?.thumbLength).toBe(
      MIN_THUMB_LENGTH,
    );
  });

  // The extents here are -40 and 0, and the last case has a track of 0. Each must give null, not a
  // thumb of zero or NaN length.
  test.each([
    ['a list that fits its box', { offset: 0, contentLength: 200, viewportLength: 240 }, 240],
    ['a list not laid out yet', { offset: 0, contentLength: 0, viewportLength: 0 }, 240],
    ['a track not laid out yet', rows(0), 0],
  ])('is absent for %s', (_what, metrics, track) => {
    expect(thumbGeometry(metrics, track)).toBeNull();
  });
});

describe('dragging the thumb and tapping the track', () => {
  test('a thumb moved to the middle, past the end or before the start scrolls to the matching clamped offset', () => {
    expect(offsetForThumb(rows(0), 240, 108)).toBe(1080);
    expect(offsetForThumb(rows(0), 240, 400)).toBe(2160);
    expect(offsetForThumb(rows(0), 240, -5)).toBe(0);
    // A list that fits has no thumb, so the answer is 0 wherever the drag points.
    expect(offsetForThumb({ offset: 0, contentLength: 200, viewportLength: 240 }, 240, 50)).toBe(0);
  });

  test('a tap beside the thumb pages one box towards it, clamped; a tap on the thumb does nothing', () => {
    expect(offsetForTrackTap(rows(1080), 240, 200)).toBe(1320);
    expect(offsetForTrackTap(rows(1080), 240, 10)).toBe(840);
    // At offset 2100 the thumb covers 210 to 234, so a tap at 235 lies just past it; 2100 + 240 =
    // 2340 is then cut to 2160.
    expect(offsetForTrackTap(rows(2100), 240, 235)).toBe(2160);
    expect(offsetForTrackTap(rows(1080), 240, 115)).toBe(1080);
  });
});
