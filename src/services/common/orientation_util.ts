import { TABLET_SHORTEST_SIDE } from '../../config/tablet_size';
import { platform } from '../../platform/platform';

/** Screen orientations the app may allow. */
export const DeviceOrientation = {
  portraitUp: 'portraitUp',
  landscapeLeft: 'landscapeLeft',
  portraitDown: 'portraitDown',
  landscapeRight: 'landscapeRight',
} as const;

export type DeviceOrientation = (typeof DeviceOrientation)[keyof typeof DeviceOrientation];

/** The screen orientations the app allows: tablets rotate freely, phones stay in portrait. */
export class OrientationUtil {
  /** The window's shortest side in logical pixels; 0 without a window. */
  static shortestSide(): number {
    const metrics = platform().device.displayMetrics();
    if (!metrics || !(metrics.pixelRatio > 0)) return 0;
    return Math.min(metrics.width, metrics.height);
  }

  /** Tablets rotate freely; phones stay in portrait. */
  static allowsRotation(): boolean {
    return OrientationUtil.shortestSide() >= TABLET_SHORTEST_SIDE;
  }

  static preferredOrientations(): DeviceOrientation[] {
    if (!OrientationUtil.allowsRotation()) return [DeviceOrientation.portraitUp];
    return [
      DeviceOrientation.portraitUp,
      DeviceOrientation.landscapeLeft,
      DeviceOrientation.portraitDown,
      DeviceOrientation.landscapeRight,
    ];
  }

  /** Allows the preferred orientations; a refused lock leaves the window as it is. */
  static async applyPreferredOrientations(): Promise<void> {
    await OrientationUtil.allowOrientations(OrientationUtil.preferredOrientations());
  }

  /** Phones only: landscape for a full-screen preview, or back to the preferred orientations. */
  static async setPhoneLandscapePreview(landscape: boolean): Promise<void> {
    if (OrientationUtil.allowsRotation()) return;
    if (!landscape) return OrientationUtil.applyPreferredOrientations();
    await OrientationUtil.allowOrientations([DeviceOrientation.landscapeLeft, DeviceOrientation.landscapeRight]);
  }

  private static async allowOrientations(orientations: DeviceOrientation[]): Promise<void> {
    try {
      await platform().orientation.allow(orientations);
    } catch {
      // Orientation rules are a preference of the layout, never a reason to fail.
    }
  }
}
