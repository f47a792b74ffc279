/*
 * Tests how the diagnostics layout is loaded, checked and matched to machine models.
 * DiagnoseConfig keeps its source and loaded lists statically, so a test first sets a source that
 * returns a small document, then loads it, then reads the lists; the first test loads the bundled
 * asset instead. Element parsing and machine matching are called directly.
 */
import { TranslationsList } from '../../../locales/translations_list';
import { AppLocale } from '../../../services/translation/app_locale';
import { Translator } from '../../../services/translation/translator';
import { DiagnoseConfig, DiagnoseElement } from './diagnose_config';

// Labels are looked up through the translator, so the tables and the locale have to be set before
// any localizedLabel is read.
beforeAll(() => {
  Translator.instance.addTables(new TranslationsList().keys);
  Translator.instance.locale = new AppLocale('en', 'US');
});

/**
 * The smallest element these tests load successfully; the failing cases each spoil one field of
 * it.
 */
const base = { type: 'switch', id: 'sw', value: 'S:0', valuetype: 'bool', section: 'basic_controls' };
const doc = (elements: unknown[], sections: unknown[] = [{ id: 'basic_controls', label: 'Basic' }]) => ({
  interface_config: { elements, sections },
});

// The source is static and would otherwise stay in force for the next test.
afterEach(() => DiagnoseConfig.setSourceForTests(null));

describe('DiagnoseConfig', () => {
  it('loads the bundled layout, every element in a known section', async () => {
    await DiagnoseConfig.loadConfigFromAssets();
    const ids = new Set(DiagnoseConfig.getSections().map((s) => s.id));
    expect(DiagnoseConfig.getAllElements().length).toBeGreaterThan(10);
    for (const element of DiagnoseConfig.getAllElements()) expect(ids.has(element.section)).toBe(true);
  });

  it('refuses reads before a load', () => {
    DiagnoseConfig.setSourceForTests(async () => doc([]));
    expect(() => DiagnoseConfig.getAllElements()).toThrow('Config not loaded. Call loadConfigFromAssets() first.');
    expect(() => DiagnoseConfig.getSections()).toThrow('Config not loaded. Call loadConfigFromAssets() first.');
  });

  // A string has to occur somewhere in the error message, while a pattern only asks that the
  // message names the bad field. The min_value case is 10.5, which fails because it is not a whole
  // number.
  it.each([
    ['a capitalised type', { ...base, type: 'Switch' }, 'Unknown element type: Switch'],
    ['a real min_value', { ...base, min_value: 10.0 + 0.5 }, /min_value/],
    ['a numeric id', { ...base, id: 7 }, /id/],
    ['a missing value path', { ...base, value: undefined }, /value/],
  ])('fails the load on %s', async (_name, element, message) => {
    DiagnoseConfig.setSourceForTests(async () => doc([element]));
    await expect(DiagnoseConfig.loadConfigFromAssets()).rejects.toThrow(message);
  });

  it('keeps the new elements when only the sections fail', async () => {
    DiagnoseConfig.setSourceForTests(async () => doc([base]));
    await DiagnoseConfig.loadConfigFromAssets();
    // The second document has a valid element but a section whose id is a number. The load
    // rejects, yet the elements have been replaced by then, so `next` is read back and not `sw`.
    DiagnoseConfig.setSourceForTests(async () => doc([{ ...base, id: 'next' }], [{ id: 1 }]));
    await expect(DiagnoseConfig.loadConfigFromAssets()).rejects.toThrow();
    expect(DiagnoseConfig.getAllElements().map((e) => e.id)).toEqual(['next']);
  });

  it('reads defaults, default values and icons', () => {
    const element = DiagnoseElement.fromJson({ ...base, default_value: 12, icon: '' });
    expect(element).toMatchObject({ label: '', disabled: '', machine: 'all', defaultValue: '12', icon: undefined });
    expect(DiagnoseElement.fromJson({ ...base, default_value: 12.5 }).defaultValue).toBe('12.5');
    // Numbers are turned into text, but a boolean default is dropped without failing the parse.
    expect(DiagnoseElement.fromJson({ ...base, default_value: true }).defaultValue).toBeUndefined();
    // The way back uses the asset's snake_case keys and writes out the filled-in defaults. toEqual
    // ignores keys whose value is undefined, so it does not tell those from absent ones.
    expect(DiagnoseElement.fromJson({ ...base, icon: 'fan', min_value: 0, max_value: 255 }).toJson()).toEqual({
      ...base,
      label: '',
      disabled: '',
      machine: 'all',
      icon: 'fan',
      min_value: 0,
      max_value: 255,
    });
  });

  it('falls back to the asset label without a translation', () => {
    // A translation found for the id wins over the label in the asset, here 'x'.
    expect(DiagnoseElement.fromJson({ ...base, id: 'sw_vacuum', label: 'x' }).localizedLabel).toBe('Dust Collection');
    expect(DiagnoseElement.fromJson({ ...base, id: 'sw_nothing', label: 'Own label' }).localizedLabel).toBe(
      'Own label',
    );
  });

  // The word `all` must match exactly, in case and spacing, while model names ignore case. One
  // fitting entry of a comma list is enough: 'v7, ra3' fits V7pro through its first entry. Both v7
  // and v7p cover V7 and V7pro, but r3 does not cover RA3.
  it.each([
    ['all', 'R3', true],
    ['ALL', 'R3', false],
    [' all', 'V7', false],
    ['', 'V7', false],
    ['v7p', 'V7', true],
    ['v7p', 'V7pro', true],
    ['v7,ra3', 'RA3', true],
    ['v7, ra3', 'V7pro', true],
    ['r3', 'RA3', false],
    ['unknown', 'Unknown', true],
    ['r3,ra3,v7', 'Unknown', false],
  ])('machine %j on %s: %s', (machine, model, shown) => {
    expect(DiagnoseConfig.machineMatches(machine, model)).toBe(shown);
  });
});
