import type { TranslationTable } from '../services/translation/translator';

const TEXTS: TranslationTable = {
  "nav.projects": "Progetti",
  "nav.device": "Dispositivo",
  "nav.me": "Io",
  "device_control.reconnecting": "Riconnessione...",
  "device_control.connection_failed": "Connessione non riuscita",
  "app_update.found": "Nuova versione disponibile",
  "app_update.message": "È disponibile una nuova versione con nuove funzioni e correzioni. Aggiorna ora.",
  "app_update.now": "Aggiorna ora",
  "common.loading": "Caricamento...",
  "common.no_network": "Rete non disponibile. Controlla le impostazioni di rete",
  "common.view_count_thousand": "k",
  "time.just_now": "Adesso",
  "time.seconds_ago": "@count secondi fa",
  "time.minutes_ago": "@count minuti fa",
  "time.hours_ago": "@count ore fa",
  "time.yesterday": "Ieri",
  "time.days_ago": "@count giorni fa",
  "time.duration_zero": "0 s",
  "time.duration_seconds": "@seconds s",
  "time.duration_minutes": "@minutes min",
  "time.duration_minutes_seconds": "@minutes min@seconds s",
  "time.duration_hours": "@hours h",
  "time.duration_hours_minutes": "@hours h@minutes min",
  "settings.chinese": "Cinese semplificato",
  "settings.chinese_traditional": "Cinese tradizionale",
  "settings.english": "Inglese",
  "settings.german": "Tedesco",
  "settings.japanese": "Giapponese",
  "settings.korean": "Coreano",
  "settings.french": "Francese",
  "settings.italian": "Italiano",
  "settings.spanish": "Spagnolo",
  "about.version": "Versione: @version",
};

export class ItIt {
  /** A new map from the locale code to its texts. */
  get keys(): Map<string, TranslationTable> {
    return new Map([['it_IT', { ...TEXTS }]]);
  }
}
