/*
 * Draws a card that puts dividers between its rows and an app bar button that can turn into a
 * spinner, and exports the page, row and status text styles that go with them. Both components are
 * stateless: busy and disabled come from the caller with each redraw.
 */
import { Children, Fragment, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { imageNamedSVG } from '../../base/asset_image';
import { AppColors } from '../../base/theme/app_colors';

// Views the add-device, LAN list and machine Wi-Fi pages share.

/** The white rounded card with thin dividers between its rows. */
export function DiscoverCard({
  children,
  testID,
  bordered = true,
}: {
  children: ReactNode;
  testID?: string;
  bordered?: boolean;
}) {
  // toArray leaves out null, undefined and booleans, so a row left out by a condition brings no
  // stray divider: three real rows get two dividers. Rows wrapped in a fragment count as one and
  // get none between them.
  const rows = Children.toArray(children);
  return (
    <View testID={testID} style={[styles.card, bordered && styles.bordered]}>
      {rows.map((row, index) => (
        <Fragment key={index}>
          {index > 0 ? <View style={styles.divider} /> : null}
          {row}
        </Fragment>
      ))}
    </View>
  );
}

/** An app bar button: its icon, or a small spinner (and disabled) while busy. */
export function AppBarIconButton({
  icon,
  onPress,
  busy = false,
  disabled = false,
  label,
  testID,
}: {
  icon: string;
  onPress: () => void;
  busy?: boolean;
  disabled?: boolean;
  /** The tooltip: read out by screen readers. */
  label?: string;
  /**
   * The spinner's id is derived from this one: lan-manual-ip-button becomes
   * lan-manual-ip-button-busy while busy.
   */
  testID?: string;
}) {
  // Busy also blocks presses, so the action cannot be started again while it runs. Disabled alone
  // keeps the icon.
  const off = busy || disabled;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: off, busy }}
      disabled={off}
      onPress={onPress}
      style={styles.barButton}
    >
      {busy ? (
        <ActivityIndicator testID={testID ? `${testID}-busy` : undefined} size="small" color={AppColors.textPrimary} />
      ) : (
        imageNamedSVG(icon, 24, 24)
      )}
    </Pressable>
  );
}

/**
 * An entry with 20 high content needs 20 + 2 * 14 = 48 and is raised to the minimum of 56; a 48
 * high picture makes it 76.
 */
export const discoverStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.pageGrey },
  scroll: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 12 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 14,
    gap: 12,
    minHeight: 56,
  },
  entryText: { flex: 1, fontSize: 15, color: AppColors.textPrimary },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  statusText: { fontSize: 14, color: AppColors.textSecondary, textAlign: 'center', lineHeight: 20 },
});

/**
 * The card's overflow hidden cuts row backgrounds, such as the pressed colour, at the rounded
 * corners. The divider's left margin equals the entry's padding of 16, so it starts where the row
 * content starts.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: AppColors.white, borderRadius: 12, overflow: 'hidden' },
  bordered: { borderWidth: StyleSheet.hairlineWidth, borderColor: AppColors.border },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.divider, marginLeft: 16 },
  barButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
