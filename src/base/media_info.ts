/** Insets in logical pixels. */
export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** A view's size and the insets that system bars and cut-outs take from it, in logical pixels. */
export interface MediaInfo {
  size: { width: number; height: number };
  /** The insets less what enclosing views have already consumed. */
  padding: EdgeInsets;
  /** The same insets, never reduced. */
  viewPadding: EdgeInsets;
}
