// Build-time settings. Expo inlines EXPO_PUBLIC_* variables when it bundles,
// so each must be read as a literal `process.env.EXPO_PUBLIC_...` expression.

/** The market the build is made for: "cn" or "intl". */
export const BUILD_MARKET: string = process.env.EXPO_PUBLIC_APP_MARKET ?? 'intl';

/** The store channel the build is published on. */
export const BUILD_CHANNEL: string = process.env.EXPO_PUBLIC_APP_CHANNEL ?? 'google';
