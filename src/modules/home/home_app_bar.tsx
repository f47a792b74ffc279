/*
 * Draws the bar above the feed in two rows: a read-only search field, then the filter and sort
 * buttons. The bar keeps no state of its own: labels and current choices come from the
 * HomeController, and taps either call it or open a panel or sheet that works with it. Being an
 * observer, the bar redraws when the observable values it reads change.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { imageNamedSVG } from '../../base/asset_image';
import { useWindowInsets } from '../../base/dialog_frame';
import { HomeSortSheet } from '../../base/home_sort_sheet';
import { AppColors } from '../../base/theme/app_colors';
import { HomeCategoryPage } from './home_category_page';
import type { HomeController } from './home_controller';
import { HomeSearchField } from './home_search_field';

/**
 * The sum of the two rows below, 52 for search and 48 for the actions. The top inset is extra, so
 * a layout that reserves room for the bar has to add it.
 */
export const HOME_APP_BAR_HEIGHT = 100;

/** Above the feed: the search field that opens the search page, the filter and the sort. */
export const HomeAppBar = observer(function HomeAppBar({ controller }: { controller: HomeController }) {
  const insets = useWindowInsets();
  // Read so that both labels follow a language switch.
  void controller.localeTick;
  // The search row's right padding is the larger of 16 and the side inset: an inset of 44 gives
  // 44, none gives 16.
  return (
    <View testID="home-app-bar" style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={[styles.searchRow, { paddingRight: Math.max(16, insets.right) }]}>
        <HomeSearchField readOnly onPress={() => controller.openSearch()} />
      </View>
      <View style={styles.actions}>
        <BarAction
          testID="home-filter-action"
          icon="filter_all"
          label={controller.filterTitle}
          onPress={() => void HomeCategoryPage.open(controller, controller.filterModel)}
        />
        <View style={styles.divider} />
        <BarAction
          testID="home-sort-action"
          icon="home_sort"
          label={controller.sortLabel}
          onPress={() =>
            void HomeSortSheet.show({
              onSelect: (mode) => controller.setSortMode(mode),
              labelFor: (mode) => controller.sortLabelFor(mode),
              // Passed as a function, so the sheet can ask for the mode in force at that moment
              // instead of one copied when it opened.
              currentMode: () => controller.sortMode,
            })
          }
        />
      </View>
    </View>
  );
});

/**
 * The label is the only part allowed to shrink, so a long filter name is cut with an ellipsis
 * while the icon and the arrow stay visible.
 */
function BarAction({
  testID,
  icon,
  label,
  onPress,
}: {
  testID: string;
  icon: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable testID={testID} accessibilityRole="button" style={styles.half} onPress={onPress}>
      <View style={styles.actionContent}>
        {imageNamedSVG(icon, 18, 18)}
        <Text testID={`${testID}-label`} style={styles.label} numberOfLines={1} ellipsizeMode="tail">
          {label}
        </Text>
        {imageNamedSVG('arrow_down', 16, 16)}
      </View>
    </Pressable>
  );
}

/**
 * The row heights 52 and 48 must add up to HOME_APP_BAR_HEIGHT; change them together.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: AppColors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.divider,
  },
  searchRow: { paddingLeft: 16, paddingTop: 8, height: 52, justifyContent: 'center' },
  actions: { height: 48, flexDirection: 'row', alignItems: 'center' },
  half: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  actionContent: { flexDirection: 'row', alignItems: 'center', gap: 4, maxWidth: '100%' },
  label: { flexShrink: 1, fontSize: 14, color: AppColors.textPrimary },
  divider: { width: StyleSheet.hairlineWidth, height: 16, backgroundColor: AppColors.border },
});
