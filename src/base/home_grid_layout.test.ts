/*
 * These tests pin the feed grid's pure measures with worked numbers: column counts, card and
 * skeleton heights, picture request sizes, icon names and scroll keys. Fractional results are
 * compared to six decimals, since the factors are not exact in binary.
 */
import {
  categoryIconName,
  columnWidth,
  coverRequest,
  crossAxisCount,
  gridPositionKey,
  requestPixels,
  shimmerHeightFor,
  tileHeightFor,
} from './home_grid_layout';

describe('column count', () => {
  // The shortest side decides what counts as a tablet, so a turned phone keeps 2 columns. A square
  // is not wider than high and therefore counts as portrait.
  test.each([
    ['phone in portrait', 390, 844, 2],
    ['phone turned to landscape', 844, 390, 2],
    ['tablet in portrait', 800, 1280, 3],
    ['tablet in landscape', 1280, 800, 4],
    ['square tablet', 600, 600, 3],
  ])('%s', (_case, width, height, columns) => {
    expect(crossAxisCount({ width, height })).toBe(columns);
  });
});

describe('tile heights', () => {
  test('on a 2-column phone 400 wide, a tall stored height stays and a short one is staggered', () => {
    const w = columnWidth(400, 2);
    expect(w).toBe(188);
    // The floor is 188 * 1.35 = 253.8: 300 passes it and stays, while 200 is replaced by the floor
    // times 1.12 at even places or 0.88 at odd ones. A missing height becomes the floor itself,
    // unstaggered.
    expect(tileHeightFor(0, w, 2, false, 300)).toBe(300);
    expect(tileHeightFor(0, w, 2, false, 200)).toBeCloseTo(284.256, 6);
    expect(tileHeightFor(1, w, 2, false, 200)).toBeCloseTo(223.344, 6);
    expect(tileHeightFor(0, w, 2, false, undefined)).toBeCloseTo(w * 1.35, 6);
  });

  test('in landscape stored heights are ignored', () => {
    const w = columnWidth(1280, 4);
    expect(tileHeightFor(0, w, 4, true, 999)).toBeCloseTo(w * 1.38 * 1.05, 6);
    expect(tileHeightFor(1, w, 4, true, 999)).toBeCloseTo(w * 1.38 * 0.95, 6);
    // Below 3 columns the landscape factor is 1.52, not 1.38: 100 * 1.52 * 1.05.
    expect(tileHeightFor(2, 100, 2, true, 999)).toBeCloseTo(159.6, 6);
  });

  test('skeleton cells repeat the stored heights', () => {
    expect(shimmerHeightFor(3, 100, 2, false, [])).toBeCloseTo(118.8, 6);
    expect(shimmerHeightFor(2, 100, 2, false, [140, 200])).toBe(140);
    // Index 3 wraps to the second stored height, 120, which is under the floor of 135, so 135 *
    // 0.88 is used.
    expect(shimmerHeightFor(3, 100, 2, false, [140, 120])).toBeCloseTo(118.8, 6);
  });
});

describe('picture requests', () => {
  // Fractions are rounded up first, so 50.2 becomes 51 and lands on 100.
  test.each([
    [507.94, 550],
    [50, 50],
    [12, 50],
    [50.2, 100],
    [600, 600],
  ])('%d pixels ask for %d', (pixels, asked) => {
    expect(requestPixels(pixels)).toBe(asked);
  });

  test('a 411-wide screen at ratio 2.625 with 2 columns asks for 550 wide; the height leaves room for the texts', () => {
    const cover = coverRequest(411, 2.625, 2, 300);
    expect(cover.width).toBe(550);
    // 300 - (16.8 + 5 + 5 + 18 + 8) = 247.2 logical pixels
    expect(cover.logicalHeight).toBeCloseTo(247.2, 6);
    expect(cover.height).toBe(650);
    // The texts need more than 10, so the height is held at 1 instead of going negative.
    expect(coverRequest(411, 2, 2, 10).logicalHeight).toBe(1);
  });
});

describe('names', () => {
  test.each([
    ['-1', 'anything', 'filter_all'],
    ['10', 'MIconWoodLine', 'filter_wood'],
    ['11', 'category_Sign', 'filter_category_sign'],
    ['12', null, 'filter_'],
  ])('category %s with icon %s draws %s', (id, icon, name) => {
    expect(categoryIconName(id, icon)).toBe(name);
  });

  test('each column count and orientation keeps its own scroll position', () => {
    expect(gridPositionKey(2, false)).toBe('home_masonry_grid_2_P');
    expect(gridPositionKey(4, true)).toBe('home_masonry_grid_4_L');
  });
});
