import { AppLocale } from '../../translation/app_locale';
import { Translator } from '../../translation/translator';
import { CountryLocalization } from './country_localization';
import { COUNTRY_ROWS } from './data/country_rows';

const ENGLISH = new AppLocale('en', 'US');

// Listed together in this order, at the place of CN.
const CHINA_RELATED_CODES = ['CN', 'HK', 'MO', 'TW'];

/** The language names are shown in: the app's, else the given one (a view's), else English. */
function labelLocale(fallback: AppLocale | undefined): AppLocale {
  return Translator.instance.locale ?? fallback ?? ENGLISH;
}

/** One country or region of the location field. */
export class CountryCode {
  constructor(
    /** ISO 3166-1 alpha-2, in capitals. */
    readonly code: string,
    readonly englishName: string,
    /** Simplified Chinese. */
    readonly chineseName: string,
  ) {
    Object.freeze(this);
  }

  /** Every country and region, in the table's fixed order. */
  static readonly all: readonly CountryCode[] = Object.freeze(
    COUNTRY_ROWS.map(([code, englishName, chineseName]) => new CountryCode(code, englishName, chineseName)),
  );

  private static grouped: readonly CountryCode[] | undefined;

  /** The list the location choice offers: the table with CN, HK, MO and TW together at CN's place. Built on first use. */
  static get areaCountryCodes(): readonly CountryCode[] {
    CountryCode.grouped ??= Object.freeze(groupChinaRelatedRegions(CountryCode.all));
    return CountryCode.grouped;
  }

  /** The name in the app's language (or, before one is set, the given locale's). */
  getLabel(fallbackLocale?: AppLocale): string {
    return CountryLocalization.resolve(this.code, this.englishName, this.chineseName, labelLocale(fallbackLocale));
  }

  /**
   * The name of the entry with that code (in any case). A code the table does
   * not know is shown as it is stored, never as another country's name.
   */
  static getLabelByCode(code: string, fallbackLocale?: AppLocale): string {
    const wanted = code.toUpperCase();
    const entry = CountryCode.all.find((country) => country.code === wanted);
    return entry ? entry.getLabel(fallbackLocale) : code;
  }

  toString(): string {
    return `${this.code} - ${this.chineseName} (${this.englishName})`;
  }
}

/** The table with the China-related entries taken out and put back together where CN stood. */
export function groupChinaRelatedRegions(table: readonly CountryCode[]): CountryCode[] {
  const byCode = new Map(table.map((country) => [country.code, country]));
  const related = CHINA_RELATED_CODES.map((code) => byCode.get(code)).filter(
    (country): country is CountryCode => !!country,
  );
  const others = table.filter((country) => !CHINA_RELATED_CODES.includes(country.code));
  const chinaIndex = table.findIndex((country) => country.code === 'CN');
  const before =
    chinaIndex < 0
      ? 0
      : table.slice(0, chinaIndex).filter((country) => !CHINA_RELATED_CODES.includes(country.code)).length;
  return [...others.slice(0, before), ...related, ...others.slice(before)];
}
