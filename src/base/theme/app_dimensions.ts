export interface WidthConstraints {
  minWidth: number;
  maxWidth: number;
}

export const AppDimensions = {
  /** A dialog's width limits: at most 640 in the tablet layout, unbounded otherwise; the height is never bounded. */
  dialogMaxWidthConstraints(tabletLayout: boolean): WidthConstraints {
    return { minWidth: 0, maxWidth: tabletLayout ? 640 : Number.POSITIVE_INFINITY };
  },
} as const;
