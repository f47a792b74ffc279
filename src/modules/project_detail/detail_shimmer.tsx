/*
 * Draws grey placeholder blocks in place of the project while it loads. A single pulsing opacity
 * is applied to the outermost view, so the blocks fade together, and the caller passes the height
 * of the top block.
 */
import { Animated, StyleSheet, View } from 'react-native';

import { useSkeletonPulse } from '../../base/skeleton_pulse';
import { AppColors } from '../../base/theme/app_colors';

/** The detail page while its project loads, shaped like the page. */
export function DetailShimmer({ height }: { height: number }) {
  const opacity = useSkeletonPulse();
  // With pointerEvents none the placeholder takes no touches itself. The top block sets its radius
  // to 0 after the shared block style, as the later entry in a style array wins; the last block
  // grows to fill the height left over.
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

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  body: { flex: 1, padding: 15, gap: 12 },
  block: { backgroundColor: AppColors.placeholderBackground, borderRadius: 8 },
  grow: { flex: 1 },
  bar: { height: 14, borderRadius: 7, backgroundColor: AppColors.placeholderBackground },
  pill: { width: 90 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  circle: { width: 36, height: 36, borderRadius: 18, backgroundColor: AppColors.placeholderBackground },
});
