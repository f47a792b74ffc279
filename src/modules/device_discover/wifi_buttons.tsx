/*
 * Draws a one-line button whose look is built from style layers. Later layers override earlier
 * ones, so the order of the style list decides the result.
 */
import { Pressable, type StyleProp, StyleSheet, Text, type ViewStyle } from 'react-native';

import { AppColors } from '../../base/theme/app_colors';

/** The dark filled (or white, dark-bordered) button of the Wi-Fi pages; light grey while disabled. */
export function DarkButton({
  label,
  onPress,
  outlined = false,
  disabled = false,
  compact = false,
  style,
  testID,
}: {
  label: string;
  onPress: () => void;
  outlined?: boolean;
  /**
   * Blocks presses and is reported to accessibility. An outlined button also gets the light label
   * then, as its white background turns grey.
   */
  disabled?: boolean;
  /**
   * Lowers the minimum height from 45 to 32 and the label size from 15 to 13.
   */
  compact?: boolean;
  /**
   * Applied last, so a caller's value wins over the built-in layers, the disabled colours
   * included.
   */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  // `disabled` must follow the filled or outlined layer to replace its background; it sets the
  // border colour too, as an outlined button keeps its border while disabled.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        compact && styles.compact,
        outlined ? styles.outlined : styles.filled,
        disabled && styles.disabled,
        pressed && styles.pressed,
        style,
      ]}
    >
      <Text
        numberOfLines={1}
        style={[
          styles.label,
          compact && styles.compactLabel,
          outlined && !disabled ? styles.darkLabel : styles.lightLabel,
        ]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minHeight: 45, borderRadius: 10, paddingHorizontal: 14, alignItems: 'center', justifyContent: 'center' },
  compact: { minHeight: 32, borderRadius: 16, paddingHorizontal: 14 },
  filled: { backgroundColor: AppColors.buttonDark },
  outlined: { backgroundColor: AppColors.white, borderWidth: 1, borderColor: AppColors.buttonDark },
  disabled: { backgroundColor: AppColors.buttonDisabled, borderColor: AppColors.buttonDisabled },
  pressed: { opacity: 0.8 },
  label: { fontSize: 15, fontWeight: '500' },
  compactLabel: { fontSize: 13 },
  darkLabel: { color: AppColors.buttonDark },
  lightLabel: { color: AppColors.white },
});
