import type { TranslationTable } from '../services/translation/translator';

const TEXTS: TranslationTable = {
  "nav.projects": "社区",
  "nav.device": "设备",
  "nav.me": "我的",
  "device_control.reconnecting": "正在重新连接...",
  "device_control.connection_failed": "连接失败",
  "app_update.found": "发现新版本",
  "app_update.message": "新版本已发布，带来新功能和问题修复。立即更新以获得最佳体验。",
  "app_update.now": "立即更新",
  "common.loading": "加载中...",
  "common.no_network": "网络不可用，请检查网络设置",
  "common.view_count_thousand": "k",
  "time.just_now": "刚刚",
  "time.seconds_ago": "@count秒前",
  "time.minutes_ago": "@count分钟前",
  "time.hours_ago": "@count小时前",
  "time.yesterday": "昨天",
  "time.days_ago": "@count天前",
  "time.duration_zero": "0秒",
  "time.duration_seconds": "@seconds秒",
  "time.duration_minutes": "@minutes分",
  "time.duration_minutes_seconds": "@minutes分@seconds秒",
  "time.duration_hours": "@hours小时",
  "time.duration_hours_minutes": "@hours小时@minutes分",
  "settings.chinese": "简体中文",
  "settings.chinese_traditional": "繁体中文",
  "settings.english": "英语",
  "settings.german": "德语",
  "settings.japanese": "日语",
  "settings.korean": "韩语",
  "settings.french": "法语",
  "settings.italian": "意大利语",
  "settings.spanish": "西班牙语",
  "about.version": "版本：@version",
};

export class ZhCn {
  /** A new map from the locale code to its texts. */
  get keys(): Map<string, TranslationTable> {
    return new Map([['zh_CN', { ...TEXTS }]]);
  }
}
