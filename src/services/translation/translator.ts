import { observable, runInAction } from 'mobx';
import type { AppLocale } from './app_locale';

export type TranslationTable = Readonly<Record<string, string>>;
export type TranslationParams = Readonly<Record<string, string | number>>;

/**
 * The lookup of every user-visible text: current locale, then the table of the
 * locale's language, then the fallback locale, then the key itself.
 */
export class Translator {
  private static current: Translator | undefined;

  /** The process-wide lookup that views and services read texts from. */
  static get instance(): Translator {
    Translator.current ??= new Translator();
    return Translator.current;
  }

  private readonly tables = new Map<string, TranslationTable>();
  private readonly tablesByLanguage = new Map<string, TranslationTable>();
  private readonly state = observable({ locale: undefined as AppLocale | undefined });
  fallbackLocale: AppLocale | undefined;

  get locale(): AppLocale | undefined {
    return this.state.locale;
  }

  set locale(locale: AppLocale | undefined) {
    runInAction(() => {
      this.state.locale = locale;
    });
  }

  /** Adds tables by their locale code ("en_US"); a table of the same code is replaced whole. */
  addTables(tables: ReadonlyMap<string, TranslationTable> | Readonly<Record<string, TranslationTable>>): void {
    const entries = tables instanceof Map ? [...tables.entries()] : Object.entries(tables);
    for (const [code, table] of entries) this.tables.set(code, table);
    // A later table of the same language serves that language ("zh" is served by zh_TW).
    this.tablesByLanguage.clear();
    for (const [code, table] of this.tables) this.tablesByLanguage.set(code.split('_')[0], table);
  }

  translate(key: string, params?: TranslationParams): string {
    const text = this.lookup(key);
    return params ? fillPlaceholders(text, params) : text;
  }

  private lookup(key: string): string {
    const locale = this.locale;
    if (!locale) return key;
    const exact = this.tables.get(`${locale.languageCode}_${locale.countryCode ?? ''}`);
    if (exact && key in exact) return exact[key];
    const byLanguage = this.tablesByLanguage.get(locale.languageCode);
    if (byLanguage && key in byLanguage) return byLanguage[key];
    const fallback = this.fallbackLocale;
    if (fallback) {
      const fallbackTable = this.tables.get(`${fallback.languageCode}_${fallback.countryCode ?? ''}`);
      if (fallbackTable && key in fallbackTable) return fallbackTable[key];
      const fallbackLanguage = this.tables.get(fallback.languageCode);
      if (fallbackLanguage && key in fallbackLanguage) return fallbackLanguage[key];
    }
    return key;
  }
}

/**
 * Fills "@name" placeholders in one pass over the looked-up text. Longer names
 * are tried first, so "@h" never takes the start of "@hours", and a value is
 * never searched again, so a file name holding "@extra" stays as it is.
 */
export function fillPlaceholders(text: string, params: TranslationParams): string {
  const names = Object.keys(params).filter((name) => name.length > 0);
  if (names.length === 0) return text;
  return text.replace(placeholderPattern(names), (_match, name: string) => String(params[name]));
}

// Callers pass the same few name sets again and again; compile each once.
const patternCache = new Map<string, RegExp>();
const PATTERN_CACHE_LIMIT = 256;

function placeholderPattern(names: string[]): RegExp {
  const key = names.join('\u0000');
  let pattern = patternCache.get(key);
  if (!pattern) {
    const longestFirst = [...names].sort((a, b) => b.length - a.length);
    pattern = new RegExp(`@(${longestFirst.map(escapeRegExp).join('|')})`, 'g');
    if (patternCache.size >= PATTERN_CACHE_LIMIT) patternCache.clear();
    patternCache.set(key, pattern);
  }
  return pattern;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The text of a translation key in the current language, with its placeholders filled. */
export function tr(key: string, params?: TranslationParams): string {
  return Translator.instance.translate(key, params);
}
