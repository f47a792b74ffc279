/*
 * Drives the text model without a view: frames are queued and run by hand, the clock stands still
 * and the lines come from memory. A case sets a path, lets the load's promise settle and, where
 * scrolling or navigation matters, runs the queued frames before it looks at the result.
 */
import { type GcodeListScroller, GcodeTextModel } from './gcode_text_model';

function harness(lines: string[] | null) {
  const frames: Array<() => void> = [];
  const model = new GcodeTextModel({
    loadLines: async () => lines,
    afterNextFrame: (cb) => frames.push(cb),
    now: () => 0,
  });
  // Runs until the queue is empty, so frames queued by a running frame are run as well.
  const flush = () => {
    while (frames.length) frames.shift()!();
  };
  return { model, flush, pendingFrames: () => frames.length };
}

const lines = (n: number) => Array.from({ length: n }, (_, i) => `G1 X${i}`);

describe('G-code text model', () => {
  test('a played line on another page loads that page and highlights its row', async () => {
    const { model, flush } = harness(lines(30_000));
    // No file is loaded yet, so the line is only remembered; the load then finds it on page 3, at
    // row 25,000 - 20,000 = 5,000.
    model.setPlayedLine(25_000);
    model.setFilePath('/docs/gcodes/a.nc');
    await Promise.resolve();
    await Promise.resolve();
    flush();
    expect(model.totalPages).toBe(3);
    expect(model.currentPage).toBe(3);
    expect(model.highlightedIndex).toBe(5_000);
    // A line beyond the file changes nothing.
    model.setPlayedLine(30_000);
    expect([model.currentPage, model.highlightedIndex]).toEqual([3, 5_000]);
  });

  test('a missing file shows no lines; an empty path shows none', async () => {
    const { model } = harness(null);
    model.setFilePath('/missing.nc');
    await Promise.resolve();
    await Promise.resolve();
    expect(model.allLines).toEqual([]);
    expect(model.isLoading).toBe(false);
    model.setFilePath('');
    expect(model.shownFilePath).toBeNull();
  });

  test('buttons move pages; a hand drag stops following until the next played line', async () => {
    // 20,001 lines make 3 pages, the last with a single line.
    const { model, flush } = harness(lines(20_001));
    model.setFilePath('/a.nc');
    await Promise.resolve();
    await Promise.resolve();
    let offset = 0;
    const scroller: GcodeListScroller = {
      offset: () => offset,
      viewportHeight: () => 240,
      maxExtent: () => 1000,
      // Moves at once, so the navigation reported right after a scroll already sees the new
      // offset.
      scrollTo: (o) => (offset = o),
    };
    model.attachScroller(scroller);
    flush();
    expect(model.navigation).toEqual({ canGoStart: false, canGoBack: false, canGoForward: true, canGoEnd: true });
    model.goToListEnd();
    flush();
    expect([model.currentPage, offset, model.autoFollow]).toEqual([3, 1000, false]);
    expect(model.navigation.canGoEnd).toBe(false);
    model.goToListStart();
    flush();
    expect([model.currentPage, offset, model.autoFollow]).toEqual([1, 0, true]);
    model.onUserScroll(true);
    expect(model.autoFollow).toBe(false);
    model.setPlayedLine(3);
    expect(model.autoFollow).toBe(true);
  });

  test('a list that goes away is reported at once and leaves no frame waiting', async () => {
    const { model, flush, pendingFrames } = harness(lines(20_001));
    model.setFilePath('/a.nc');
    await Promise.resolve();
    await Promise.resolve();
    const scroller: GcodeListScroller = {
      offset: () => 500,
      viewportHeight: () => 240,
      maxExtent: () => 1000,
      scrollTo: () => undefined,
    };
    model.attachScroller(scroller);
    flush();
    expect(model.navigation.canGoStart).toBe(true);
    model.attachScroller(null);
    // An empty queue shows that the report was made directly. Without a list the offset of 500 no
    // longer counts: page 1 of 3 leaves only the forward moves.
    expect(pendingFrames()).toBe(0);
    expect(model.navigation).toEqual({ canGoStart: false, canGoBack: false, canGoForward: true, canGoEnd: true });
  });
});
