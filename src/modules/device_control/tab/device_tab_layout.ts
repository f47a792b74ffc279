import { isTabletSize } from '../../../config/tablet_size';

export type DeviceTabLayout = 'phone' | 'tabletPortrait' | 'tabletLandscape';

/** Phones below a shortest side of 600; tablets by orientation. */
export function deviceTabLayout(width: number, height: number): DeviceTabLayout {
  if (!isTabletSize(width, height)) return 'phone';
  return width > height ? 'tabletLandscape' : 'tabletPortrait';
}

/** The wide layout keeps its two halves when the keyboard comes up; the scrolling layouts end above it. */
export function bodyResizesForKeyboard(layout: DeviceTabLayout): boolean {
  return layout !== 'tabletLandscape';
}
