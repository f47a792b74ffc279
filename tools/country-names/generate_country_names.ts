// Writes the country and region name tables of the location field into
// src/services/me/account/data: `npm run build:country-names`. The names come
// from Node's Intl.DisplayNames (its ICU data) once, here; the rows below
// override it where the app names a place its own way. The output is committed,
// so the phone computes nothing and a later Node with other ICU data changes
// nothing until the tables are made again on purpose.
import { writeFileSync } from 'node:fs';
import * as path from 'node:path';

const root = path.resolve(__dirname, '..', '..');
const target = path.join(root, 'src', 'services', 'me', 'account', 'data');

/** The table's own order (not alphabetical by today's English names). */
export const COUNTRY_CODES: readonly string[] = (
  'AF AX AL DZ AS AD AO AI AQ AG AR AM AW AU AT AZ BS BH BD BB BY BE BZ BJ BM BT BO BQ BA BW BV BR IO BN BG BF BI KH ' +
  'CM CA CV KY CF TD CL CN CX CC CO KM CG CD CK CR CI HR CU CW CY CZ DK DJ DM DO EC EG SV GQ ER EE ET FK FO FJ FI FR ' +
  'GF PF TF GA GM GE DE GH GI GR GL GD GP GU GT GG GN GW GY HT HM VA HN HK HU IS IN ID IR IQ IE IM IL IT JM JP JE JO ' +
  'KZ KE KI KP KR KW KG LA LV LB LS LR LY LI LT LU MO MK MG MW MY MV ML MT MH MQ MR MU YT MX FM MD MC MN ME MS MA MZ ' +
  'MM NA NR NP NL NC NZ NI NE NG NU NF MP NO OM PK PW PS PA PG PY PE PH PN PL PT PR QA RE RO RU RW BL SH KN LC MF PM ' +
  'VC WS SM ST SA SN RS SC SL SG SX SK SI SB SO ZA GS SS ES LK SD SR SJ SZ SE CH SY TW TJ TZ TH TL TG TK TO TT TN TR ' +
  'TM TC TV UG UA AE GB US UM UY UZ VU VE VN VG VI WF EH YE ZM ZW'
).split(' ');

/** Codes whose traditional Chinese name is not listed; the simplified one is shown instead. */
export const WITHOUT_TRADITIONAL_NAME: readonly string[] =
  'BQ BA IO CF CC CD CI FK TF HM VA KP LA FM MP SH KN MF PM VC ST SX GS SJ TZ TC AE UM VE VG'.split(' ');

type Language = 'en' | 'zhHans' | 'zhHant' | 'de' | 'ja' | 'ko';

const INTL_LOCALES: Readonly<Record<Language, string>> = {
  en: 'en',
  zhHans: 'zh-Hans',
  zhHant: 'zh-Hant',
  de: 'de',
  ja: 'ja',
  ko: 'ko',
};

/** The app's own names: per code, per language (a missing language keeps the generated name). */
export const NAME_OVERRIDES: Readonly<Record<string, Partial<Record<Language, string>>>> = {
  CN: { en: 'China', zhHans: '中国', zhHant: '中國', de: 'China', ja: '中国', ko: '중국' },
  HK: {
    en: 'Hong Kong, China',
    zhHans: '中国香港',
    zhHant: '中國香港',
    de: 'Hongkong (China)',
    ja: '中国香港',
    ko: '중국 홍콩',
  },
  MO: {
    en: 'Macao, China',
    zhHans: '中国澳门',
    zhHant: '中國澳門',
    de: 'Macau (China)',
    ja: '中国マカオ',
    ko: '중국 마카오',
  },
  TW: {
    en: 'Taiwan, China',
    zhHans: '中国台湾',
    zhHant: '中國臺灣',
    de: 'Taiwan (China)',
    ja: '中国台湾',
    ko: '중국 대만',
  },
  VA: {
    en: 'Holy See (Vatican City State)',
    zhHans: '梵蒂冈',
    de: 'Vatikanstadt',
    ja: 'バチカン市国',
    ko: '바티칸 시국',
  },
  MK: {
    en: 'North Macedonia',
    zhHans: '北马其顿',
    zhHant: '北馬其頓',
    de: 'Nordmazedonien',
    ja: '北マケドニア',
    ko: '북마케도니아',
  },
  SZ: { en: 'Eswatini', zhHans: '斯威士兰', zhHant: '史瓦帝尼', de: 'Eswatini', ja: 'エスワティニ', ko: '에스와티니' },
  TR: { en: 'Türkiye', zhHans: '土耳其', zhHant: '土耳其', de: 'Türkei', ja: 'トルコ', ko: '터키' },
  CZ: { en: 'Czech Republic', zhHans: '捷克', zhHant: '捷克', de: 'Tschechien', ja: 'チェコ', ko: '체코' },
  CV: { en: 'Cape Verde', zhHans: '佛得角', zhHant: '維德角', de: 'Cabo Verde', ja: 'カーボベルデ', ko: '카보베르데' },
  HM: { en: 'Heard Island and McDonald Islands' },
};

/** English names in the formal style of the table: "and" and "Saint" written out. */
function englishStyle(name: string): string {
  return name.replace(/ & /g, ' and ').replace(/\bSt\. /g, 'Saint ');
}

function generatedName(language: Language, code: string, names: Intl.DisplayNames): string {
  const override = NAME_OVERRIDES[code]?.[language];
  if (override !== undefined) return override;
  const name = names.of(code);
  if (!name || name === code) throw new Error(`no ${INTL_LOCALES[language]} name for ${code}`);
  return language === 'en' ? englishStyle(name) : name;
}

export interface CountryNameTables {
  /** [code, English name, simplified Chinese name], in table order. */
  rows: Array<[string, string, string]>;
  traditionalChinese: Array<[string, string]>;
  localized: Record<'de' | 'ja' | 'ko', Array<[string, string]>>;
}

export function buildCountryNameTables(): CountryNameTables {
  const displayNames = Object.fromEntries(
    (Object.keys(INTL_LOCALES) as Language[]).map((language) => [
      language,
      new Intl.DisplayNames([INTL_LOCALES[language]], { type: 'region', fallback: 'code' }),
    ]),
  ) as Record<Language, Intl.DisplayNames>;
  const name = (language: Language, code: string): string => generatedName(language, code, displayNames[language]);
  const left = new Set(WITHOUT_TRADITIONAL_NAME);
  return {
    rows: COUNTRY_CODES.map((code) => [code, name('en', code), name('zhHans', code)]),
    traditionalChinese: COUNTRY_CODES.filter((code) => !left.has(code)).map((code) => [code, name('zhHant', code)]),
    localized: {
      de: COUNTRY_CODES.map((code) => [code, name('de', code)]),
      ja: COUNTRY_CODES.map((code) => [code, name('ja', code)]),
      ko: COUNTRY_CODES.map((code) => [code, name('ko', code)]),
    },
  };
}

const HEADER =
  '// Made by tools/country-names/generate_country_names.ts (npm run build:country-names); edit the generator, not this file.\n';

function quoted(text: string): string {
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

function nameMap(entries: Array<[string, string]>, indent: string): string {
  return entries.map(([code, text]) => `${indent}${code}: ${quoted(text)},`).join('\n');
}

export function writeCountryNameTables(tables: CountryNameTables = buildCountryNameTables(), directory = target): void {
  writeFileSync(
    path.join(directory, 'country_rows.ts'),
    HEADER +
      "\n/** Code, English name and simplified Chinese name of every country and region, in the table's order. */\n" +
      'export const COUNTRY_ROWS: ReadonlyArray<readonly [code: string, englishName: string, chineseName: string]> = [\n' +
      tables.rows
        .map(([code, english, chinese]) => `  [${quoted(code)}, ${quoted(english)}, ${quoted(chinese)}],`)
        .join('\n') +
      '\n];\n',
  );
  writeFileSync(
    path.join(directory, 'traditional_chinese_country_names.ts'),
    HEADER +
      '\n/** Traditional Chinese names; a code without one shows its simplified name. */\n' +
      'export const TRADITIONAL_CHINESE_COUNTRY_NAMES: Readonly<Record<string, string>> = {\n' +
      nameMap(tables.traditionalChinese, '  ') +
      '\n};\n',
  );
  writeFileSync(
    path.join(directory, 'localized_country_names.ts'),
    HEADER +
      '\n/** Names by language code, each with every code. */\n' +
      'export const LOCALIZED_COUNTRY_NAMES: Readonly<Record<string, Readonly<Record<string, string>>>> = {\n' +
      (['de', 'ja', 'ko'] as const)
        .map((language) => `  ${language}: {\n${nameMap(tables.localized[language], '    ')}\n  },`)
        .join('\n') +
      '\n};\n',
  );
}

if (require.main === module) {
  writeCountryNameTables();
  console.log(`wrote ${path.relative(root, target)}`);
}
