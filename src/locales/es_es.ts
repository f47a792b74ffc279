import type { TranslationTable } from '../services/translation/translator';

const TEXTS: TranslationTable = {
  "nav.projects": "Proyectos",
  "nav.device": "Dispositivo",
  "nav.me": "Yo",
  "device_control.reconnecting": "Reconectando...",
  "device_control.connection_failed": "Error de conexión",
  "app_update.found": "Nueva versión disponible",
  "app_update.message": "Hay una nueva versión con nuevas funciones y correcciones. Actualiza ahora.",
  "app_update.now": "Actualizar ahora",
  "common.loading": "Cargando...",
  "common.no_network": "Red no disponible. Comprueba la configuración de red",
  "common.view_count_thousand": "k",
  "time.just_now": "Ahora mismo",
  "time.seconds_ago": "hace @count segundos",
  "time.minutes_ago": "hace @count minutos",
  "time.hours_ago": "hace @count horas",
  "time.yesterday": "Ayer",
  "time.days_ago": "hace @count días",
  "time.duration_zero": "0 s",
  "time.duration_seconds": "@seconds s",
  "time.duration_minutes": "@minutes min",
  "time.duration_minutes_seconds": "@minutes min@seconds s",
  "time.duration_hours": "@hours h",
  "time.duration_hours_minutes": "@hours h@minutes min",
  "settings.chinese": "Chino simplificado",
  "settings.chinese_traditional": "Chino tradicional",
  "settings.english": "Inglés",
  "settings.german": "Alemán",
  "settings.japanese": "Japonés",
  "settings.korean": "Coreano",
  "settings.french": "Francés",
  "settings.italian": "Italiano",
  "settings.spanish": "Español",
  "about.version": "Versión: @version",
};

export class EsEs {
  /** A new map from the locale code to its texts. */
  get keys(): Map<string, TranslationTable> {
    return new Map([['es_ES', { ...TEXTS }]]);
  }
}
