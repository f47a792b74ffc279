import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

import { USE_NATIVE_DRIVER } from './native_driver';

/**
 * An animated value that eases out (cubic) to `target` in `durationMs`: from
 * `initial` once the view is shown, and again whenever the target changes.
 * A running animation stops when the view goes.
 */
export function useEasedValue(target: number, durationMs: number, initial = 0): Animated.Value {
  const value = useRef(new Animated.Value(initial)).current;
  useEffect(() => {
    const animation = Animated.timing(value, {
      toValue: target,
      duration: durationMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: USE_NATIVE_DRIVER,
    });
    animation.start();
    return () => animation.stop();
  }, [value, target, durationMs]);
  return value;
}
