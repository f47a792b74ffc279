/*
 * Checks the tile height arithmetic with scripted random draws and hand-made screens, so the
 * expected heights can be worked out exactly. Heights are made from a base and then kept, and a
 * later screen change multiplies them all by one factor. The tests follow that order: base,
 * creation, paging, rescaling.
 */
import { MasonryTileHeightMixin, type ScreenMetrics, tileBaseHeight } from './masonry_tile_height_mixin';

/** Replays the given draws, then repeats the last. */
function draws(...values: number[]) {
  let i = 0;
  return { next: () => values[Math.min(i++, values.length - 1)] };
}

const phone: ScreenMetrics = { width: 400, height: 800, bottomInset: 0 };

/**
 * With metrics left null the mixin stays unmeasured and works from the base of 220. The default
 * draw of 0 puts tiles at the bottom of their range.
 */
function mixin(random = draws(0), metrics: ScreenMetrics | null = null) {
  return new MasonryTileHeightMixin({ random, currentMetrics: () => metrics });
}

describe('base height', () => {
  // 800 gives (800 − 56 − 56) × 0.38 = 261.44. A height of 300 would give 71.44 and an inset of
  // 600 would give 33.44, so both rise to the floor of 160; 0 and 1 count as unmeasured.
  test.each([
    [0, 0, 0.38, 220],
    [1, 0, 0.38, 220],
    [800, 0, 0.38, 261.44],
    [300, 0, 0.38, 160],
    [800, 600, 0.38, 160],
  ])('viewport %d, inset %d, factor %d gives %d', (height, inset, factor, base) => {
    expect(tileBaseHeight(height, inset, factor)).toBeCloseTo(base, 6);
  });
});

describe('initTileHeight', () => {
  test('unmeasured and without a screen: B 220, L 193.6; even and odd indices take their own draw', () => {
    // Each tile spends two draws but uses one: tile 1 passes over its 0.5 and takes 0.25, giving
    // 198.6.
    const tiles = mixin(draws(0.5, 0.25, 0.5, 0.25, 0, 0));
    tiles.initTileHeight(3);
    expect(tiles.tileHeights[0]).toBeCloseTo(220 + 40 * 0.5, 6);
    // Odd: B − 28 = 192 is below L, so L; plus 20 × r2.
    expect(tiles.tileHeights[1]).toBeCloseTo(193.6 + 20 * 0.25, 6);
    expect(tiles.tileHeights[2]).toBeCloseTo(220, 6);
  });

  test('on an 800-pixel phone the ranges are 261.44..301.44 (even) and 233.44..253.44 (odd)', () => {
    const low = mixin(draws(0), phone);
    low.initTileHeight(2);
    const high = mixin(draws(0.999999), phone);
    high.initTileHeight(2);
    expect(low.tileHeights[0]).toBeCloseTo(261.44, 4);
    expect(low.tileHeights[1]).toBeCloseTo(233.44, 4);
    expect(high.tileHeights[0]).toBeCloseTo(301.44, 3);
    expect(high.tileHeights[1]).toBeCloseTo(253.44, 3);
  });

  test('appends unless told to clear, and uses the factor and low offset given', () => {
    const tiles = mixin(draws(0), phone);
    tiles.initTileHeight(4);
    tiles.initTileHeight(2);
    expect(tiles.tileHeights).toHaveLength(6);
    // The base is 240.8, and 50 less is 190.8. That is below 0.88 × 240.8 = 211.904, so the lower
    // bound wins for the odd tile.
    tiles.initTileHeight(2, { clearExisting: true, heightFactor: 0.35, lowOffset: 50 });
    const base = (800 - 112) * 0.35;
    expect(tiles.tileHeights).toEqual([expect.closeTo(base, 6), expect.closeTo(Math.max(base - 50, 0.88 * base), 6)]);
    expect(tiles.heightFactor).toBe(0.35);
  });
});

// Page 3 needs 3 × 20 = 60 heights. With 40 stored one page is added, with 60 none; page 1 adds
// none even when nothing is stored.
test.each([
  [1, 0, 0],
  [3, 40, 20],
  [3, 60, 0],
  [3, 80, 0],
])('ensureTileHeightsForPage(%d, 20) with %d heights adds %d', (page, stored, added) => {
  const tiles = mixin(draws(0), phone);
  tiles.initTileHeight(stored);
  tiles.ensureTileHeightsForPage(page, 20);
  expect(tiles.tileHeights).toHaveLength(stored + added);
});

describe('syncTileHeightsForViewport', () => {
  function measured(first: ScreenMetrics = phone) {
    const tiles = mixin(draws(0), first);
    tiles.initScreenMetrics();
    tiles.initTileHeight(2);
    return tiles;
  }

  test('turning the phone keeps the larger side, so nothing is rescaled; an inset change is', () => {
    const tiles = measured();
    const before = [...tiles.tileHeights];
    tiles.syncTileHeightsForViewport({ width: 800, height: 400, bottomInset: 0 });
    expect(tiles.tileHeights).toEqual(before);
    tiles.syncTileHeightsForViewport({ width: 800, height: 400, bottomInset: 40 });
    const factor = tileBaseHeight(800, 40, 0.38) / tileBaseHeight(800, 0, 0.38);
    expect(tiles.tileHeights).toEqual(before.map((h) => expect.closeTo(h * factor, 6)));
  });

  test.each([
    // Base grows by the factor: 1.005 is below the 1 % threshold, 1.02 is not.
    [1.005, false],
    [1.02, true],
  ])('a rescale factor of %d is applied: %s', (factor, applied) => {
    const tiles = measured();
    const before = [...tiles.tileHeights];
    // Solves the base formula for the height. At 1.005 the base grows by about 1.31, enough to ask
    // for a rescale, so it is the check inside the scaling that drops it.
    const newHeight = (tileBaseHeight(800, 0, 0.38) * factor) / 0.38 + 112;
    tiles.syncTileHeightsForViewport({ width: 400, height: newHeight, bottomInset: 0 });
    expect(tiles.tileHeights).toEqual(before.map((h) => expect.closeTo(applied ? h * factor : h, 6)));
  });

  test('heights far below the new base are scaled up to it, also without an earlier measurement', () => {
    const tiles = mixin(draws(0), null);
    tiles.initTileHeight(2);
    // The tallest, 100, is under half of 261.44, so both heights are multiplied by 2.6144 and keep
    // their ratio: 50 becomes 130.72.
    tiles.tileHeights.splice(0, 2, 50, 100);
    tiles.syncTileHeightsForViewport(phone);
    expect(tiles.tileHeights).toEqual([expect.closeTo(261.44 / 2, 6), expect.closeTo(261.44, 6)]);
  });

  test.each([
    [{ width: 0, height: 1, bottomInset: 0 }],
    [{ width: Infinity, height: 800, bottomInset: 0 }],
    [{ width: NaN, height: NaN, bottomInset: 0 }],
  ])('an unusable screen size %o changes nothing', (screen) => {
    const tiles = measured();
    const before = [...tiles.tileHeights];
    // A larger side that is infinite, NaN or at most 1 counts as 0, and the method returns before
    // storing anything, so the measured 800 stays.
    tiles.syncTileHeightsForViewport(screen);
    expect(tiles.tileHeights).toEqual(before);
    expect(tiles.measuredViewportHeight).toBe(800);
  });
});
