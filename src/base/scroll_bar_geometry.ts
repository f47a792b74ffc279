// Where the thumb of a list's own scroll bar stands, and which scroll offset a
// dragged thumb or a tap on the track asks for.

/** A list's scroll state as its scroll events report it. */
export interface ScrollMetrics {
  offset: number;
  contentLength: number;
  viewportLength: number;
}

export interface ThumbGeometry {
  /** From the track's start. */
  thumbOffset: number;
  thumbLength: number;
}

/** A thumb never gets shorter than this, so it stays easy to grab on a long page. */
export const MIN_THUMB_LENGTH = 24;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));
const maxExtentOf = (m: ScrollMetrics) => m.contentLength - m.viewportLength;

/** The thumb on a track of the given length; null when the list has nothing to scroll. */
export function thumbGeometry(metrics: ScrollMetrics, trackLength: number): ThumbGeometry | null {
  const maxExtent = maxExtentOf(metrics);
  if (!(maxExtent > 0) || !(trackLength > 0) || !Number.isFinite(metrics.offset)) return null;
  const thumbLength = clamp(
    (trackLength * metrics.viewportLength) / metrics.contentLength,
    Math.min(MIN_THUMB_LENGTH, trackLength),
    trackLength,
  );
  const travel = trackLength - thumbLength;
  return { thumbLength, thumbOffset: travel * clamp(metrics.offset / maxExtent, 0, 1) };
}

/** The scroll offset that puts the thumb's start at `thumbOffset`, clamped to the list's extent. */
export function offsetForThumb(metrics: ScrollMetrics, trackLength: number, thumbOffset: number): number {
  const thumb = thumbGeometry(metrics, trackLength);
  if (!thumb) return 0;
  const travel = trackLength - thumb.thumbLength;
  if (travel <= 0) return 0;
  return clamp(thumbOffset / travel, 0, 1) * maxExtentOf(metrics);
}

/** A tap on the track beside the thumb moves one viewport towards the tap; on the thumb, nothing. */
export function offsetForTrackTap(metrics: ScrollMetrics, trackLength: number, tapAt: number): number {
  const thumb = thumbGeometry(metrics, trackLength);
  if (!thumb) return metrics.offset;
  if (tapAt >= thumb.thumbOffset && tapAt <= thumb.thumbOffset + thumb.thumbLength) return metrics.offset;
  const direction = tapAt < thumb.thumbOffset ? -1 : 1;
  return clamp(metrics.offset + direction * metrics.viewportLength, 0, maxExtentOf(metrics));
}
