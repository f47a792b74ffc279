/*
 * Draws the bar that stays at the top of a project's page while the content scrolls. Its look
 * follows one number, model.expansion: the white plate, the icon colours and the discs blend with
 * it, and showsToolbarTitle decides from it when the title appears. The section tabs follow
 * model.tabsVisible instead and fade by their own eased value. The bar changes nothing in the
 * model; presses go out through the callbacks.
 */
import { observer } from 'mobx-react-lite';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../base/theme/app_colors';
import { useAppTheme } from '../../base/theme/use_app_theme';
import { useEasedValue } from '../../base/use_eased_value';
import { tr } from '../../services/translation/translator';
import {
  DETAIL_TAB_BAR_HEIGHT,
  DETAIL_TOOLBAR_HEIGHT,
  type DetailTabsModel,
  mixColor,
  type SectionTab,
  showsToolbarTitle,
} from './detail_page_model';
import { DetailBackIconButton, DetailIconButton } from './detail_pieces';

const SectionTabBar = observer(function SectionTabBar({
  tabs,
  model,
  onTabTap,
}: {
  tabs: readonly SectionTab[];
  model: DetailTabsModel;
  onTabTap: (index: number) => void;
}) {
  const theme = useAppTheme();
  const visible = model.tabsVisible;
  // Goes to 1 when the tabs are to show and back to 0 when they are to hide, and drives both
  // opacity and position below.
  const shown = useEasedValue(visible ? 1 : 0, 200);
  // While the model counts a different number of tabs than were passed in, an empty strip of the
  // same height stands in. The return has to stay below the hooks, because React needs them called
  // in the same order on every render.
  if (model.tabCount !== tabs.length) return <View style={styles.tabBar} />;
  // The strip starts 30% of its height too low and rises into place: a height of 40 would start at
  // 12 and end at 0.
  const translateY = shown.interpolate({ inputRange: [0, 1], outputRange: [DETAIL_TAB_BAR_HEIGHT * 0.3, 0] });
  // Touches depend on visible and not on the opacity, so a strip that is fading out stops taking
  // taps at once.
  return (
    <Animated.View
      testID="project-detail-tabs"
      pointerEvents={visible ? 'auto' : 'none'}
      style={[styles.tabBar, styles.tabBarFill, { opacity: shown, transform: [{ translateY }] }]}
    >
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.tabsRow}>
        {tabs.map((tab) => {
          // The tab's own index is compared and reported, not its position in the array, so the
          // two may differ.
          const selected = model.selectedIndex === tab.index;
          return (
            <Pressable
              key={tab.index}
              testID={`project-detail-tab-${tab.index}`}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              // The browser reads only the aria form.
              aria-selected={selected}
              onPress={() => onTabTap(tab.index)}
              style={styles.tab}
            >
              <Text
                style={[theme.text.titleSmall, { color: selected ? theme.colors.primary : theme.colors.textSecondary }]}
              >
                {tr(tab.label)}
              </Text>
              <View style={[styles.indicator, selected && { backgroundColor: theme.colors.primary }]} />
            </Pressable>
          );
        })}
      </ScrollView>
    </Animated.View>
  );
});

export interface CollapsingHeaderBarProps {
  model: DetailTabsModel;
  tabs: readonly SectionTab[];
  topInset: number;
  title: string;
  /**
   * Attached to the more button, so the parent can reach that view.
   */
  moreRef: React.Ref<View>;
  onBack: () => void;
  onMore: () => void;
  onTabTap: (index: number) => void;
}

/**
 * The bar pinned over the banner while the header collapses under it: back and
 * more buttons that turn from white on dark discs (open) to dark on nothing
 * (collapsed), the project's title once collapsed, and the section tabs under
 * it once the content has passed. The title block in the content is
 * `DetailHeaderTitle`.
 */
export const CollapsingHeaderBar = observer(function CollapsingHeaderBar({
  model,
  tabs,
  topInset,
  title,
  moreRef,
  onBack,
  onMore,
  onTabTap,
}: CollapsingHeaderBarProps) {
  const theme = useAppTheme();
  // 1 is fully open and 0 fully collapsed, as the plate's opacity of 1 - t shows.
  const t = model.expansion;
  const iconColor = mixColor(AppColors.textPrimary, AppColors.white, t);
  // Both colours are black, so only the last argument changes the result: 0.3 when open, 0.15
  // halfway and 0 when collapsed.
  const backdrop = mixColor(AppColors.black, AppColors.black, 1, 0.3 * t);
  // The box-none views take no touches themselves, so the banner beneath can still be swiped and
  // tapped between the buttons. The plate covers the top inset as well as the toolbar; the toolbar
  // row starts below the inset.
  return (
    <View pointerEvents="box-none" style={styles.overlay}>
      <View
        pointerEvents="none"
        style={[
          StyleSheet.absoluteFill,
          { height: topInset + DETAIL_TOOLBAR_HEIGHT, backgroundColor: AppColors.white, opacity: 1 - t },
        ]}
      />
      <View pointerEvents="box-none" style={[styles.bar, { marginTop: topInset }]}>
        {showsToolbarTitle(t) && (
          <Text testID="project-detail-bar-title" numberOfLines={1} style={[theme.text.titleLarge, styles.title]}>
            {title}
          </Text>
        )}
        <View style={styles.gap10} />
        <DetailBackIconButton backdrop={backdrop} iconColor={iconColor} onPress={onBack} />
        <View pointerEvents="none" style={styles.flex} />
        <DetailIconButton
          testID="project-detail-more"
          buttonRef={moreRef}
          backdrop={backdrop}
          icon="detail_more"
          iconColor={iconColor}
          onPress={onMore}
        />
        <View style={styles.gap15} />
      </View>
      <SectionTabBar tabs={tabs} model={model} onTabTap={onTabTap} />
    </View>
  );
});

/**
 * title is placed absolutely with the same 58 on both sides, which centres it on the bar whatever
 * stands in the row. tabBar holds just the height, so the empty strip has no white fill or border.
 * flexGrow in tabsRow centres a few tabs and still lets many scroll.
 */
const styles = StyleSheet.create({
  overlay: { position: 'absolute', left: 0, right: 0, top: 0 },
  bar: { height: DETAIL_TOOLBAR_HEIGHT, flexDirection: 'row', alignItems: 'center' },
  title: { position: 'absolute', left: 58, right: 58, textAlign: 'center' },
  gap10: { width: 10 },
  gap15: { width: 15 },
  flex: { flex: 1 },
  tabBar: { height: DETAIL_TAB_BAR_HEIGHT },
  tabBarFill: {
    backgroundColor: AppColors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.divider,
  },
  tabsRow: { flexGrow: 1, justifyContent: 'center', alignItems: 'stretch' },
  tab: { paddingHorizontal: 14, alignItems: 'center', justifyContent: 'center' },
  indicator: { position: 'absolute', bottom: 0, left: 14, right: 14, height: 2, backgroundColor: 'transparent' },
});
