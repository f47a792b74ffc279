import { showCNCToast, showNotificationBar } from '../../../base/snack_bar_host';
import { DEVICE_TAB_COLORS } from '../../../base/theme/device_state_colors';
import { showValueSheet, ValueSheet } from '../../../base/value_sheet';
import type { DeviceTabNotices } from './device_tab_notices';

// The notices outlive the sheet that raised them.
const ALWAYS_MOUNTED = { mounted: true };
const BAR_DURATION_MS = 3000;

/** The device tab's notices on the app's snack bar host, its choices on a bottom sheet. */
export const appDeviceTabNotices: DeviceTabNotices = {
  toast: (text, durationMs) =>
    showCNCToast(ALWAYS_MOUNTED, text, durationMs === undefined ? {} : { duration: durationMs }),
  bar: (title, text, tone) =>
    showNotificationBar(title, text, {
      backgroundColor: tone === 'error' ? DEVICE_TAB_COLORS.noticeRed : DEVICE_TAB_COLORS.noticeOrange,
      duration: BAR_DURATION_MS,
    }),
  choose: (labels, currentIndex, onChosen) =>
    void showValueSheet((navigator, route) => (
      <ValueSheet
        navigator={navigator}
        route={route}
        currentValue={labels[currentIndex] ?? ''}
        values={labels}
        onCancel={() => undefined}
        onConfirm={(_, index) => onChosen(index)}
      />
    )),
};
