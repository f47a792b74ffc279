export type DeviceTabLayout = 'phone' | 'tabletPortrait' | 'tabletLandscape';

/** Phones below a shortest side of 600; tablets by orientation. */
export function deviceTabLayout(width: number, height: number): DeviceTabLayout {
  if (Math.min(width, height) < 600) return 'phone';
  return width > height ? 'tabletLandscape' : 'tabletPortrait';
}
