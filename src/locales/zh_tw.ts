/*
 * Keeps the zh_TW texts in a constant of the module and hands them out through a getter, as a map
 * with one entry.
 */
import type { TranslationTable } from '../services/translation/translator';

const TEXTS: TranslationTable = {
  "nav.projects": "社群",
  "nav.device": "裝置",
  "nav.me": "我的",
  "device_control.reconnecting": "正在重新連線...",
  "device_control.connection_failed": "連線失敗",
  "app_update.found": "發現新版本",
  "app_update.message": "新版本已發佈，帶來新功能與問題修正。立即更新以獲得最佳體驗。",
  "app_update.now": "立即更新",
  "common.loading": "載入中...",
  "common.no_network": "網路無法使用，請檢查網路設定",
  "common.view_count_thousand": "k",
  "time.just_now": "剛剛",
  "time.seconds_ago": "@count秒前",
  "time.minutes_ago": "@count分鐘前",
  "time.hours_ago": "@count小時前",
  "time.yesterday": "昨天",
  "time.days_ago": "@count天前",
  "time.duration_zero": "0秒",
  "time.duration_seconds": "@seconds秒",
  "time.duration_minutes": "@minutes分",
  "time.duration_minutes_seconds": "@minutes分@seconds秒",
  "time.duration_hours": "@hours小時",
  "time.duration_hours_minutes": "@hours小時@minutes分",
  "settings.chinese": "簡體中文",
  "settings.chinese_traditional": "繁體中文",
  "settings.english": "英文",
  "settings.german": "德文",
  "settings.japanese": "日文",
  "settings.korean": "韓文",
  "settings.french": "法文",
  "settings.italian": "義大利文",
  "settings.spanish": "西班牙文",
  "about.version": "版本：@version",
};

export class ZhTw {
  /** A new map from the locale code to its texts. */
  get keys(): Map<string, TranslationTable> {
    // The spread gives each read its own table object, so a caller that changes an entry leaves
    // TEXTS as it was. A shallow copy is enough, since the values are strings.
    return new Map([['zh_TW', { ...TEXTS }]]);
  }
}
