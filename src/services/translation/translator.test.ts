/*
 * Checks text lookup, placeholder filling and locale tag parsing on small hand-made tables,
 * without a platform or stored preferences. The lookup tests build a new translator each time, so
 * a replaced table cannot affect another test.
 */
import { AppLocale } from './app_locale';
import { fillPlaceholders, Translator } from './translator';

function translatorWith(tables: Record<string, Record<string, string>>, locale?: AppLocale): Translator {
  const translator = new Translator();
  translator.addTables(tables);
  translator.fallbackLocale = new AppLocale('en', 'US');
  translator.locale = locale;
  return translator;
}

/**
 * The order of the two Chinese tables matters: the last table added for a language serves that
 * whole language, so zh_TW must follow zh_CN. "k.both" has a different text in each table, which
 * shows the table that answered.
 */
const TABLES = {
  zh_CN: { 'k.cn': '简', 'k.both': '简体' },
  zh_TW: { 'k.tw': '繁', 'k.both': '繁體' },
  en_US: { 'k.cn': 'cn', 'k.tw': 'tw', 'k.both': 'both', 'k.en': 'english' },
  ja_JP: { 'k.ja': 'ja' },
};

describe('lookup order', () => {
  test('no current locale answers the key itself', () => {
    expect(translatorWith(TABLES).translate('k.en')).toBe('k.en');
  });

  // For zh_SG there is no exact table, so "zh" leads to zh_TW and its "繁體". For ja_JP the exact
  // and language steps both reach ja_JP, which lacks "k.en", so en_US answers. The region DD has
  // already become DE when the AppLocale is built, so the first step looks up de_DE.
  test.each([
    ['the exact table', new AppLocale('zh', 'CN'), 'k.both', '简体'],
    [
      'the language table, the later one of a language (zh_TW) for an unknown region',
      new AppLocale('zh', 'SG'),
      'k.both',
      '繁體',
    ],
    ['the language table when the exact table lacks the key', new AppLocale('zh', 'CN'), 'k.tw', '繁'],
    ['the en_US fallback when neither has it', new AppLocale('ja', 'JP'), 'k.en', 'english'],
    [
      'the key itself when no table holds it',
      new AppLocale('ja', 'JP'),
      'device_diagnose.item.sw_unknown',
      'device_diagnose.item.sw_unknown',
    ],
    ['a deprecated region read in its current form', new AppLocale('de', 'DD'), 'k.de', 'deutsch'],
  ])('%s', (_what, locale, key, expected) => {
    const translator = translatorWith({ ...TABLES, de_DE: { 'k.de': 'deutsch' } }, locale);
    expect(translator.translate(key)).toBe(expected);
  });

  test('a table added again under its code replaces the old one whole', () => {
    const translator = translatorWith(TABLES, new AppLocale('en', 'US'));
    // The current and fallback locales are both en_US here, so after the replacement no other
    // table can supply "k.en" and the key itself returns.
    translator.addTables({ en_US: { 'k.new': 'new' } });
    expect(translator.translate('k.new')).toBe('new');
    expect(translator.translate('k.en')).toBe('k.en');
  });
});

describe('placeholders', () => {
  test.each([
    ['Copied @count files to @path', { count: 3, path: '/sdcard' }, 'Copied 3 files to /sdcard'],
    ['@count of @count', { count: 2 }, '2 of 2'],
    ['@h:@hours', { h: 'H', hours: 'HOURS' }, 'H:HOURS'],
    ['@hours h@minutes min', { minutes: 5, hours: 1 }, '1 h5 min'],
    [
      'Delete @names@extra?',
      { names: 'a@extra.nc, b.nc', extra: ' and 2 more' },
      'Delete a@extra.nc, b.nc and 2 more?',
    ],
    ['Unfilled @error stays', { count: 1 }, 'Unfilled @error stays'],
    ['No placeholders', {}, 'No placeholders'],
    ['Value with $& and $1', { v: '$&' }, 'Value with $& and $1'],
    ['Replacement @v', { v: '$&$1' }, 'Replacement $&$1'],
  ])('%p with %p', (text, params, expected) => {
    expect(fillPlaceholders(text, params)).toBe(expected);
  });

  test('translate fills the looked-up text', () => {
    const translator = translatorWith(
      { en_US: { 'account.nickname_min_length': 'At least @count characters' } },
      new AppLocale('en', 'US'),
    );
    expect(translator.translate('account.nickname_min_length', { count: '2' })).toBe('At least 2 characters');
  });
});

describe('AppLocale', () => {
  // A four-character part is read as the script, and a two-character or three-digit part as the
  // country, so "419" is a region. Both "-" and "_" separate parts, and "iw" is already "he" in
  // the result.
  test.each([
    ['zh-Hant-SG', 'zh', 'Hant', 'SG'],
    ['zh_HK', 'zh', undefined, 'HK'],
    ['iw_IL', 'he', undefined, 'IL'],
    ['en', 'en', undefined, undefined],
    ['es-419', 'es', undefined, '419'],
  ])('parses %p', (tag, language, script, country) => {
    const locale = AppLocale.parse(tag);
    expect([locale.languageCode, locale.scriptCode, locale.countryCode]).toEqual([language, script, country]);
  });
});
