/*
 * Installs a platform with a given window and checks that the rotation rule and the orientation
 * list agree.
 */
import { installNodePlatform } from '../../platform/node';
import type { DisplayMetrics } from '../../platform/ports';
import { DeviceOrientation, OrientationUtil } from './orientation_util';

// A pixel ratio of 0 counts as no window, even at 800 by 1280. The shorter side decides: 599 stays
// in portrait, 600 rotates, even when it is the height.
test.each<[DisplayMetrics | null, boolean]>([
  [null, false],
  [{ width: 800, height: 1280, pixelRatio: 0 }, false],
  [{ width: 599, height: 1000, pixelRatio: 2.5 }, false],
  [{ width: 1280, height: 600, pixelRatio: 2 }, true],
])('a window of %j allows rotation: %s', (display, rotates) => {
  installNodePlatform({ device: { display } });
  expect(OrientationUtil.allowsRotation()).toBe(rotates);
  expect(OrientationUtil.preferredOrientations()).toEqual(
    rotates
      ? [
          DeviceOrientation.portraitUp,
          DeviceOrientation.landscapeLeft,
          DeviceOrientation.portraitDown,
          DeviceOrientation.landscapeRight,
        ]
      : [DeviceOrientation.portraitUp],
  );
});
