/*
 * Checks how release notes are cut into display lines and how raw release JSON is cleaned. The
 * first group calls the selector directly with an explicit locale, so block choice is tested apart
 * from global state. The second reads the same notes through a parsed release, where the locale
 * comes from the shared translator or the installed device platform and must be reset between
 * tests.
 */
import { installNodePlatform } from '../../platform/node';
import { AppLocale } from '../translation/app_locale';
import { Translator } from '../translation/translator';
import { AppRelease, selectNoteLines } from './app_release';

/**
 * Mixes both line break forms: the English block has real newlines, padding and a blank line,
 * while the Chinese block has a backslash followed by the letter n.
 */
const TAGGED = '<en-US>\n  Faster uploads\n\n  Fixes  \n</en-US>\n<zh-TW>更快的上傳\\n修正</zh-TW>';

describe('note lines by locale', () => {
  test.each([
    ['Chinese (Taiwan): its own block', new AppLocale('zh', 'TW'), ['更快的上傳', '修正']],
    ['Chinese (China): the first Chinese block', new AppLocale('zh', 'CN'), ['更快的上傳', '修正']],
    ['German: the en-us block', new AppLocale('de', 'DE'), ['Faster uploads', 'Fixes']],
    ['no locale: the en-us block', undefined, ['Faster uploads', 'Fixes']],
  ])('%s', (_what, locale, lines) => {
    expect(selectNoteLines(TAGGED, locale)).toEqual(lines);
  });

  // The keys become zh-hant, zh-cn, fr and de-at. For zh-SG there is no exact key, and zh-hant
  // carries a traditional mark, so zh-cn is taken.
  const CHINESE = '<zh-Hant>繁體</zh-Hant><zh_CN>简体</zh_CN><fr>Français</fr><DE-at>Österreich</DE-at>';

  test.each([
    ['simplified Chinese skips traditional blocks', new AppLocale('zh', 'SG'), '简体'],
    ['a Hant script is traditional', new AppLocale('zh', 'SG', 'Hant'), '繁體'],
    ['Hong Kong is traditional', new AppLocale('zh', 'HK'), '繁體'],
    ['an underscore tag matches exactly', new AppLocale('zh', 'CN'), '简体'],
    ['a language block serves its regions', new AppLocale('fr', 'CA'), 'Français'],
    ['a regional block serves its language, tags in any case', new AppLocale('de', 'DE'), 'Österreich'],
    ['no en-us block: the first block', new AppLocale('ja', 'JP'), '繁體'],
  ])('%s', (_what, locale, line) => {
    expect(selectNoteLines(CHINESE, locale)).toEqual([line]);
  });

  test('written-out line breaks, empty blocks and repeated tags', () => {
    expect(selectNoteLines('one\\r\\ntwo\\nthree\\rfour', undefined)).toEqual(['one', 'two', 'three', 'four']);
    // An empty block does not count; a later block of the same language replaces the earlier one.
    expect(
      selectNoteLines('<de></de><en-us>old</en-us><de>neu</de><en-US>new</en-US>', new AppLocale('de', 'DE')),
    ).toEqual(['neu']);
    // Korean has no block, so en-us serves; it keeps its first position but holds the later text.
    expect(selectNoteLines('<en-us>old</en-us><de>neu</de><en-US>new</en-US>', new AppLocale('ko', 'KR'))).toEqual([
      'new',
    ]);
    // Mismatched tags are no block: the whole notes are shown.
    expect(selectNoteLines('<en>text</de>', new AppLocale('en', 'US'))).toEqual(['<en>text</de>']);
    expect(selectNoteLines('   ', undefined)).toEqual([]);
    expect(selectNoteLines(null, undefined)).toEqual([]);
  });
});

describe('AppRelease.noteLines', () => {
  const release = AppRelease.fromJson({ version: '2.0.0', notes: TAGGED });

  // The translator is a shared instance, so a locale left set would outrank the device locale in
  // later tests.
  afterEach(() => {
    Translator.instance.locale = undefined;
  });

  test('follows the UI language, else the device language', () => {
    installNodePlatform({ device: { locale: { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'HK' } } });
    // No zh-hk block exists; Hant makes the locale traditional, which selects zh-tw.
    expect(release.noteLines).toEqual(['更快的上傳', '修正']);
    Translator.instance.locale = new AppLocale('en', 'US');
    expect(release.noteLines).toEqual(['Faster uploads', 'Fixes']);
  });

  test('notes given as a list become lines', () => {
    expect(AppRelease.fromJson({ version: '1', notes: ['Faster', '', null, 'Fixes'] }).noteLines).toEqual([
      'Faster',
      'Fixes',
    ]);
  });
});

test.each([
  [{ version: '\u202E2.0.1', minUpgradableFrom: '1.\u20665\u2069' }, '2.0.1', '1.5'],
  [{ version: ' \u200F1.0\u200E ', minUpgradableFrom: '\u061C\u202C' }, '1.0', null],
])('a release %j is read without its bidi controls', (json, version, minimum) => {
  // A minimum made up of controls alone is empty once stripped and so reads as null.
  expect(AppRelease.fromJson(json)).toMatchObject({ version, minUpgradableFrom: minimum });
});
