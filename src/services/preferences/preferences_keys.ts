/** Keys of the preferences that the app shell owns or reads. */
export const PreferencesKeys = {
  languageSetting: 'language_setting',
  homePageSetting: 'home_page_setting',
  categoriesTimePrefix: 'categories_time_',
  savedWifiDevices: 'saved_wifi_devices',
  /** A saved-machines text that could not be read in full, kept when the list is next written. */
  savedWifiDevicesUnreadable: 'saved_wifi_devices_unreadable',
  homeMaterialsCache: 'home_materials_cache',
  homeMachinesCache: 'home_machines_cache',
  homeMaterialsTime: 'home_materials_time',
  homeMachinesTime: 'home_machines_time',
  homeDislikedProjectIds: 'home_disliked_project_ids',
  homeSearchHistory: 'home_search_history',
  publicDownloadsExported: 'public_downloads_exported',
  appUpdateAutoCheckAt: 'app_update_auto_check_at',
  appUpdateForcePending: 'app_update_force_pending',
  hostType: 'hostType',

  /** The key of the last category synchronisation in one API language ("en", "zh-tw", ...). */
  categoriesTimeForLocale(apiLanguageCode: string): string {
    return PreferencesKeys.categoriesTimePrefix + apiLanguageCode;
  },
} as const;
