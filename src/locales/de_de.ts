import type { TranslationTable } from '../services/translation/translator';

const TEXTS: TranslationTable = {
  "nav.projects": "Projekte",
  "nav.device": "Gerät",
  "nav.me": "Ich",
  "device_control.reconnecting": "Verbindung wird wiederhergestellt...",
  "device_control.connection_failed": "Verbindung fehlgeschlagen",
  "app_update.found": "Neue Version gefunden",
  "app_update.message": "Eine neue Version mit neuen Funktionen und Fehlerbehebungen ist verfügbar. Jetzt aktualisieren.",
  "app_update.now": "Jetzt aktualisieren",
  "common.loading": "Wird geladen...",
  "common.no_network": "Kein Netzwerk. Bitte prüfe deine Netzwerkeinstellungen",
  "common.view_count_thousand": "Tsd.",
  "time.just_now": "Gerade eben",
  "time.seconds_ago": "vor @count Sekunden",
  "time.minutes_ago": "vor @count Minuten",
  "time.hours_ago": "vor @count Stunden",
  "time.yesterday": "Gestern",
  "time.days_ago": "vor @count Tagen",
  "time.duration_zero": "0 s",
  "time.duration_seconds": "@seconds s",
  "time.duration_minutes": "@minutes min",
  "time.duration_minutes_seconds": "@minutes min@seconds s",
  "time.duration_hours": "@hours h",
  "time.duration_hours_minutes": "@hours h@minutes min",
  "settings.chinese": "Vereinfachtes Chinesisch",
  "settings.chinese_traditional": "Traditionelles Chinesisch",
  "settings.english": "Englisch",
  "settings.german": "Deutsch",
  "settings.japanese": "Japanisch",
  "settings.korean": "Koreanisch",
  "settings.french": "Französisch",
  "settings.italian": "Italienisch",
  "settings.spanish": "Spanisch",
  "about.version": "Version: @version",
};

export class DeDe {
  /** A new map from the locale code to its texts. */
  get keys(): Map<string, TranslationTable> {
    return new Map([['de_DE', { ...TEXTS }]]);
  }
}
