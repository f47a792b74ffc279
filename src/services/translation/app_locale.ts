// Locales in canonical form: deprecated language and region codes are replaced
// by their current ones before anything compares them.

const LANGUAGE_REPLACEMENTS: Record<string, string> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
  drh: 'mn',
  sgn: 'ase',
  tl: 'fil',
};

const REGION_REPLACEMENTS: Record<string, string> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

const TRADITIONAL_CHINESE_REGIONS = new Set(['TW', 'HK', 'MO']);

export class AppLocale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;

  constructor(languageCode: string, countryCode?: string, scriptCode?: string) {
    this.languageCode = LANGUAGE_REPLACEMENTS[languageCode] ?? languageCode;
    this.countryCode = countryCode ? (REGION_REPLACEMENTS[countryCode] ?? countryCode) : undefined;
    this.scriptCode = scriptCode || undefined;
  }

  /** Reads "zh_TW", "zh-Hant-SG", "en" and the like. */
  static parse(tag: string): AppLocale {
    const [language = '', ...rest] = tag.split(/[-_]/);
    let script: string | undefined;
    let country: string | undefined;
    for (const part of rest) {
      if (part.length === 4 && !script && !country) script = part;
      else if ((part.length === 2 || /^\d{3}$/.test(part)) && !country) country = part;
    }
    return new AppLocale(language, country, script);
  }

  /** The translation table name: language, "_", country ("zh_CN"); the language alone without a country. */
  get tableName(): string {
    return this.countryCode ? `${this.languageCode}_${this.countryCode}` : this.languageCode;
  }

  equals(other: AppLocale): boolean {
    return (
      this.languageCode === other.languageCode &&
      this.countryCode === other.countryCode &&
      this.scriptCode === other.scriptCode
    );
  }

  /** Chinese written in traditional characters: the Hant script, or a TW, HK or MO region. */
  get isTraditionalChinese(): boolean {
    return (
      this.scriptCode?.toLowerCase() === 'hant' ||
      TRADITIONAL_CHINESE_REGIONS.has((this.countryCode ?? '').toUpperCase())
    );
  }

  toString(): string {
    return this.tableName;
  }
}
