// Bundled pictures by their asset path ("assets/pngs/common/search.png").
// Metro needs a literal require() per file, so each picture a page draws is
// listed here once.
/* eslint-disable @typescript-eslint/no-require-imports */
export const ASSET_REGISTRY: Readonly<Record<string, number>> = {
  'assets/svgs/icon_home_normal.svg': require('../../../assets/svgs/icon_home_normal.svg'),
  'assets/svgs/icon_control_select.svg': require('../../../assets/svgs/icon_control_select.svg'),
  'assets/svgs/icon_me_normal.svg': require('../../../assets/svgs/icon_me_normal.svg'),
  'assets/svgs/file_force_stop.svg': require('../../../assets/svgs/file_force_stop.svg'),
  // Add-device pages.
  'assets/svgs/device_scan.svg': require('../../../assets/svgs/device_scan.svg'),
  'assets/svgs/icon_ip.svg': require('../../../assets/svgs/icon_ip.svg'),
  'assets/svgs/search_query.svg': require('../../../assets/svgs/search_query.svg'),
  'assets/svgs/discover_wifi.svg': require('../../../assets/svgs/discover_wifi.svg'),
  'assets/svgs/discover_wifi_blue.svg': require('../../../assets/svgs/discover_wifi_blue.svg'),
  'assets/svgs/discover_wifi_blue_filled.svg': require('../../../assets/svgs/discover_wifi_blue_filled.svg'),
  'assets/svgs/discover_wifi_off.svg': require('../../../assets/svgs/discover_wifi_off.svg'),
  'assets/svgs/discover_blocked.svg': require('../../../assets/svgs/discover_blocked.svg'),
  'assets/svgs/discover_bluetooth.svg': require('../../../assets/svgs/discover_bluetooth.svg'),
  'assets/svgs/discover_chevron.svg': require('../../../assets/svgs/discover_chevron.svg'),
  'assets/svgs/discover_lock.svg': require('../../../assets/svgs/discover_lock.svg'),
  'assets/svgs/discover_close.svg': require('../../../assets/svgs/discover_close.svg'),
  'assets/svgs/discover_eye.svg': require('../../../assets/svgs/discover_eye.svg'),
  'assets/svgs/discover_eye_off.svg': require('../../../assets/svgs/discover_eye_off.svg'),
  'assets/svgs/discover_refresh.svg': require('../../../assets/svgs/discover_refresh.svg'),
  'assets/jpgs/Device_R.jpg': require('../../../assets/jpgs/Device_R.jpg'),
  'assets/jpgs/Device_RAir.jpg': require('../../../assets/jpgs/Device_RAir.jpg'),
  'assets/jpgs/Device_V7.jpg': require('../../../assets/jpgs/Device_V7.jpg'),
  'assets/svgs/thumbnail_placeholder.svg': require('../../../assets/svgs/thumbnail_placeholder.svg'),
  'assets/svgs/download.svg': require('../../../assets/svgs/download.svg'),
  'assets/pngs/ic_placeholder.png': require('../../../assets/pngs/ic_placeholder.png'),
  'assets/pngs/no_data.png': require('../../../assets/pngs/no_data.png'),
  'assets/pngs/app_update_rocket.png': require('../../../assets/pngs/app_update_rocket.png'),
  'assets/gif/loading.gif': require('../../../assets/gif/loading.gif'),
};
