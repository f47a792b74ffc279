/*
 * Draws a fixed set of placeholder rows under one animated wrapper, so a single opacity value
 * makes them pulse in step.
 */
import { Animated, StyleSheet, View } from 'react-native';

import { useSkeletonPulse } from './skeleton_pulse';
import { AppColors } from './theme/app_colors';

/** A comment list while its first page loads: five avatars, each with a name and a text block, shining. */
export function CommentShimmer() {
  const opacity = useSkeletonPulse();
  // With pointerEvents "none" the placeholder takes no touches. Index keys are enough because the
  // rows never change number or order.
  return (
    <Animated.View testID="comment-shimmer" pointerEvents="none" style={[styles.comments, { opacity }]}>
      {[0, 1, 2, 3, 4].map((index) => (
        <View key={index} testID="comment-shimmer-item" style={styles.comment}>
          <View style={styles.circle} />
          <View style={styles.column}>
            <View style={styles.pill} />
            <View style={styles.text} />
          </View>
        </View>
      ))}
    </Animated.View>
  );
}

/**
 * The text block sets no width and stretches across the column, which takes what the avatar
 * leaves. A row is 14 + 8 + 80 = 102 high, from the pill, the gap and the block.
 */
const styles = StyleSheet.create({
  comments: { padding: 15, gap: 16 },
  comment: { flexDirection: 'row', gap: 10 },
  column: { flex: 1, gap: 8 },
  circle: { width: 36, height: 36, borderRadius: 18, backgroundColor: AppColors.placeholderBackground },
  pill: { width: 90, height: 14, borderRadius: 7, backgroundColor: AppColors.placeholderBackground },
  text: { height: 80, borderRadius: 8, backgroundColor: AppColors.placeholderBackground },
});
