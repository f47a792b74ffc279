import type { TranslationTable } from '../services/translation/translator';

const TEXTS: TranslationTable = {
  "nav.projects": "Projets",
  "nav.device": "Appareil",
  "nav.me": "Moi",
  "device_control.reconnecting": "Reconnexion...",
  "device_control.connection_failed": "Échec de la connexion",
  "app_update.found": "Nouvelle version disponible",
  "app_update.message": "Une nouvelle version avec de nouvelles fonctions et des corrections est disponible. Mettez à jour maintenant.",
  "app_update.now": "Mettre à jour",
  "common.loading": "Chargement...",
  "common.no_network": "Réseau indisponible. Vérifiez vos paramètres réseau",
  "common.view_count_thousand": "k",
  "time.just_now": "À l'instant",
  "time.seconds_ago": "il y a @count secondes",
  "time.minutes_ago": "il y a @count minutes",
  "time.hours_ago": "il y a @count heures",
  "time.yesterday": "Hier",
  "time.days_ago": "il y a @count jours",
  "time.duration_zero": "0 s",
  "time.duration_seconds": "@seconds s",
  "time.duration_minutes": "@minutes min",
  "time.duration_minutes_seconds": "@minutes min@seconds s",
  "time.duration_hours": "@hours h",
  "time.duration_hours_minutes": "@hours h@minutes min",
  "settings.chinese": "Chinois simplifié",
  "settings.chinese_traditional": "Chinois traditionnel",
  "settings.english": "Anglais",
  "settings.german": "Allemand",
  "settings.japanese": "Japonais",
  "settings.korean": "Coréen",
  "settings.french": "Français",
  "settings.italian": "Italien",
  "settings.spanish": "Espagnol",
  "about.version": "Version : @version",
};

export class FrFr {
  /** A new map from the locale code to its texts. */
  get keys(): Map<string, TranslationTable> {
    return new Map([['fr_FR', { ...TEXTS }]]);
  }
}
