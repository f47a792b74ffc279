import type { TranslationTable } from '../services/translation/translator';

const TEXTS: TranslationTable = {
  "nav.projects": "プロジェクト",
  "nav.device": "デバイス",
  "nav.me": "マイページ",
  "device_control.reconnecting": "再接続中...",
  "device_control.connection_failed": "接続に失敗しました",
  "app_update.found": "新しいバージョンがあります",
  "app_update.message": "新機能と修正を含む新しいバージョンが利用できます。今すぐ更新してください。",
  "app_update.now": "今すぐ更新",
  "common.loading": "読み込み中...",
  "common.no_network": "ネットワークに接続できません。ネットワーク設定を確認してください",
  "common.view_count_thousand": "千",
  "time.just_now": "たった今",
  "time.seconds_ago": "@count秒前",
  "time.minutes_ago": "@count分前",
  "time.hours_ago": "@count時間前",
  "time.yesterday": "昨日",
  "time.days_ago": "@count日前",
  "time.duration_zero": "0秒",
  "time.duration_seconds": "@seconds秒",
  "time.duration_minutes": "@minutes分",
  "time.duration_minutes_seconds": "@minutes分@seconds秒",
  "time.duration_hours": "@hours時間",
  "time.duration_hours_minutes": "@hours時間@minutes分",
  "settings.chinese": "簡体字中国語",
  "settings.chinese_traditional": "繁体字中国語",
  "settings.english": "英語",
  "settings.german": "ドイツ語",
  "settings.japanese": "日本語",
  "settings.korean": "韓国語",
  "settings.french": "フランス語",
  "settings.italian": "イタリア語",
  "settings.spanish": "スペイン語",
  "about.version": "バージョン：@version",
};

export class JaJp {
  /** A new map from the locale code to its texts. */
  get keys(): Map<string, TranslationTable> {
    return new Map([['ja_JP', { ...TEXTS }]]);
  }
}
