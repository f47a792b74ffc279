/*
 * Checks which entered texts the settings sheet accepts, with the exact English message for a
 * refusal, and which characters the numeric field keeps.
 */
import { TranslationsList } from '../../locales/translations_list';
import { AppLocale } from '../../services/translation/app_locale';
import { Translator } from '../../services/translation/translator';
import { checkSettingInput, numericFieldText } from './setting_input_rules';
import { SettingEditType } from './setting_item';

// The refusals are compared as finished sentences, so the English tables must be active before any
// case runs.
beforeAll(() => {
  const t = Translator.instance;
  t.addTables(new TranslationsList().keys);
  t.fallbackLocale = new AppLocale('en', 'US');
  t.locale = new AppLocale('en', 'US');
});

describe('the entry sheet check', () => {
  const { numeric, string } = SettingEditType;
  test.each([
    ['150', numeric, 'Value must be <= 100.0'],
    ['-1', numeric, 'Value must be >= 0.0'],
    ['1.2.3', numeric, 'Invalid number format'],
    ['-', numeric, 'Invalid number format'],
    ['.', numeric, 'Invalid number format'],
    ['   ', string, 'Value cannot be empty'],
    ['two\nlines', string, 'This value is not allowed. Use a value without line breaks or control characters.'],
  ])('%p (%s) is refused: %s', (text, type, message) => {
    // The range 0 to 100 is passed for string cases too, but only numeric input is measured
    // against it.
    expect(checkSettingInput(text, type, 0, 100)).toEqual({ ok: false, message });
  });

  test.each([
    [' 007 ', numeric, '007'],
    ['100', numeric, '100'],
    ['0.5', numeric, '0.5'],
    [' my machine ', string, 'my machine'],
  ])('%p (%s) is taken as %p', (text, type, value) => {
    // Parsing serves the check alone: ' 007 ' is trimmed to '007', not rewritten as 7.
    expect(checkSettingInput(text, type, 0, 100)).toEqual({ ok: true, value });
  });

  test('the numeric field keeps digits, the point and the minus sign only', () => {
    // Characters are filtered one by one, without regard to form, so '1.2.3' would pass here and
    // fail on confirming.
    expect(numericFieldText('-1a2.5e3 ')).toBe('-12.53');
  });
});
