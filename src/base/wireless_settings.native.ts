import { Linking } from 'react-native';

import { AppLog } from '../services/diagnostics/app_log';

/** Opens the phone's wireless settings; falls back to the app's own settings page. */
export function openWirelessSettings(): void {
  Linking.sendIntent('android.settings.WIRELESS_SETTINGS').catch((error: unknown) => {
    AppLog.w('paging', 'open_wireless_settings', 'wireless settings did not open', { error });
    Linking.openSettings().catch(() => {});
  });
}
