/*
 * Checks how strongly the refresh and load-more pictures show for a given drag and status, and
 * when the model asks for a redraw. The model's hooks return true only if they changed something,
 * so the order of calls within a test matters.
 */
import { LoadStatus, RefreshStatus } from './refresh_controller';
import { footerOpacity, headerOpacity, RefreshIndicatorModel } from './refresh_indicator_model';

test.each([
  [0, 0],
  [7, 0],
  [8, 0.4],
  [18, 0.5],
  [36, 1],
  [90, 1],
])('a drag of %d shows the loading picture at %d', (offset, opacity) => {
  expect(headerOpacity(RefreshStatus.idle, offset)).toBeCloseTo(opacity, 6);
  expect(footerOpacity(LoadStatus.idle, offset)).toBeCloseTo(opacity, 6);
});

test('while refreshing or loading, or ready to on release, the picture is fully shown whatever the drag', () => {
  expect(headerOpacity(RefreshStatus.refreshing, 0)).toBe(1);
  expect(headerOpacity(RefreshStatus.canRefresh, 0)).toBe(1);
  expect(footerOpacity(LoadStatus.loading, 0)).toBe(1);
  expect(footerOpacity(LoadStatus.canLoading, 3)).toBe(1);
  expect(footerOpacity(LoadStatus.failed, 0)).toBe(0);
});

test('offsets closer than half a pixel are not redrawn; idle resets a dragged header', () => {
  const model = new RefreshIndicatorModel();
  expect(model.onOffsetChange(0.4)).toBe(false);
  expect(model.onOffsetChange(10)).toBe(true);
  // The distance is taken from the stored 10, not from the last reported offset, so a slow drag
  // still adds up to a redraw.
  expect(model.onOffsetChange(10.3)).toBe(false);
  expect(model.offset).toBe(10);
  expect(model.onHeaderModeChange(RefreshStatus.refreshing)).toBe(false);
  expect(model.onHeaderModeChange(RefreshStatus.idle)).toBe(true);
  expect(model.offset).toBe(0);
});

test('the footer stays laid out once there is no more data', () => {
  const model = new RefreshIndicatorModel();
  model.onOffsetChange(20);
  expect(model.onFooterModeChange(LoadStatus.noMore)).toBe(true);
  expect(model.keepLaidOut).toBe(true);
  // The flag is already set, so repeating the status changes nothing.
  expect(model.onFooterModeChange(LoadStatus.noMore)).toBe(false);
  // This redraw comes from the offset of 20 going back to 0; keepLaidOut is not cleared.
  expect(model.onFooterModeChange(LoadStatus.idle)).toBe(true);
  expect(model.offset).toBe(0);
});
