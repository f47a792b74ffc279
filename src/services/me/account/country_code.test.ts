/*
 * Pins the country table, the grouped location list and the label lookup to fixed expected values.
 * Expected codes and names are written out here rather than read from the data, so a change in the
 * data fails a test. Labels pass from CountryCode through the locale choice to
 * CountryLocalization, and the locale held by Translator.instance outranks the one passed in. That
 * singleton is shared by all the tests, so it is reset after each one.
 */
import { AppLocale } from '../../translation/app_locale';
import { Translator } from '../../translation/translator';
import { CountryCode, groupChinaRelatedRegions } from './country_code';
import { CountryLocalization } from './country_localization';
import { LOCALIZED_COUNTRY_NAMES } from './data/localized_country_names';
import { TRADITIONAL_CHINESE_COUNTRY_NAMES } from './data/traditional_chinese_country_names';

// The table's fixed order, written out here on its own so a reordered or regenerated table shows.
const TABLE_ORDER = (
  'AF AX AL DZ AS AD AO AI AQ AG AR AM AW AU AT AZ BS BH BD BB BY BE BZ BJ BM BT BO BQ BA BW BV BR IO BN BG BF BI KH CM CA CV ' +
  'KY CF TD CL CN CX CC CO KM CG CD CK CR CI HR CU CW CY CZ DK DJ DM DO EC EG SV GQ ER EE ET FK FO FJ FI FR GF PF TF GA GM GE ' +
  'DE GH GI GR GL GD GP GU GT GG GN GW GY HT HM VA HN HK HU IS IN ID IR IQ IE IM IL IT JM JP JE JO KZ KE KI KP KR KW KG LA LV ' +
  'LB LS LR LY LI LT LU MO MK MG MW MY MV ML MT MH MQ MR MU YT MX FM MD MC MN ME MS MA MZ MM NA NR NP NL NC NZ NI NE NG NU NF ' +
  'MP NO OM PK PW PS PA PG PY PE PH PN PL PT PR QA RE RO RU RW BL SH KN LC MF PM VC WS SM ST SA SN RS SC SL SG SX SK SI SB SO ' +
  'ZA GS SS ES LK SD SR SJ SZ SE CH SY TW TJ TZ TH TL TG TK TO TT TN TR TM TC TV UG UA AE GB US UM UY UZ VU VE VN VG VI WF EH ' +
  'YE ZM ZW'
).split(' ');

/**
 * These 30 codes and the 219 keys of the traditional table add up to the 249 of TABLE_ORDER.
 * Giving one of them a traditional name means removing it here and raising the 219 below.
 */
const WITHOUT_TRADITIONAL =
  'BQ BA IO CF CC CD CI FK TF HM VA KP LA FM MP SH KN MF PM VC ST SX GS SJ TZ TC AE UM VE VG'.split(' ');

/**
 * The keys double as the keys of the expected names in the per-language test, so both must be
 * renamed together.
 */
const LOCALES = {
  en: new AppLocale('en', 'US'),
  zhHans: new AppLocale('zh', 'CN'),
  zhHant: new AppLocale('zh', 'TW'),
  de: new AppLocale('de', 'DE'),
  ja: new AppLocale('ja', 'JP'),
  ko: new AppLocale('ko', 'KR'),
};

// The names the app gives these places in every language, whatever the generated data says.
const TELLING_ROWS: Array<[string, string, string, string, string, string, string]> = [
  ['CN', 'China', '中国', '中國', 'China', '中国', '중국'],
  ['HK', 'Hong Kong, China', '中国香港', '中國香港', 'Hongkong (China)', '中国香港', '중국 홍콩'],
  ['MO', 'Macao, China', '中国澳门', '中國澳門', 'Macau (China)', '中国マカオ', '중국 마카오'],
  ['TW', 'Taiwan, China', '中国台湾', '中國臺灣', 'Taiwan (China)', '中国台湾', '중국 대만'],
  ['VA', 'Holy See (Vatican City State)', '梵蒂冈', '梵蒂冈', 'Vatikanstadt', 'バチカン市国', '바티칸 시국'],
  ['MK', 'North Macedonia', '北马其顿', '北馬其頓', 'Nordmazedonien', '北マケドニア', '북마케도니아'],
  ['SZ', 'Eswatini', '斯威士兰', '史瓦帝尼', 'Eswatini', 'エスワティニ', '에스와티니'],
  ['TR', 'Türkiye', '土耳其', '土耳其', 'Türkei', 'トルコ', '터키'],
  ['CZ', 'Czech Republic', '捷克', '捷克', 'Tschechien', 'チェコ', '체코'],
  ['CV', 'Cape Verde', '佛得角', '維德角', 'Cabo Verde', 'カーボベルデ', '카보베르데'],
];

/**
 * Throws on an unknown code, so a mistyped code fails with its name instead of as a property read
 * on undefined.
 */
function entry(code: string): CountryCode {
  const found = CountryCode.all.find((country) => country.code === code);
  if (!found) throw new Error(`no ${code}`);
  return found;
}

// labelLocale prefers the translator's locale to its argument, so a locale left set by one test
// would override those the later tests pass in.
afterEach(() => {
  Translator.instance.locale = undefined;
});

describe('the country table', () => {
  test('holds the 249 codes in their fixed order', () => {
    expect(CountryCode.all.map((country) => country.code)).toEqual(TABLE_ORDER);
    // Comparing the two lists alone would pass if both held the same duplicate; the set size
    // proves the codes distinct.
    expect(new Set(TABLE_ORDER).size).toBe(249);
  });

  test("English names stand in the table's order, not alphabetically", () => {
    const english = CountryCode.all.map((country) => country.englishName);
    // A name that is not found gives index -1, hence undefined as its left neighbour, and the
    // comparison fails.
    const neighbours = (name: string): [string, string] => {
      const index = english.indexOf(name);
      return [english[index - 1], english[index + 1]];
    };
    // The places follow the codes in TABLE_ORDER: MK stands between MO and MG, SZ between SJ and
    // SE, TR between TN and TM, VA between HM and HN.
    expect(neighbours('North Macedonia')).toEqual(['Macao, China', 'Madagascar']);
    expect(neighbours('Eswatini')).toEqual(['Svalbard and Jan Mayen', 'Sweden']);
    expect(neighbours('Türkiye')).toEqual(['Tunisia', 'Turkmenistan']);
    expect(neighbours('Holy See (Vatican City State)')).toEqual(['Heard Island and McDonald Islands', 'Honduras']);
  });

  test('every entry has names, none of them the bare code', () => {
    for (const country of CountryCode.all) {
      // The pattern matches a name that is empty or blank, or one of exactly two capitals, which
      // is what a code used as a name would look like.
      expect(country.englishName).not.toMatch(/^\s*$|^[A-Z]{2}$/);
      expect(country.chineseName).not.toMatch(/^\s*$|^[A-Z]{2}$/);
    }
  });

  test('its text form', () => {
    expect(String(entry('DE'))).toBe('DE - 德国 (Germany)');
  });
});

describe('the location list', () => {
  test('CN, HK, MO and TW stand together at the place of CN; nothing else moves', () => {
    const area = CountryCode.areaCountryCodes.map((country) => country.code);
    expect(area).toHaveLength(249);
    // CL has index 44 and CN 45 in the table. HK, MO and TW all come later there, so pulling them
    // forward leaves the first 46 entries alone and pushes CX to index 49.
    expect(area.slice(44, 50)).toEqual(['CL', 'CN', 'HK', 'MO', 'TW', 'CX']);
    // Drops the four grouped codes from both lists, so what remains must agree in order.
    const others = (codes: string[]): string[] => codes.filter((code) => !['CN', 'HK', 'MO', 'TW'].includes(code));
    expect(others(area)).toEqual(others(TABLE_ORDER));
    // The order check above ignores the four codes. Equal sets together with the length of 249
    // show that none was lost or doubled.
    expect(new Set(area)).toEqual(new Set(TABLE_ORDER));
  });

  test('is built once', () => {
    // toBe compares identity: the getter keeps its first result, so callers get the same frozen
    // array on each read.
    expect(CountryCode.areaCountryCodes).toBe(CountryCode.areaCountryCodes);
  });

  // The insertion point counts only the ungrouped entries before CN. In HK, AF, CN, ZW the index
  // of CN is 2, but just AF counts, so the group goes in after one entry; using 2 would put it
  // behind ZW. Without CN the point is 0, which puts the group first.
  test.each([
    ['no CN: the others first', ['AF', 'HK', 'ZW', 'TW'], ['HK', 'TW', 'AF', 'ZW']],
    ['CN after the others', ['HK', 'AF', 'CN', 'ZW'], ['AF', 'CN', 'HK', 'ZW']],
    ['none of them', ['AF', 'ZW'], ['AF', 'ZW']],
  ])('grouping a table with %s', (_what, codes, grouped) => {
    // Grouping reads nothing but the code, so the code also serves as both names.
    const table = codes.map((code) => new CountryCode(code, code, code));
    expect(groupChinaRelatedRegions(table).map((country) => country.code)).toEqual(grouped);
  });
});

describe('names by language', () => {
  test.each(TELLING_ROWS)('%s in every language', (code, en, zhHans, zhHant, de, ja, ko) => {
    const country = entry(code);
    const expected = { en, zhHans, zhHant, de, ja, ko };
    for (const [language, locale] of Object.entries(LOCALES)) {
      // The language is paired with the label so that a failure shows which language was wrong.
      expect([language, country.getLabel(locale)]).toEqual([language, expected[language as keyof typeof expected]]);
    }
    expect([country.englishName, country.chineseName]).toEqual([en, zhHans]);
  });

  test('traditional Chinese has its own name for all but the 30 codes that show the simplified one', () => {
    const codes = Object.keys(TRADITIONAL_CHINESE_COUNTRY_NAMES);
    expect(codes).toHaveLength(219);
    // With 219 keys and 30 listed codes, covering all 249 also means that no code is in both
    // groups.
    expect(new Set([...codes, ...WITHOUT_TRADITIONAL])).toEqual(new Set(TABLE_ORDER));
    for (const code of WITHOUT_TRADITIONAL) {
      // With no traditional entry the lookup is undefined, and resolve falls through to the
      // simplified name.
      expect(entry(code).getLabel(LOCALES.zhHant)).toBe(entry(code).chineseName);
    }
  });

  // Checked on the table itself, because resolve would hide a missing row by showing the English
  // name.
  test.each(['de', 'ja', 'ko'])('the %s table names every code', (language) => {
    const table = LOCALIZED_COUNTRY_NAMES[language];
    // TABLE_ORDER is copied before sorting, since sort works in place and other tests depend on
    // its order.
    expect(Object.keys(table).sort()).toEqual([...TABLE_ORDER].sort());
    for (const name of Object.values(table)) expect(name).not.toMatch(/^\s*$|^[A-Z]{2}$/);
  });

  // French and Spanish have no table and fall to English. For Chinese the script or region
  // decides: TW, HK and MO count as traditional, as does CN with an explicit Hant. The last row
  // shows that the case of the language and region does not matter.
  test.each([
    ['US', new AppLocale('en', 'US'), 'United States'],
    ['US', new AppLocale('de', 'DE'), 'Vereinigte Staaten'],
    ['US', new AppLocale('fr', 'FR'), 'United States'],
    ['US', new AppLocale('es', 'ES'), 'United States'],
    ['CF', new AppLocale('zh', 'TW'), '中非共和国'],
    ['FR', new AppLocale('zh', 'TW'), '法國'],
    ['FR', new AppLocale('zh', 'CN'), '法国'],
    ['FR', new AppLocale('zh', 'CN', 'Hant'), '法國'],
    ['FR', new AppLocale('zh', 'HK'), '法國'],
    ['FR', new AppLocale('zh', 'SG', 'Hans'), '法国'],
    ['FR', new AppLocale('ZH', 'mo'), '法國'],
  ])('%s in %s', (code, locale, name) => {
    expect(CountryCode.getLabelByCode(code, locale)).toBe(name);
  });

  test("the app's language comes before the given one", () => {
    Translator.instance.locale = new AppLocale('ja', 'JP');
    expect(entry('US').getLabel(LOCALES.de)).toBe('アメリカ合衆国');
    Translator.instance.locale = undefined;
    expect(entry('US').getLabel(LOCALES.de)).toBe('Vereinigte Staaten');
    // With neither an app locale nor an argument, labelLocale ends at English.
    expect(entry('US').getLabel()).toBe('United States');
  });

  // The lookup upper-cases a copy of the code, but a miss returns the original text, so "zz" stays
  // in small letters and an empty code stays empty.
  test.each([
    ['us', 'United States'],
    ['cn', 'China'],
    ['XK', 'XK'],
    ['zz', 'zz'],
    ['', ''],
  ])('the label of the stored code %j is %j: an unknown code is shown as it is', (code, label) => {
    expect(CountryCode.getLabelByCode(code, LOCALES.en)).toBe(label);
  });

  test('resolve takes the code in any case', () => {
    expect(CountryLocalization.resolve('fr', 'France', '法国', LOCALES.de)).toBe('Frankreich');
    expect(CountryLocalization.resolve('fr', 'France', '法国', LOCALES.zhHant)).toBe('法國');
    // A code without a row falls back by language: Chinese to the simplified name, Korean to the
    // English one, even though a Korean table exists.
    expect(CountryLocalization.resolve('constructor', 'X', '某', LOCALES.zhHant)).toBe('某');
    expect(CountryLocalization.resolve('QQ', 'Nowhere', '某', LOCALES.ko)).toBe('Nowhere');
  });
});
