import type { TranslationTable } from '../services/translation/translator';

const TEXTS: TranslationTable = {
  "nav.projects": "Projects",
  "nav.device": "Device",
  "nav.me": "Me",
  "device_control.reconnecting": "Reconnecting...",
  "device_control.connection_failed": "Connection failed",
  "app_update.found": "New version found",
  "app_update.message": "A new version is available with new features and fixes. Update now for the best experience.",
  "app_update.now": "Update now",
  "common.loading": "Loading...",
  "common.no_network": "Network unavailable. Please check your network settings",
  "common.view_count_thousand": "k",
  "time.just_now": "Just now",
  "time.seconds_ago": "@count seconds ago",
  "time.minutes_ago": "@count minutes ago",
  "time.hours_ago": "@count hours ago",
  "time.yesterday": "Yesterday",
  "time.days_ago": "@count days ago",
  "time.duration_zero": "0s",
  "time.duration_seconds": "@seconds s",
  "time.duration_minutes": "@minutes min",
  "time.duration_minutes_seconds": "@minutes min@seconds s",
  "time.duration_hours": "@hours h",
  "time.duration_hours_minutes": "@hours h@minutes min",
  "settings.chinese": "Simplified Chinese",
  "settings.chinese_traditional": "Traditional Chinese",
  "settings.english": "English",
  "settings.german": "German",
  "settings.japanese": "Japanese",
  "settings.korean": "Korean",
  "settings.french": "French",
  "settings.italian": "Italian",
  "settings.spanish": "Spanish",
  "about.version": "Version: @version",
};

export class EnUs {
  /** A new map from the locale code to its texts. */
  get keys(): Map<string, TranslationTable> {
    return new Map([['en_US', { ...TEXTS }]]);
  }
}
