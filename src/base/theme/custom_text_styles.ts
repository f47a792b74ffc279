/*
 * Builds the twelve text styles that app_theme.ts requests once, while its module loads, and keeps
 * as the text part of the theme. Sizes run from 28 for the largest headline down to 11 for the
 * smallest label. Titles carry the primary text colour and labels the secondary one, while
 * headlines and body styles set none, so a view that needs a definite colour adds its own after
 * them in the style array.
 */
import type { TextStyle } from 'react-native';

import { AppColors } from './app_colors';

/**
 * Every field is required, so a name added here does not compile until buildTextTheme supplies it.
 */
export interface TextTheme {
  headlineLarge: TextStyle;
  headlineMedium: TextStyle;
  headlineSmall: TextStyle;
  titleLarge: TextStyle;
  titleMedium: TextStyle;
  titleSmall: TextStyle;
  bodyLarge: TextStyle;
  bodyMedium: TextStyle;
  bodySmall: TextStyle;
  labelLarge: TextStyle;
  labelMedium: TextStyle;
  labelSmall: TextStyle;
}

/** The named text styles; styles without a colour take the colour of their surroundings. */
export const CustomTextStyles = {
  buildTextTheme(): TextTheme {
    return {
      headlineLarge: { fontSize: 28, fontWeight: '600' },
      headlineMedium: { fontSize: 24, fontWeight: '600' },
      headlineSmall: { fontSize: 20, fontWeight: '600' },
      titleLarge: { fontSize: 18, fontWeight: '500', color: AppColors.textPrimary },
      titleMedium: { fontSize: 16, fontWeight: '500', color: AppColors.textPrimary },
      titleSmall: { fontSize: 14, fontWeight: '500', color: AppColors.textPrimary },
      bodyLarge: { fontSize: 17, fontWeight: '400' },
      bodyMedium: { fontSize: 15, fontWeight: '400' },
      bodySmall: { fontSize: 13, fontWeight: '400' },
      labelLarge: { fontSize: 14, fontWeight: '400', color: AppColors.textSecondary },
      labelMedium: { fontSize: 12, fontWeight: '400', color: AppColors.textSecondary },
      labelSmall: { fontSize: 11, fontWeight: '400', color: AppColors.textSecondary },
    };
  },
} as const;
