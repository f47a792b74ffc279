import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { playerImageNamedSVG } from '../../base/asset_image';
import { AppColors } from '../../base/theme/app_colors';
import { useAppTheme } from '../../base/theme/use_app_theme';

// Small pieces of the detail page that other pages share: section titles,
// the bottom bar's icon items and the header's round buttons.

/** A section title: an accent marker, then the title. */
export function DescriptionTitle({ title, testID }: { title: string; testID?: string }) {
  const theme = useAppTheme();
  return (
    <View testID={testID} style={styles.titleRow}>
      <View style={[styles.marker, { backgroundColor: theme.colors.primary }]} />
      <Text style={theme.text.titleMedium}>{title}</Text>
    </View>
  );
}

/** An icon with a count, 48 wide; the accent colour while selected. */
export function BottomIconItem({
  icon,
  text,
  onPress,
  selected = false,
  testID,
}: {
  icon: string;
  text: string;
  onPress: () => void;
  selected?: boolean;
  testID?: string;
}) {
  const theme = useAppTheme();
  const colour = selected ? theme.colors.primary : theme.colors.textPrimary;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={styles.bottomItem}
    >
      {playerImageNamedSVG(icon, { width: 24, height: 24, color: colour })}
      <Text testID={testID ? `${testID}-count` : undefined} numberOfLines={1} style={[styles.count, { color: colour }]}>
        {text}
      </Text>
    </Pressable>
  );
}

/** A header button: a 24 icon on a round backdrop of at least 30. */
export function DetailIconButton({
  backdrop,
  icon,
  iconColor,
  onPress,
  testID,
  buttonRef,
}: {
  backdrop: string;
  icon: string;
  iconColor: string;
  onPress: () => void;
  testID?: string;
  buttonRef?: React.Ref<View>;
}) {
  return (
    <Pressable
      ref={buttonRef}
      testID={testID}
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.iconButton, { backgroundColor: backdrop }]}
    >
      {playerImageNamedSVG(icon, { width: 24, height: 24, color: iconColor })}
    </Pressable>
  );
}

/** The header's back button: a 48 cell with the arrow on a round backdrop. */
export function DetailBackIconButton({
  backdrop,
  iconColor,
  onPress,
  // The page's way back, under the name every page's app bar gives it.
  testID = 'app-bar-back',
}: {
  backdrop: string;
  iconColor: string;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.backCell}>
      <View style={[styles.iconButton, { backgroundColor: backdrop }]}>
        {playerImageNamedSVG('detail_back', { width: 24, height: 24, color: iconColor })}
      </View>
    </Pressable>
  );
}

/** A box of the page's light grey with curved corners. */
export function GreyCard({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View testID={testID} style={styles.card}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 12 },
  marker: { width: 4, height: 16, borderRadius: 2 },
  bottomItem: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  count: { fontSize: 11, marginTop: 2 },
  iconButton: {
    minWidth: 30,
    minHeight: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 3,
  },
  backCell: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  card: { backgroundColor: AppColors.pageGrey, borderRadius: 10, overflow: 'hidden' },
});
