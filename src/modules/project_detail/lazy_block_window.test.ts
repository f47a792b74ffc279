import { LazyBlockWindow } from './lazy_block_window';

// A long description draws only the blocks near the screen (viewport 800, so
// 800 above and below count), and one that scrolls away keeps its height.

function windowOf(count: number, height: number, containerTop = 1000): LazyBlockWindow {
  const window = new LazyBlockWindow(count);
  window.setContainerTop(containerTop);
  window.setViewport(0, 800);
  // Blocks are measured as they are drawn, one band after another.
  for (let turn = 0; turn < count; turn += 1) {
    for (let index = 0; index < count; index += 1) if (window.isShown(index)) window.setHeight(index, height);
  }
  return window;
}

const shown = (window: LazyBlockWindow, count: number) =>
  Array.from({ length: count }, (_, index) => index).filter((index) => window.isShown(index));

describe('LazyBlockWindow', () => {
  test('before the page is laid out, the first few blocks are drawn', () => {
    const window = new LazyBlockWindow(40);
    expect(shown(window, 40)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  test.each([
    // Blocks of 200 from content 1000: the band is -800 .. 1600 at the top.
    [0, [0, 1, 2, 3]],
    // At 3000 the band is 2200 .. 4600: the blocks from 2200 to 4600.
    [3000, [5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18]],
  ])('scrolled to %d, blocks %j are drawn', (offset, expected) => {
    const window = windowOf(40, 200);
    window.setViewport(offset, 800);
    // Newly reached blocks draw and measure, which can reach further ones.
    for (let turn = 0; turn < 40; turn += 1)
      for (let index = 0; index < 40; index += 1) if (window.isShown(index)) window.setHeight(index, 200);
    expect(shown(window, 40)).toEqual(expected);
  });

  test('the first drawing of a long text is a screenful or so, not every block', () => {
    const window = new LazyBlockWindow(40);
    window.setContainerTop(1000);
    window.setViewport(0, 800);
    expect(shown(window, 40)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  test('a dropped block keeps its measured height, so the text below stays put', () => {
    const window = windowOf(40, 200);
    window.setViewport(6000, 800);
    expect(window.isShown(0)).toBe(false);
    expect(window.heightOf(0)).toBe(200);
  });

  test('a scroll within the same band changes nothing observable', () => {
    const window = windowOf(40, 200);
    const before = window.shownKey;
    window.setViewport(10, 800);
    expect(window.shownKey).toBe(before);
  });
});
