import { AppTheme, type AppThemeData } from './app_theme';

// Views: colours, sizes and text styles come from the theme, read with
//
//   const theme = useAppTheme();   // theme.colors.primary, theme.text.titleMedium
//
// (module-level style sheets may read `AppColors` and `CustomTextStyles`
// directly). Modules and base hold no colour literals: ESLint refuses them.

/** The app's theme (light only, so it never changes while the app runs). */
export function useAppTheme(): AppThemeData {
  return AppTheme.getTheme();
}
