/** The names of the pages that several parts of the app open by name. */
export const AppRoutes = {
  productDetail: '/product_detail',
  messagePage: '/message_page',
  messageListPage: '/message_list_page',
  personalPage: '/personal_page',
  emptyProjectPage: '/empty_project_page',
  webviewPage: '/webview_page',
  accountPage: '/account_page',
  tagPage: '/tag_page',
  homeSearchPage: '/home_search_page',
  addDevicePage: '/add_device_page',
  lanDeviceListPage: '/lan_device_list_page',
  bleDeviceListPage: '/ble_device_list_page',
  connectMachinePage: '/connect_machine_page',
  wifiConfigPage: '/wifi_config_page',
  bluetoothConfigPage: '/bluetooth_config_page',
  storagePage: '/storage_page',
  storageSearchPage: '/storage_search_page',
  deviceInfoPage: '/device_info_page',
  diagnosePage: '/diagnose_page',
  upgradePage: '/upgrade_page',
  firmwareDetailPage: '/firmware_detail_page',
  basicSettingsPage: '/basic_settings_page',
  machiningGuidePage: '/machining_guide_page',
  probe3dFlowPage: '/probe3d_flow_page',
  gcodeDetailPage: '/gcode_detail_page',
  fullscreenPreviewPage: '/fullscreen_preview_page',
  aboutPage: '/about_page',
  envSwitchPage: '/env_switch_page',
  securityPrivacyPage: '/security_privacy_page',
  blockedUsersPage: '/blocked_users_page',
  deleteAccountPage: '/delete_account_page',
  chinaLoginPage: '/china_login_page',
  // Team builds only: the component gallery and its plain feed list.
  devGallery: '/dev_gallery',
  plainFeed: '/dev_gallery/plain_feed',
} as const;

export type AppRouteName = (typeof AppRoutes)[keyof typeof AppRoutes];

/** Registers the controllers of a page before the page is built. */
export interface RouteBinding {
  /**
   * Whether these arguments open the page at all; a route whose arguments send
   * the user elsewhere (a web link that leaves the app) does that here and
   * pushes nothing.
   */
  opensPage?(routeArguments: unknown): boolean;
  dependencies(routeArguments: unknown): void;
}

/** One named route: the page's view, the name of its view type and its binding. */
export interface RouteEntry<Page = unknown> {
  name: string;
  /** Name of the page's view type; the pushed route is called "/" + this. */
  pageName: string;
  page: Page;
  binding?: RouteBinding;
}

/** The stack route of a page view type ("/ProjectDetailPage"). */
export function pageRouteName(pageName: string): string {
  return `/${pageName}`;
}
