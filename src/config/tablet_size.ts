/** A window whose shortest side is this many logical pixels or more gets the tablet layouts. */
export const TABLET_SHORTEST_SIDE = 600;

export function isTabletSize(width: number, height: number): boolean {
  return Math.min(width, height) >= TABLET_SHORTEST_SIDE;
}
