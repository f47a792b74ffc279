import { TABLET_SHORTEST_SIDE } from '../config/tablet_size';

// The feed grid's measures: columns, tile heights and picture request sizes.
// Pure, so every list that shows feed cards (feed, search, tags) shares them.

export const GRID_GAP = 8;

export interface Size {
  width: number;
  height: number;
}

/** 4 on a tablet in landscape, 3 on a tablet in portrait, else 2. */
export function crossAxisCount({ width, height }: Size): number {
  const shortest = Math.min(width, height);
  if (shortest >= TABLET_SHORTEST_SIDE && width > height) return 4;
  return shortest >= TABLET_SHORTEST_SIDE ? 3 : 2;
}

/** The width of one column of a grid padded by 8 on each side. */
export function columnWidth(areaWidth: number, columns: number): number {
  return (areaWidth - 16 - (columns - 1) * GRID_GAP) / columns;
}

function landscapeHeight(index: number, width: number, columns: number): number {
  return width * (columns < 3 ? 1.52 : 1.38) * (index % 2 === 1 ? 0.95 : 1.05);
}

function staggered(index: number, floor: number): number {
  return floor * (index % 2 === 1 ? 0.88 : 1.12);
}

/** A card's height: a stored height when tall enough in portrait, else a staggered share of the column width. */
export function tileHeightFor(
  index: number,
  width: number,
  columns: number,
  landscape: boolean,
  stored: number | undefined,
): number {
  if (landscape) return landscapeHeight(index, width, columns);
  const floor = width * 1.35;
  const base = stored ?? floor;
  return base >= floor ? base : staggered(index, floor);
}

/** A skeleton cell's height; the stored heights repeat over the 12 cells. */
export function shimmerHeightFor(
  index: number,
  width: number,
  columns: number,
  landscape: boolean,
  stored: readonly number[],
): number {
  if (landscape) return landscapeHeight(index, width, columns);
  const floor = width * 1.35;
  if (stored.length === 0) return staggered(index, floor);
  const height = stored[index % stored.length];
  return height >= floor ? height : staggered(index, floor);
}

/** Up to the next multiple of 50 pixels, and 50 at least. */
export function requestPixels(pixels: number): number {
  const whole = Math.ceil(pixels);
  if (whole <= 50) return 50;
  return Math.ceil(whole / 50) * 50;
}

export interface CoverRequest {
  width: number;
  height: number;
  /** The cover's drawn height in logical pixels. */
  logicalHeight: number;
}

/**
 * What to ask the picture service for, from the screen (not the grid): the
 * column width at the pixel ratio, and the part of the card above its texts.
 */
export function coverRequest(
  screenWidth: number,
  pixelRatio: number,
  columns: number,
  cardHeight: number,
  titleFontSize = 14,
  labelFontSize = 12,
): CoverRequest {
  const width = requestPixels(columnWidth(screenWidth, columns) * pixelRatio);
  const textPart = titleFontSize * 1.2 + 5 + 5 + Math.max(18, labelFontSize * 1.2) + 8;
  const logicalHeight = Math.max(1, cardHeight - textPart);
  return { width, height: requestPixels(Math.ceil(logicalHeight * pixelRatio)), logicalHeight };
}

/** The filter panel's picture of a category: "filter_" and the icon name without "MIcon" and "Line", lower-cased. */
export function categoryIconName(categoryId: string, icon: string | null): string {
  if (categoryId === '-1') return 'filter_all';
  return `filter_${(icon ?? '').replaceAll('MIcon', '').replaceAll('Line', '').toLowerCase()}`;
}

/** Where the grid keeps its scroll position: one per column count and orientation. */
export function gridPositionKey(columns: number, landscape: boolean): string {
  return `home_masonry_grid_${columns}_${landscape ? 'L' : 'P'}`;
}
