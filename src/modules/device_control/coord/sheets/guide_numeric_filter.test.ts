/*
 * Tests the guide's number entry in its two stages. While typing, the filter accepts unfinished
 * numbers such as "-" and refuses anything that cannot become one; on confirming, the text is
 * parsed strictly and checked against a range.
 */
import { TranslationsList } from '../../../../locales/translations_list';
import { AppLocale } from '../../../../services/translation/app_locale';
import { Translator } from '../../../../services/translation/translator';
import { acceptsGuideNumber, guideNumericFormatter, guideRangeRefusal, parseGuideNumber } from './guide_numeric_filter';

beforeAll(() => {
  // The expected notices are English sentences, so the tables and the locale are set before any
  // test runs.
  const t = Translator.instance;
  t.addTables(new TranslationsList().keys);
  t.fallbackLocale = new AppLocale('en', 'US');
  t.locale = new AppLocale('en', 'US');
});

describe('guide numeric filter', () => {
  // The limit counts digits only: -1.23 has three and passes, 12.34 has four and fails.
  test.each<[string, { signed?: boolean; maxDigits?: number }, boolean]>([
    ['-1.5', {}, true],
    ['', {}, true],
    ['1-5', {}, false],
    ['1.2.3', {}, false],
    ['1a', {}, false],
    ['-2', { signed: false }, false],
    ['2.5', { signed: false }, true],
    ['12.3', { maxDigits: 3 }, true],
    ['-1.23', { maxDigits: 3 }, true],
    ['12.34', { maxDigits: 3 }, false],
  ])('%p with %p: %p', (text, options, accepted) => expect(acceptsGuideNumber(text, options)).toBe(accepted));

  test('a refused edit keeps the old value', () => {
    const old = { text: '1.2', selection: { start: 3, end: 3 } };
    // The very same old object comes back, so the cursor stays at 3 as well as the text.
    expect(guideNumericFormatter()(old, { text: '1.2.', selection: { start: 4, end: 4 } })).toBe(old);
  });

  // At least one digit is required here, though the typing filter lets "-" and "." through;
  // surrounding blanks are trimmed.
  test.each([
    ['-', null],
    ['.', null],
    ['-1.5', -1.5],
    [' 2. ', 2],
    ['.5', 0.5],
  ])('confirming %p gives %p', (text, value) => expect(parseGuideNumber(text)).toBe(value));

  // Both ends belong to the range: 345 and -15 pass, while -15.001 is refused.
  test.each([
    ['99999999999', 'Value must be <= 345.0'],
    ['-15.001', 'Value must be >= -15.0'],
    ['345', null],
    ['-15', null],
    // What is no number sets nothing and needs no notice.
    ['-', null],
  ])('confirming %p within -15..345 mm: %p', (text, notice) =>
    expect(guideRangeRefusal(text, { min: -15, max: 345 })).toBe(notice),
  );
});
