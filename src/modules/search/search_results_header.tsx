/*
 * Draws the bar above the search results, with a title that gives way to the sort button when
 * space is short; both texts arrive ready made and a press only calls `onSort`.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { imageNamedSVG } from '../../base/asset_image';
import { AppColors } from '../../base/theme/app_colors';
import { useAppTheme } from '../../base/theme/use_app_theme';

/**
 * Used for the bar's height and for the sort button's minimum height, so the button can be pressed
 * over the full height of the bar.
 */
export const RESULTS_HEADER_HEIGHT = 44;

/** Above the results: their title with the count, and the sort. */
export function SearchResultsHeader({
  title,
  sortLabel,
  onSort,
}: {
  title: string;
  sortLabel: string;
  onSort: () => void;
}) {
  const theme = useAppTheme();
  return (
    <View testID="search-results-header" style={styles.bar}>
      <Text
        testID="search-results-title"
        style={[theme.text.titleMedium, styles.title]}
        numberOfLines={1}
        ellipsizeMode="tail"
      >
        {title}
      </Text>
      <Pressable testID="search-results-sort" accessibilityRole="button" style={styles.sort} onPress={onSort}>
        {imageNamedSVG('common/search_filter', 16, 16)}
        <Text style={[theme.text.bodySmall, styles.sortLabel]} numberOfLines={1}>
          {sortLabel}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * The title's `flex: 1` takes the width the sort button leaves, so a long title is cut at its tail
 * on one line.
 */
const styles = StyleSheet.create({
  bar: {
    height: RESULTS_HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    gap: 12,
    backgroundColor: AppColors.surface,
  },
  title: { flex: 1 },
  sort: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: RESULTS_HEADER_HEIGHT },
  sortLabel: { color: AppColors.textPrimary },
});
