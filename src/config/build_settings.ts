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

/**
 * The 32-byte key-derivation salt of BLE Wi-Fi provisioning, as 64 hex digits.
 * It must equal the machines' firmware value; it is shared with every machine,
 * not a secret, but it is never logged. The default is a placeholder for the
 * preview and the simulated peer: release builds set the firmware's value.
 */
export const BUILD_BLUFI_KEY_SALT: string =
  process.env.EXPO_PUBLIC_BLUFI_KEY_SALT ?? '51756f726978426c7546694b657944657269766174696f6e53616c7430303031';

/**
 * Base address (scheme, host and port) of the firmware version service. The app
 * refuses anything but https; the default is a placeholder a release build replaces.
 */
export const BUILD_FIRMWARE_SERVICE_URL: string =
  process.env.EXPO_PUBLIC_FIRMWARE_SERVICE_URL ?? 'https://firmware.quorix.example';

/**
 * The "resource" the app names when it signs in and refreshes: the community
 * API's identifier at the identity provider, the same in every environment.
 * The default is a placeholder a release build replaces.
 */
export const BUILD_COMMUNITY_API_RESOURCE: string =
  process.env.EXPO_PUBLIC_COMMUNITY_API_RESOURCE ?? 'https://api.craftvault.example';

/** The identity provider's account API identifier (an https URL whose path is "/account"), named for account deletion. */
export const BUILD_ACCOUNT_API_RESOURCE: string =
  process.env.EXPO_PUBLIC_ACCOUNT_API_RESOURCE ?? 'https://id.quorix.example/account';

/**
 * The preview's loopback relay as `npm start` started it ("ws://127.0.0.1:8090" unless
 * RELAY_PORT moved it), so the page it serves finds that relay without "?relay=". Empty
 * in other builds; the preview then looks at the relay's default address.
 */
export const BUILD_PREVIEW_RELAY_URL: string = process.env.EXPO_PUBLIC_PREVIEW_RELAY_URL ?? '';
