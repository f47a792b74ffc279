// The outer scroll view of a page that holds scrolling lists, and the rule by
// which such a list hands a drag to it: a list that cannot scroll further in
// the drag's direction (or cannot scroll at all) moves the page instead.

/** Where a scroll view stands: its offset and the range it can scroll over. */
export interface ScrollPosition {
  offset: number;
  minExtent: number;
  maxExtent: number;
}

/** What the outer view must do to move. */
export interface ScrollTarget {
  scrollTo(offset: number): void;
}

/**
 * Whether a drag on the inner list goes to the outer view. `delta` is the
 * finger's movement along the scroll axis: positive towards the start of the
 * content (in a vertical list the finger moves down).
 */
export function shouldHandOffDrag(inner: ScrollPosition, delta: number): boolean {
  if (delta === 0 || !Number.isFinite(delta)) return false;
  if (inner.maxExtent <= inner.minExtent) return true;
  if (inner.offset <= inner.minExtent && delta > 0) return true;
  if (inner.offset >= inner.maxExtent && delta < 0) return true;
  return false;
}

/** The position of a scroll view from its offset, content length and viewport length. */
export function scrollPosition(offset: number, contentLength: number, viewportLength: number): ScrollPosition {
  return { offset, minExtent: 0, maxExtent: Math.max(0, contentLength - viewportLength) };
}

/** Serves exactly one outer scroll view. */
export class OuterScrollController {
  private target: ScrollTarget | null = null;
  private offset = 0;
  private contentLength = 0;
  private viewportLength = 0;

  get isAttached(): boolean {
    return this.target !== null;
  }

  get position(): ScrollPosition {
    return scrollPosition(this.offset, this.contentLength, this.viewportLength);
  }

  attach(target: ScrollTarget | null): void {
    this.target = target;
  }

  /** The outer view reports where it stands. */
  update({
    offset,
    contentLength,
    viewportLength,
  }: {
    offset?: number;
    contentLength?: number;
    viewportLength?: number;
  }): void {
    if (offset !== undefined && Number.isFinite(offset)) this.offset = offset;
    if (contentLength !== undefined && Number.isFinite(contentLength)) this.contentLength = contentLength;
    if (viewportLength !== undefined && Number.isFinite(viewportLength)) this.viewportLength = viewportLength;
  }

  /** Moves the outer view to its offset plus `amount`, clamped to its extent; false without an attached view. */
  jumpBy(amount: number): boolean {
    const target = this.target;
    if (!target) return false;
    const { offset, minExtent, maxExtent } = this.position;
    const next = Math.max(minExtent, Math.min(maxExtent, offset + amount));
    if (next !== offset) {
      this.offset = next;
      target.scrollTo(next);
    }
    return true;
  }

  /**
   * A drag on an inner list: handed off when the list cannot take it, moving
   * the outer view by the opposite of the finger's movement. True when handed off.
   */
  handleInnerDrag(inner: ScrollPosition, delta: number): boolean {
    if (!shouldHandOffDrag(inner, delta)) return false;
    this.jumpBy(-delta);
    return true;
  }
}
