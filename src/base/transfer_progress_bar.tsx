/*
 * Draws a transfer in one of two ways, chosen by `determinate` alone and not by the progress
 * value.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppTheme } from './theme/app_theme';

/** A thin bar of a transfer: the fraction when known, a spinner while it is not. */
export function TransferProgressBar({
  progress,
  determinate,
  testID,
}: {
  progress: number;
  determinate: boolean;
  testID?: string;
}) {
  const colors = AppTheme.getTheme().colors;
  if (!determinate) return <ActivityIndicator testID={testID} color={colors.primary} style={styles.spinner} />;
  // Keeps the fill inside the track: 1.2 gives 100% and -0.1 gives 0%. NaN, as from 0 / 0, and
  // infinite values count as 0, because clamping alone would let NaN through into the width.
  const fraction = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  return (
    <View testID={testID} style={[styles.track, { backgroundColor: colors.divider }]}>
      <View style={[styles.fill, { backgroundColor: colors.primary, width: `${fraction * 100}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 4, borderRadius: 2, overflow: 'hidden', alignSelf: 'stretch' },
  fill: { height: 4 },
  spinner: { alignSelf: 'center', marginVertical: 4 },
});
