/*
 * Draws the grey placeholder blocks shown while a project's detail page or its comments load. Each
 * skeleton calls usePulse once and puts the resulting opacity on its outermost view, so its blocks
 * brighten and fade in step. The animation starts on mount and stops on unmount, and touches pass
 * through because pointer events are off.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { USE_NATIVE_DRIVER } from '../../../base/native_driver';
import { AppColors } from '../../../base/theme/app_colors';

/** The skeleton's shine: a slow pulse shared by every block of one skeleton. */
function usePulse(): Animated.Value {
  // The ref keeps the first Animated.Value across renders; a fresh one each time would cut the
  // view off from the running loop.
  const pulse = useRef(new Animated.Value(0.5)).current;
  useEffect(() => {
    // Goes from 0.5 to 1 and back in 700 ms each, a cycle of 1400 ms. Ending on the starting value
    // lets the loop repeat without a jump.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1, duration: 700, easing: Easing.inOut(Easing.ease), useNativeDriver: USE_NATIVE_DRIVER }),
        Animated.timing(pulse, {
          toValue: 0.5,
          duration: 700,
          easing: Easing.inOut(Easing.ease),
          useNativeDriver: USE_NATIVE_DRIVER,
        }),
      ]),
    );
    loop.start();
    // A loop has no end of its own, so it has to be stopped when the skeleton goes away.
    return () => loop.stop();
  }, [pulse]);
  return pulse;
}

/** The detail page while its project loads, shaped like the page. */
export function DetailShimmer({ height }: { height: number }) {
  // The height prop sizes the top block, which also overrides the usual corner radius with 0 to
  // sit flush with the edges.
  const opacity = usePulse();
  return (
    <Animated.View testID="detail-shimmer" pointerEvents="none" style={[styles.page, { opacity }]}>
      <View style={[styles.block, { height, borderRadius: 0 }]} />
      <View style={styles.body}>
        <View style={[styles.bar, { width: '85%', height: 22 }]} />
        <View style={[styles.bar, { width: '50%' }]} />
        <View style={styles.row}>
          <View style={styles.circle} />
          <View style={[styles.bar, styles.pill]} />
        </View>
        <View style={[styles.bar, { width: '70%' }]} />
        <View style={[styles.bar, styles.pill]} />
        <View style={[styles.block, { height: 150 }]} />
        <View style={[styles.block, styles.grow]} />
      </View>
    </Animated.View>
  );
}

/** The comment list while its first page loads: five avatars with a name and a text block. */
export function CommentShimmer() {
  const opacity = usePulse();
  return (
    <Animated.View testID="comment-shimmer" pointerEvents="none" style={[styles.comments, { opacity }]}>
      {[0, 1, 2, 3, 4].map((index) => (
        <View key={index} style={styles.comment}>
          <View style={styles.circle} />
          <View style={styles.commentColumn}>
            <View style={[styles.bar, styles.pill]} />
            <View style={[styles.block, { height: 80 }]} />
          </View>
        </View>
      ))}
    </Animated.View>
  );
}

/**
 * The circle's radius of 18 is half its side of 36; change both together to keep it round.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  body: { flex: 1, padding: 15, gap: 12 },
  block: { backgroundColor: AppColors.placeholderBackground, borderRadius: 8 },
  grow: { flex: 1 },
  bar: { height: 14, borderRadius: 7, backgroundColor: AppColors.placeholderBackground },
  pill: { width: 90 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  circle: { width: 36, height: 36, borderRadius: 18, backgroundColor: AppColors.placeholderBackground },
  comments: { padding: 15, gap: 16 },
  comment: { flexDirection: 'row', gap: 10 },
  commentColumn: { flex: 1, gap: 8 },
});
