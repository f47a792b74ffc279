/*
 * Draws a failure view with a picture, a message when one is given, and a button that hands the
 * tap to the owner. It keeps no state: whether to retry, and when to take this view away, is
 * decided by the caller.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tr } from '../services/translation/translator';
import { imageNamedPNG } from './asset_image';
import { AppColors } from './theme/app_colors';
import { AppTheme } from './theme/app_theme';

export interface ErrorPageWidgetProps {
  onPressed: () => void;
  /**
   * Used for both width and height of the picture, 120 when not given.
   */
  imageSize?: number;
  /** Defaults to the translation of "common.retry". */
  buttonLabel?: string;
  /**
   * Only undefined leaves the text out. An empty string still adds a Text, and with it one more 16
   * gap of the column.
   */
  message?: string;
}

/** The error view of pages and lists: picture, optional message and one button. */
export const ErrorPageWidget = observer(function ErrorPageWidget({
  onPressed,
  imageSize = 120,
  buttonLabel,
  message,
}: ErrorPageWidgetProps) {
  const theme = AppTheme.getTheme();
  return (
    <View testID="error-page" style={styles.column}>
      {imageNamedPNG('no_data', imageSize, { height: imageSize })}
      {message !== undefined ? <Text style={[theme.text.labelLarge, styles.message]}>{message}</Text> : null}
      <Pressable testID="error-page-button" accessibilityRole="button" onPress={onPressed} style={styles.button}>
        <Text style={styles.buttonText}>{buttonLabel ?? tr('common.retry')}</Text>
      </Pressable>
    </View>
  );
});

/**
 * `flexGrow` lets the column fill a taller parent and centre its content there, yet keep its
 * natural height inside a scrolling list.
 */
const styles = StyleSheet.create({
  column: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  message: { textAlign: 'center', paddingHorizontal: 24 },
  button: {
    minWidth: 60,
    minHeight: 40,
    paddingHorizontal: 20,
    borderRadius: 20,
    backgroundColor: AppColors.textPrimary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: AppColors.white, fontSize: 14, fontWeight: '500' },
});
