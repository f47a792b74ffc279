import { observable, runInAction } from 'mobx';

import type { enUsTexts } from '../../locales/data/en_us_texts';
import type { AppLocale } from './app_locale';
import { LazyTables, type TableLoader } from './lazy_tables';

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

  // Tables are built on first use of their locale, so start-up builds none.
  private readonly sources = new Map<string, TableLoader>();
  private readonly built = new Map<string, TranslationTable>();
  private readonly codeByLanguage = new Map<string, string>();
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

  /**
   * Adds tables by their locale code ("en_US"); a table of the same code is
   * replaced whole. Tables of a `LazyTables` map stay unbuilt until looked up.
   */
  addTables(tables: ReadonlyMap<string, TranslationTable> | Readonly<Record<string, TranslationTable>>): void {
    if (tables instanceof LazyTables) {
      for (const code of tables.keys()) this.addSource(code, tables.loaderOf(code)!);
    } else {
      const entries = tables instanceof Map ? [...tables.entries()] : Object.entries(tables);
      for (const [code, table] of entries) this.addSource(code, () => table);
    }
    // A later table of the same language serves that language ("zh" is served by zh_TW).
    this.codeByLanguage.clear();
    for (const code of this.sources.keys()) this.codeByLanguage.set(code.split('_')[0], code);
  }

  private addSource(code: string, load: TableLoader): void {
    this.sources.delete(code);
    this.sources.set(code, load);
    this.built.delete(code);
  }

  private table(code: string | undefined): TranslationTable | undefined {
    if (code === undefined) return undefined;
    const done = this.built.get(code);
    if (done) return done;
    const load = this.sources.get(code);
    if (!load) return undefined;
    let table: TranslationTable;
    try {
      table = load();
    } catch {
      // A table that cannot be built counts as empty: its texts fall back to English.
      table = {};
    }
    this.built.set(code, table);
    return table;
  }

  translate(key: string, params?: TranslationParams): string {
    const text = this.lookup(key);
    return params ? fillPlaceholders(text, params) : text;
  }

  // Each step builds its table only when the steps before it lack the key.
  private lookup(key: string): string {
    const locale = this.locale;
    if (!locale) return key;
    const text =
      textIn(this.table(`${locale.languageCode}_${locale.countryCode ?? ''}`), key) ??
      textIn(this.table(this.codeByLanguage.get(locale.languageCode)), key);
    if (text !== undefined) return text;
    const fallback = this.fallbackLocale;
    if (!fallback) return key;
    return (
      textIn(this.table(`${fallback.languageCode}_${fallback.countryCode ?? ''}`), key) ??
      textIn(this.table(fallback.languageCode), key) ??
      key
    );
  }
}

// Own keys only: "constructor" or "toString" are not texts.
function textIn(table: TranslationTable | undefined, key: string): string | undefined {
  return table && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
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

/** Every key of the English table; a misspelt key is a type error. */
export type StaticTranslationKey = keyof typeof enUsTexts;

/** Keys made at run time from what the machine reports (its diagnostics layout). */
export type RuntimeTranslationKey = `device_diagnose.section.${string}` | `device_diagnose.item.${string}`;

export type TranslationKey = StaticTranslationKey | RuntimeTranslationKey;

/**
 * The text of a translation key in the current language, with its placeholders
 * filled. It reads the observable locale, so an `observer` view that calls it
 * redraws on a language change.
 */
export function tr(key: TranslationKey, params?: TranslationParams): string {
  return Translator.instance.translate(key, params);
}
