// Build-time settings. Expo inlines EXPO_PUBLIC_* variables when it bundles,
// so each must be read as a literal `process.env.EXPO_PUBLIC_...` expression.

/** The market the build is made for: "cn" or "intl". */
export const BUILD_MARKET: string = process.env.EXPO_PUBLIC_APP_MARKET ?? 'intl';

/** The store channel the build is published on. */
export const BUILD_CHANNEL: string = process.env.EXPO_PUBLIC_APP_CHANNEL ?? 'google';

/**
 * Which kind of build this is: "development" or "test" for builds made for the
 * team, anything else (also no value) for a production build.
 */
export const BUILD_APP_ENV: string = process.env.EXPO_PUBLIC_APP_ENV ?? 'production';

/** Whether a build counts as made for the team; a misspelt value counts as production. */
export function isNonProductionBuild(appEnv: string): boolean {
  const value = appEnv.trim().toLowerCase();
  return value === 'development' || value === 'test';
}

/** Developer-only settings (the stored environment override) apply in team builds only. */
export const BUILD_ALLOWS_DEVELOPER_OVERRIDES: boolean = isNonProductionBuild(BUILD_APP_ENV);
