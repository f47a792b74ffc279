/*
 * Shows one tab of settings at a time as cards, with a check-mark button in the app bar that asks
 * the controller to apply the pending edits. While the controller reports listLoading only a
 * spinner appears; after that the tab index picks a list from CommonSettings, which becomes either
 * restore cards or grouped setting cards. The tab index is the view's own state, whereas pending
 * edits belong to SettingsController, so changing tabs does not discard them. The row and card
 * widgets get that same controller as a prop.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { QuorixAppBar } from '../../base/quorix_app_bar';
import { useAppTheme } from '../../base/theme/use_app_theme';
import { useController } from '../../base/use_controller';
import { tr } from '../../services/translation/translator';
import { CommonSettings } from './common_settings';
import { groupSettingCards, type SettingItem } from './setting_item';
import { SettingsController } from './settings_controller';
import { RestoreCardWidget } from './widgets/restore_card_widget';
import { SettingItemWidget } from './widgets/setting_item_widget';

/**
 * The position is the tab's identity: listOf and the tab === 2 test in the render count on basic
 * 0, advanced 1, restore 2. Reordering the entries means changing both.
 */
const TABS = [
  { key: 'device_settings.tab_basic', testID: 'settings-tab-basic' },
  { key: 'device_settings.tab_advanced', testID: 'settings-tab-advanced' },
  { key: 'device_settings.tab_restore', testID: 'settings-tab-restore' },
] as const;
/**
 * Used for the bar's own style and for the height announced to the app bar; the two must agree or
 * the tabs would be cut off or leave a gap.
 */
const TAB_BAR_HEIGHT = 48;

/**
 * The CommonSettings getters throw before a first successful load, so the isLoaded test turns that
 * case into an empty tab instead of a render error. Any index other than 0 or 1 gives the restore
 * list.
 */
function listOf(tab: number): readonly SettingItem[] {
  if (!CommonSettings.isLoaded) return [];
  if (tab === 0) return CommonSettings.getBasicSettings();
  if (tab === 1) return CommonSettings.getAdvancedSettings();
  return CommonSettings.getRestoreSettings();
}

/** The machine's settings in three tabs; edits wait until the check mark sends them. */
export const BasicSettingsPage = observer(function BasicSettingsPage() {
  const controller = useController(SettingsController);
  const theme = useAppTheme();
  // Has to stay above the loading return: React needs the same hooks in the same order on each
  // render, and the spinner branch leaves early.
  const [tab, setTab] = useState(0);
  const title = tr('device_info.parameters_settings');

  if (controller.listLoading) {
    return (
      <View testID="basic-settings-page" style={[styles.page, { backgroundColor: theme.colors.pageGrey }]}>
        <QuorixAppBar title={title} />
        <View style={styles.center}>
          <ActivityIndicator testID="settings-loading" color={theme.colors.primary} />
        </View>
      </View>
    );
  }

  // Read during render so that the observer follows it; the first pending edit enables the check
  // mark without the page doing anything else.
  const enabled = controller.hasPendingChanges;
  // The target is 44 by 44 points and hitSlop adds 4 on each side, so touches within 52 by 52
  // count.
  const apply = (
    <Pressable
      testID="settings-apply"
      accessibilityRole="button"
      accessibilityLabel={tr('device_settings.apply_changes')}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={() => void controller.onApplyTap()}
      style={styles.apply}
      hitSlop={4}
    >
      <View style={[styles.check, { borderColor: enabled ? theme.colors.primary : theme.colors.textDisabled }]} />
    </Pressable>
  );
  const tabBar = (
    <View style={[styles.tabBar, { borderBottomColor: theme.colors.divider }]} accessibilityRole="tablist">
      {TABS.map((entry, index) => {
        const selected = index === tab;
        return (
          <Pressable
            key={entry.key}
            testID={entry.testID}
            accessibilityRole="tab"
            accessibilityState={{ selected }}
            onPress={() => setTab(index)}
            style={styles.tab}
          >
            <Text
              style={[theme.text.titleSmall, { color: selected ? theme.colors.primary : theme.colors.textSecondary }]}
            >
              {tr(entry.key)}
            </Text>
            <View style={[styles.indicator, selected && { backgroundColor: theme.colors.primary }]} />
          </Pressable>
        );
      })}
    </View>
  );

  // CommonSettings keeps its lists in plain module variables that MobX does not track. A newly
  // loaded list therefore appears only when something else renders the page again, such as
  // listLoading turning false.
  const items = listOf(tab);
  // Restore entries each become a card of their own, while the other tabs are first grouped under
  // their title entries. Rows without a key are filtered out before they are numbered, so the
  // divider test row > 0 counts visible rows: with keys [none, 'a', 'b'] the single line stands
  // between a and b.
  return (
    <View testID="basic-settings-page" style={[styles.page, { backgroundColor: theme.colors.pageGrey }]}>
      <QuorixAppBar title={title} actions={[apply]} bottom={{ view: tabBar, preferredHeight: TAB_BAR_HEIGHT }} />
      <ScrollView contentContainerStyle={styles.list}>
        {tab === 2
          ? items.map((item, index) => (
              <RestoreCardWidget key={`${index}-${item.key ?? ''}`} item={item} controller={controller} />
            ))
          : groupSettingCards(items).map((card, index) => (
              <View key={index} style={[styles.card, { backgroundColor: theme.colors.white }]}>
                {card.heading !== undefined ? (
                  <>
                    <View style={styles.heading}>
                      <Text style={[theme.text.titleSmall, styles.headingText, { color: theme.colors.textSecondary }]}>
                        {card.heading}
                      </Text>
                    </View>
                    <View style={[styles.divider, { backgroundColor: theme.colors.divider }]} />
                  </>
                ) : null}
                {card.items
                  .filter((item) => item.key)
                  .map((item, row) => (
                    <View key={`${row}-${item.key}`}>
                      {row > 0 ? <View style={[styles.divider, { backgroundColor: theme.colors.divider }]} /> : null}
                      <SettingItemWidget item={item} controller={controller} />
                    </View>
                  ))}
              </View>
            ))}
      </ScrollView>
    </View>
  );
});

/**
 * The check mark is an empty 16 by 9 box with only its left and bottom borders drawn, turned by
 * -45 degrees; the negative margin lifts the result towards the middle of the button.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  apply: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  check: {
    width: 16,
    height: 9,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    transform: [{ rotate: '-45deg' }],
    marginTop: -4,
  },
  tabBar: { height: TAB_BAR_HEIGHT, flexDirection: 'row', borderBottomWidth: 1 },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  indicator: { position: 'absolute', bottom: 0, left: 24, right: 24, height: 2 },
  list: { padding: 16, gap: 16 },
  card: { borderRadius: 12, overflow: 'hidden' },
  heading: { height: 48, justifyContent: 'center', paddingHorizontal: 16 },
  headingText: { fontWeight: '600' },
  divider: { height: 1 },
});
