/*
 * Draws a title row with optional content on either side. The end slot shows `trailing` if given,
 * otherwise a close mark if `onClose` is given, otherwise nothing. It keeps no state of its own,
 * and closing is left to the caller's callback.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors } from '../../../../base/theme/app_colors';
import { useAppTheme } from '../../../../base/theme/use_app_theme';
import { tr } from '../../../../services/translation/translator';

/**
 * `trailing` wins over `onClose`: with both given, the close mark is not drawn and `onClose` is
 * not called from here. The fallback tests for null or undefined, so passing `false` as `trailing`
 * also hides the close mark.
 */
export interface ProfileSheetHeaderProps {
  title: string;
  leading?: ReactNode;
  trailing?: ReactNode;
  /** A close mark at the end, when no trailing action is given. */
  onClose?: () => void;
}

/** The 56-unit title row of the profile sheets. */
export const ProfileSheetHeader = observer(function ProfileSheetHeader({
  title,
  leading,
  trailing,
  onClose,
}: ProfileSheetHeaderProps) {
  const theme = useAppTheme();
  return (
    <View style={styles.header}>
      <View style={styles.side}>{leading}</View>
      <Text numberOfLines={1} style={[theme.text.titleMedium, styles.title]}>
        {title}
      </Text>
      <View style={[styles.side, styles.end]}>
        {trailing ??
          (onClose && (
            <Pressable
              testID="profile-sheet-close"
              accessibilityRole="button"
              accessibilityLabel={tr('common.close')}
              onPress={onClose}
              hitSlop={8}
            >
              <Text style={styles.close}>✕</Text>
            </Pressable>
          ))}
      </View>
    </View>
  );
});

/**
 * Both sides keep a width of 72 even when empty, which holds the title in the middle of the row;
 * widening just one would shift it.
 */
const styles = StyleSheet.create({
  header: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: AppColors.divider,
  },
  side: { width: 72 },
  end: { alignItems: 'flex-end' },
  title: { flex: 1, textAlign: 'center' },
  close: { fontSize: 18, color: AppColors.textSecondary },
});
