/*
 * Checks the tablet and title-bar measures on hand-built screens, plus the starting layout
 * revision. The cases pass plain objects to static methods, so nothing is rendered and no case
 * depends on another.
 */
import { LayoutMetrics } from './layout_metrics';
import type { MediaInfo } from './media_info';

function media(
  width: number,
  height: number,
  padding: Partial<MediaInfo['padding']> = {},
  viewPadding: Partial<MediaInfo['viewPadding']> = {},
): MediaInfo {
  const zero = { top: 0, right: 0, bottom: 0, left: 0 };
  return { size: { width, height }, padding: { ...zero, ...padding }, viewPadding: { ...zero, ...viewPadding } };
}

describe('LayoutMetrics', () => {
  test('the layout revision starts at 0', () => {
    expect(LayoutMetrics.navigationLayoutRevision).toBe(0);
  });

  // 900 × 599 is wider than tall and still not landscape, so there the size check decides; 600 ×
  // 600 fails because the width must strictly exceed the height. Only 1280 × 800 gets half its
  // width, 640.
  test.each([
    [media(1280, 800), true, 640],
    [media(800, 1280), false, 800],
    [media(900, 599), false, 900],
    [media(600, 600), false, 600],
  ])('tablet landscape and preview width of %j', (info, landscape, previewWidth) => {
    expect(LayoutMetrics.isTabletLandscape(info)).toBe(landscape);
    expect(LayoutMetrics.getPreviewWidth(info)).toBe(previewWidth);
  });

  // With padding.top at 0 the inset falls back to viewPadding.top, 24, and the toolbar grows by
  // the same amount: 56 + 24 = 80.
  test.each([
    ['padding present', media(400, 800, { top: 24 }, { top: 24 }), 24, 56],
    ['consumed by an enclosing view', media(400, 800, { top: 0 }, { top: 24 }), 24, 80],
    ['no inset', media(400, 800), 0, 56],
  ])('title bar with %s', (_name, info, topInset, toolbarHeight) => {
    expect(LayoutMetrics.titleBarTopInset(info)).toBe(topInset);
    expect(LayoutMetrics.titleBarToolbarHeight(info)).toBe(toolbarHeight);
  });

  test('trailing inset is the larger of the minimum and the right padding', () => {
    expect(LayoutMetrics.titleBarTrailingInset(media(400, 800, { right: 4 }))).toBe(10);
    expect(LayoutMetrics.titleBarTrailingInset(media(400, 800, { right: 32 }))).toBe(32);
    expect(LayoutMetrics.titleBarTrailingInset(media(400, 800, { right: 4 }), { minimum: 0 })).toBe(4);
    expect(LayoutMetrics.hasSideStatusStrip(media(400, 800))).toBe(false);
  });
});
