/*
 * Draws the row that shows the current sort label and reports a press; the sort and the sheet
 * belong to the caller, which passes in the finished text and the handler.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { imageNamedSVG } from '../../base/asset_image';
import { AppColors } from '../../base/theme/app_colors';
import { useAppTheme } from '../../base/theme/use_app_theme';
import { TAG_SORT_BAR_HEIGHT } from './tag_header_layout';

/** Under the header, scrolling with the grid: the current sort, which opens the sort sheet. */
export function TagSortBar({ label, onPress }: { label: string; onPress: () => void }) {
  const theme = useAppTheme();
  return (
    <View style={styles.bar}>
      <Pressable testID="tag-sort" accessibilityRole="button" style={styles.button} onPress={onPress}>
        {imageNamedSVG('home_sort', 16, 16)}
        <Text testID="tag-sort-label" style={[theme.text.bodySmall, styles.label]} numberOfLines={1}>
          {label}
        </Text>
        {imageNamedSVG('arrow_down', 14, 14)}
      </Pressable>
    </View>
  );
}

/**
 * The button's minimum height of 44 fits within the bar's fixed 52. Aligning it to the start keeps
 * the press area as wide as its content, and the label shrinks first when space runs out.
 */
const styles = StyleSheet.create({
  bar: { height: TAG_SORT_BAR_HEIGHT, justifyContent: 'center', paddingHorizontal: 16 },
  button: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start', minHeight: 44 },
  label: { flexShrink: 1, color: AppColors.textPrimary },
});
