/*
 * Picks a phone or a tablet tab bar by the window's shorter side, so swapping width and height
 * keeps the kind, and sizes the tablet bar from the width.
 */
import { TABLET_SHORTEST_SIDE } from '../../config/tablet_size';

const TABLET_ITEM_MAX_WIDTH = 134;
const TABLET_ROW_WIDTH = 402;
const TABLET_SIDE_INSET_MAX = 100;

export type MainTabBarLayout =
  { kind: 'phone'; landscape: boolean } | { kind: 'tablet'; sideInset: number; itemWidth: number };

/** The bar's layout for a window, chosen anew on every build. */
export function mainTabBarLayout(width: number, height: number): MainTabBarLayout {
  if (Math.min(width, height) < TABLET_SHORTEST_SIDE) return { kind: 'phone', landscape: width > height };
  // A width of 500 gives an inset of 49, 700 is held at 100, and anything up to 402 gives 0.
  const sideInset = Math.min(TABLET_SIDE_INSET_MAX, Math.max(0, (width - TABLET_ROW_WIDTH) / 2));
  const itemWidth = Math.min(TABLET_ITEM_MAX_WIDTH, width - 2 * sideInset);
  return { kind: 'tablet', sideInset, itemWidth };
}
