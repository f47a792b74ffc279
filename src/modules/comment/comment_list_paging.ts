// When the comment list asks for its next page: at the end of a scroll that
// stopped close to the bottom, or when the loaded comments do not fill the view.

/** How close to the end a finished scroll must stop. */
export const LOAD_MORE_DISTANCE = 120;

export interface ListScrollMetrics {
  /** The scroll position. */
  offset: number;
  contentHeight: number;
  viewportHeight: number;
}

/** The largest scroll position; 0 or less when the content fits the view. */
export function largestOffset({ contentHeight, viewportHeight }: ListScrollMetrics): number {
  return contentHeight - viewportHeight;
}

/** A scroll that ended here loads more when the list scrolls at all and the end is near. */
export function shouldLoadMoreAfterScroll(metrics: ListScrollMetrics): boolean {
  const largest = largestOffset(metrics);
  return largest > 0 && metrics.offset >= largest - LOAD_MORE_DISTANCE;
}

/** Short pages are followed by the next one until the list fills the view or there are no more. */
export function shouldFillUp(
  metrics: ListScrollMetrics,
  { hasMore, isLoadingMore }: { hasMore: boolean; isLoadingMore: boolean },
): boolean {
  return hasMore && !isLoadingMore && metrics.viewportHeight > 0 && largestOffset(metrics) <= 0;
}
