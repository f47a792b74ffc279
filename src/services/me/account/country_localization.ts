import type { AppLocale } from '../../translation/app_locale';
import { LOCALIZED_COUNTRY_NAMES } from './data/localized_country_names';
import { TRADITIONAL_CHINESE_COUNTRY_NAMES } from './data/traditional_chinese_country_names';

/** A country's name in the user's language; French, Italian, Spanish and the rest show the English name. */
export class CountryLocalization {
  /** Traditional Chinese shows the simplified name where it has none of its own; German, Japanese and Korean have every code. */
  static resolve(code: string, englishName: string, chineseName: string, locale: AppLocale): string {
    const language = locale.languageCode.toLowerCase();
    const key = code.toUpperCase();
    if (language === 'zh') {
      return (locale.isTraditionalChinese && lookUp(TRADITIONAL_CHINESE_COUNTRY_NAMES, key)) || chineseName;
    }
    const table = lookUp(LOCALIZED_COUNTRY_NAMES, language);
    if (table) return lookUp(table, key) ?? englishName;
    return englishName;
  }
}

function lookUp<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}
