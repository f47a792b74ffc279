/*
 * Runs display names through the validator and compares the translated error texts, then checks
 * edge trimming separately, since validate itself does not trim. The messages come from the shared
 * translator, so its tables and locale must be set before the first validation.
 */
import { TranslationsList } from '../../../locales/translations_list';
import { AppLocale } from '../../translation/app_locale';
import { Translator } from '../../translation/translator';
import { NicknameValidator } from './nickname_validator';

beforeAll(() => {
  Translator.instance.addTables(new TranslationsList().keys);
  Translator.instance.locale = new AppLocale('en', 'US');
});

/**
 * These texts copy the English translations, with the limits 2 and 30 filled in; changing either
 * the wording or a limit must be followed here.
 */
const INVALID =
  'Display name can contain letters (any language), numbers, underscores, and single spaces, dots, hyphens or apostrophes between characters';
const TOO_SHORT = 'Display name must be at least 2 characters';
const TOO_LONG = 'Display name cannot exceed 30 characters';
const outsideBmp = '𝒜'; // two UTF-16 code units

describe('display name rules', () => {
  // The checks run in a fixed order: empty, characters, length. So "-" is reported for its
  // character although it is also too short. Length counts UTF-16 units, so 15 letters of two
  // units make 30 and pass, while 16 make 32 and fail.
  test.each<[string, string, string | null]>([
    ['empty (refused only at save)', '', null],
    ['plain letters', 'Maple', null],
    ['hyphenated', 'Jean-Luc', null],
    ['apostrophe', "O'Neil", null],
    ['dot and space', 'a.b c', null],
    ['two underscores', '__', null],
    ['Chinese', '木工小王', null],
    ['Cyrillic', 'Иван Петров', null],
    ['digits', 'maker42', null],
    ['30 letters', 'a'.repeat(30), null],
    ['one letter', 'a', TOO_SHORT],
    ['single underscore', '_', TOO_SHORT],
    ['31 letters', 'a'.repeat(31), TOO_LONG],
    ['16 letters outside the BMP count 32', outsideBmp.repeat(16), TOO_LONG],
    ['15 letters outside the BMP count 30', outsideBmp.repeat(15), null],
    ['two separators in a row', 'a--b', INVALID],
    ['space then dot', 'a .b', INVALID],
    ['leading hyphen', '-ab', INVALID],
    ['trailing dot', 'ab.', INVALID],
    ['leading blank', ' ab', INVALID],
    ['blanks only', '   ', INVALID],
    ['a tab inside', 'a\tb', INVALID],
    ['an emoji', 'ab😀', INVALID],
    ['an at sign', 'a@b', INVALID],
    ['character error wins over length', '-', INVALID],
    ['character error wins over length (long)', `${'a'.repeat(40)}!`, INVALID],
  ])('%s', (_name, text, expected) => {
    expect(NicknameValidator.validate(text)).toBe(expected);
  });

  test('the error follows the app language', () => {
    Translator.instance.locale = new AppLocale('de', 'DE');
    try {
      expect(NicknameValidator.validate('a')).not.toBe(TOO_SHORT);
      expect(NicknameValidator.validate('a')).toContain('2');
    } finally {
      // The setup above runs just once, so the English locale is put back here even when an
      // expectation throws.
      Translator.instance.locale = new AppLocale('en', 'US');
    }
  });
});

describe('trimming the edges', () => {
  // Each end loses its whole run of separators in one pass, mixed kinds included, while those
  // inside stay. A text of separators alone becomes empty, and the no-break space counts as a
  // blank.
  test.each<[string, string]>([
    [' Maple ', 'Maple'],
    ["-.' a.b '.-", 'a.b'],
    ['...', ''],
    ['\t\nname\u00a0', 'name'],
    ['-Bob', 'Bob'],
    ['in-side stays', 'in-side stays'],
  ])('%j gives %j', (text, expected) => {
    expect(NicknameValidator.trimEdges(text)).toBe(expected);
  });
});
