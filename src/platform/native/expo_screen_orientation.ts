import { lockAsync, OrientationLock } from 'expo-screen-orientation';

import type { ScreenOrientation, ScreenOrientationPort } from '../ports';

function lockFor(allowed: ReadonlySet<ScreenOrientation>): OrientationLock {
  const portraitUp = allowed.has('portraitUp');
  const portraitDown = allowed.has('portraitDown');
  const landscapeLeft = allowed.has('landscapeLeft');
  const landscapeRight = allowed.has('landscapeRight');
  const portraits = Number(portraitUp) + Number(portraitDown);
  const landscapes = Number(landscapeLeft) + Number(landscapeRight);
  if (portraits === 2 && landscapes === 2) return OrientationLock.ALL;
  if (landscapes === 0) {
    if (portraits === 2) return OrientationLock.PORTRAIT;
    return portraitDown ? OrientationLock.PORTRAIT_DOWN : OrientationLock.PORTRAIT_UP;
  }
  if (portraits === 0) {
    if (landscapes === 2) return OrientationLock.LANDSCAPE;
    return landscapeLeft ? OrientationLock.LANDSCAPE_LEFT : OrientationLock.LANDSCAPE_RIGHT;
  }
  // A mix of some portrait and some landscape sides has no lock of its own.
  return OrientationLock.ALL;
}

/** Locks the activity's orientation through expo-screen-orientation. */
export class ExpoScreenOrientation implements ScreenOrientationPort {
  async allow(orientations: readonly ScreenOrientation[]): Promise<void> {
    if (orientations.length === 0) return;
    try {
      await lockAsync(lockFor(new Set(orientations)));
    } catch {
      // A device that refuses the lock keeps its current orientation rules.
    }
  }
}
