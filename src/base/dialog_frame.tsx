import { type ReactNode, useContext } from 'react';
import { Pressable, type StyleProp, StyleSheet, Text, useWindowDimensions, View, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { isTabletSize } from '../config/tablet_size';
import { AppColors } from './theme/app_colors';
import { AppDimensions } from './theme/app_dimensions';
import { AppTheme } from './theme/app_theme';

// The frames and buttons that the app's dialogs and bottom sheets share.

/** A window whose shortest side is 600 or more gets the tablet layout. */
export function useTabletLayout(): boolean {
  const { width, height } = useWindowDimensions();
  return isTabletSize(width, height);
}

/** The white rounded card of a dialog, as wide as the app lets a dialog be. */
export function DialogFrame({ children, testID }: { children: ReactNode; testID?: string }) {
  const { maxWidth } = AppDimensions.dialogMaxWidthConstraints(useTabletLayout());
  return (
    <View testID={testID} style={[styles.dialog, Number.isFinite(maxWidth) && { maxWidth }]}>
      {children}
    </View>
  );
}

/** The white panel of a bottom sheet, rounded at the top. */
export function SheetPanel({
  children,
  testID,
  style,
}: {
  children: ReactNode;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View testID={testID} style={[styles.sheet, style]}>
      {children}
    </View>
  );
}

/** The window's safe-area insets; none outside a safe-area provider. */
export function useWindowInsets(): { top: number; bottom: number; left: number; right: number } {
  return useContext(SafeAreaInsetsContext) ?? { top: 0, bottom: 0, left: 0, right: 0 };
}

export interface DialogButtonProps {
  label: string;
  filled: boolean;
  /** The colour of the fill or outline: the primary accent unless a page asks for dark. */
  tone?: 'primary' | 'dark';
  onPress: () => void;
  minHeight?: number;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A dialog button: filled in its tone's colour or outlined; its label centred on at most two lines. */
export function DialogButton({
  label,
  filled,
  tone = 'primary',
  onPress,
  minHeight = 45,
  disabled = false,
  style,
  testID,
}: DialogButtonProps) {
  const theme = AppTheme.getTheme();
  const dark = tone === 'dark';
  const outlinedLabel = dark ? AppColors.buttonDark : theme.colors.primary;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { minHeight },
        filled ? styles.filled : styles.outlined,
        dark && (filled ? styles.filledDark : styles.outlinedDark),
        disabled && styles.disabled,
        pressed && styles.pressed,
        style,
      ]}
    >
      <Text
        numberOfLines={2}
        ellipsizeMode="tail"
        style={[theme.text.titleSmall, styles.label, { color: filled ? theme.colors.onPrimary : outlinedLabel }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  dialog: {
    width: '100%',
    backgroundColor: AppColors.white,
    borderRadius: 16,
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 20,
  },
  sheet: {
    width: '100%',
    backgroundColor: AppColors.white,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    overflow: 'hidden',
  },
  button: {
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Both kinds carry the same border, so a filled and an outlined button of one row are equally wide.
  filled: {
    borderWidth: 1,
    borderColor: AppTheme.getTheme().colors.primary,
    backgroundColor: AppTheme.getTheme().colors.primary,
  },
  outlined: { borderWidth: 1, borderColor: AppTheme.getTheme().colors.primary, backgroundColor: AppColors.white },
  filledDark: { borderColor: AppColors.buttonDark, backgroundColor: AppColors.buttonDark },
  outlinedDark: { borderColor: AppColors.buttonDark },
  disabled: { opacity: 0.4 },
  pressed: { opacity: 0.8 },
  label: { textAlign: 'center' },
});
