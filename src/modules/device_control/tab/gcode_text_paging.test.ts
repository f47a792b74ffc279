/*
 * Checks the paging arithmetic behind the G-code list: page counts, slices, button flags and
 * scroll offsets, as pure functions with no shared state.
 */
import {
  centredRowOffset,
  lineNumberText,
  navigationStateFor,
  pageOfLine,
  pageSlice,
  totalPagesFor,
} from './gcode_text_paging';

describe('G-code text pages', () => {
  test.each([
    [0, 1],
    [1, 1],
    [10_000, 1],
    [10_001, 2],
    [30_000, 3],
  ])('%d lines make %d pages', (count, pages) => {
    expect(totalPagesFor(count)).toBe(pages);
  });

  test('page arithmetic: line 25,000 is on page 3; the last page of 10,001 lines holds line 10001', () => {
    expect(pageOfLine(25_000)).toBe(3);
    expect(pageOfLine(9_999)).toBe(1);
    // Page 2 slices indexes 10,000 to 19,999; just one element lies there.
    const lines = Array.from({ length: 10_001 }, (_, i) => `L${i}`);
    expect(pageSlice(lines, 2)).toEqual(['L10000']);
    expect(lineNumberText(10_000)).toBe(' 10001');
    expect(lineNumberText(0)).toBe('     1');
  });

  test('navigation flags', () => {
    expect(navigationStateFor(1, 1, true, true)).toEqual({
      canGoStart: false,
      canGoBack: false,
      canGoForward: false,
      canGoEnd: false,
    });
    // At the top of page 1 of 3, only forward moves remain.
    expect(navigationStateFor(1, 3, true, false)).toEqual({
      canGoStart: false,
      canGoBack: false,
      canGoForward: true,
      canGoEnd: true,
    });
    expect(navigationStateFor(3, 3, false, true)).toEqual({
      canGoStart: true,
      canGoBack: true,
      canGoForward: false,
      canGoEnd: false,
    });
  });

  test('the followed row is centred within the extents', () => {
    // Row 0 gives 0 - 120, raised to 0; row 20 gives 480 - 120 = 360; row 100 gives 2,280, cut to
    // 1,000.
    expect(centredRowOffset(0, 240, 1000)).toBe(0);
    expect(centredRowOffset(20, 240, 1000)).toBe(360);
    expect(centredRowOffset(100, 240, 1000)).toBe(1000);
  });
});
