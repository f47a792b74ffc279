/*
 * Exercises the loading of the settings list, from JSON text or a decoded document to the
 * per-section lists, and the grouping of entries into cards. Most cases go through load, which
 * installs a source and runs the real loader, so parsing, validation and splitting are tested
 * together. CommonSettings is shared module state: the lists are dropped after each test, but the
 * installed source stays until the next setSource call. Two cases read the real configuration,
 * once from disk and once through the app's own import.
 */
import { readFileSync } from 'node:fs';
import * as path from 'node:path';

import { CommonSettings } from './common_settings';
import { groupSettingCards, SettingItem, SettingType } from './setting_item';

/**
 * setSource answers the source it replaces, which makes this the way to get hold of the app's
 * default one. It is kept for the bundled-list test and for putting back at the end.
 */
const shipped = CommonSettings.setSource(async () => '[]');

afterEach(() => CommonSettings.reset());
afterAll(() => CommonSettings.setSource(shipped));

/**
 * A rejection from the loader passes through to the caller, which the failure cases rely on.
 */
async function load(text: string): Promise<void> {
  CommonSettings.setSource(async () => text);
  await CommonSettings.loadConfigFromAssets();
}

/**
 * Wraps a single entry in an array, since the loader refuses any other top level, and answers the
 * item made from it.
 */
const one = async (entry: string) => {
  await load(`[${entry}]`);
  return CommonSettings.getAllSettings()[0];
};

describe('settings list entries', () => {
  test.each([
    ['no type', '{"key":"a"}', SettingType.string],
    ['Bool with a capital B', '{"type":"Bool","key":"a"}', SettingType.string],
    ['an unknown type', '{"type":"slider","key":"a"}', SettingType.string],
    ['bool', '{"type":"bool","key":"a"}', SettingType.bool],
    ['numeric', '{"type":"numeric","key":"a"}', SettingType.numeric],
    ['options', '{"type":"options","key":"a","options":["x"]}', SettingType.options],
    ['title', '{"type":"title","title":"T"}', SettingType.title],
  ])('%s', async (_name, entry, type) => {
    // Type names match exactly, case included; anything unrecognised or absent is read as a string
    // setting instead of failing the load.
    expect((await one(entry)).type).toBe(type);
  });

  test.each([
    ['5', '5'],
    ['5.0', '5.0'],
    ['2.5', '2.5'],
    ['2.50', '2.5'],
    ['-3', '-3'],
    ['1e3', '1000.0'],
    ['true', 'true'],
    ['false', 'false'],
    ['"0.10"', '0.10'],
    ['null', undefined],
  ])('the default %s is stored as %p', async (json, text) => {
    // Defaults are kept as text, and the way a number is written decides its form: 5 stays '5',
    // 5.0 keeps its fraction, 2.50 shortens to '2.5' and 1e3 counts as a real, giving '1000.0'.
    // Quoted text such as "0.10" is left alone, and null is the same as no default.
    expect((await one(`{"key":"a","default":${json}}`)).defaultValue).toBe(text);
  });

  // Once decoded, 5 and 5.0 are the same JavaScript number, so the written form is gone and a
  // whole default has no '.0'. Only a source that hands over text can keep it.
  test('an already decoded document reads numbers the same way, whole ones without a fraction', async () => {
    CommonSettings.setSource(async () => [
      { key: 'a', default: 5 },
      { key: 'b', default: 2.5 },
      { key: 'c', default: true },
    ]);
    await CommonSettings.loadConfigFromAssets();
    expect(CommonSettings.getAllSettings().map((item) => item.defaultValue)).toEqual(['5', '2.5', 'true']);
  });

  test('absent keys: empty title, section Basic, nothing else; toJson writes back only what is there', async () => {
    const item = await one('{}');
    expect(item).toMatchObject({
      type: SettingType.string,
      title: '',
      section: 'Basic',
      key: undefined,
      defaultValue: undefined,
      min: undefined,
    });
    // toEqual ignores undefined properties, so this pins the values that are present and the
    // filled-in type, title and section.
    expect(item.toJson()).toEqual({ type: 'string', title: '', section: 'Basic' });
    const full = await one(
      '{"type":"numeric","title":"T","desc":"D","section":"Advanced","key":"k","default":1.5,"options":["a"],"min":0,"max":10}',
    );
    // The default comes back as the text '1.5' although it was read as a number, whereas min and
    // max remain numbers.
    expect(full.toJson()).toEqual({
      type: 'numeric',
      title: 'T',
      desc: 'D',
      section: 'Advanced',
      key: 'k',
      default: '1.5',
      options: ['a'],
      min: 0,
      max: 10,
    });
    expect(Object.isFrozen(full)).toBe(true);
  });

  test('sections split by exact name; "basic" in lower case is in no tab', async () => {
    await load(
      '[{"key":"a"},{"key":"b","section":"Advanced"},{"key":"c","section":"basic"},{"key":"restore","section":"Restore"}]',
    );
    // The entry in section 'basic' still counts among the four, but the three tab lists hold one
    // item each and none of them has it.
    expect(CommonSettings.getAllSettings()).toHaveLength(4);
    expect(CommonSettings.getBasicSettings().map((item) => item.key)).toEqual(['a']);
    expect(CommonSettings.getAdvancedSettings().map((item) => item.key)).toEqual(['b']);
    expect(CommonSettings.getRestoreSettings().map((item) => item.key)).toEqual(['restore']);
  });
});

describe('loading the list', () => {
  test('before any load the lists raise', () => {
    // A missing load is reported by an error, not by an empty list, so callers have to check
    // isLoaded first.
    expect(() => CommonSettings.getBasicSettings()).toThrow('Settings not loaded. Call loadConfigFromAssets() first.');
    expect(() => CommonSettings.getRestoreSettings()).toThrow('Settings not loaded');
  });

  test.each([
    ['text that is not JSON', '[{"key":'],
    ['an object at the top', '{"key":"a"}'],
    ['an element that is not an object', '[{"key":"a"}, 3]'],
    ['a number as title', '[{"title":3}]'],
    ['a number as key', '[{"key":7}]'],
    ['a non-string option', '[{"key":"a","options":["x",1]}]'],
    ['options that are not a list', '[{"key":"a","options":"x"}]'],
    ['a text as min', '[{"key":"a","min":"0"}]'],
    ['a bool as max', '[{"key":"a","max":true}]'],
  ])('%s fails and keeps the lists of the load before', async (_name, text) => {
    // The good load comes first so there is something to keep. The loader assigns its lists only
    // after the whole document has been converted, so one bad element, even after a good one,
    // leaves the earlier lists in place.
    await load('[{"key":"kept"}]');
    await expect(load(text)).rejects.toThrow();
    expect(CommonSettings.getBasicSettings().map((item) => item.key)).toEqual(['kept']);
  });

  test('a failing first load leaves the lists absent; a missing asset fails too', async () => {
    CommonSettings.setSource(async () => {
      throw new Error('asset missing');
    });
    await expect(CommonSettings.loadConfigFromAssets()).rejects.toThrow('asset missing');
    // Holds because reset ran after the previous test; otherwise lists from an earlier load would
    // still make isLoaded true.
    expect(CommonSettings.isLoaded).toBe(false);
  });

  test('loading again replaces the lists', async () => {
    await load('[{"key":"a"}]');
    await load('[{"key":"b"},{"key":"c"}]');
    expect(CommonSettings.getBasicSettings().map((item) => item.key)).toEqual(['b', 'c']);
  });

  test('the shipped list loads from its text, with every edited row keyed and its kind usable', async () => {
    const text = readFileSync(path.resolve(__dirname, '../../../assets/config/config.json'), 'utf8');
    await load(text);
    const all = CommonSettings.getAllSettings();
    // Comparing with a plain parse of the same text shows that no entry was dropped on the way.
    expect(all).toHaveLength((JSON.parse(text) as unknown[]).length);
    // Titles are only headings and need no key; the other rows do, because the page leaves out
    // rows without one. An options row with no choices could not be edited.
    for (const item of all.filter((entry) => entry.type !== SettingType.title)) {
      expect(item.key).toBeTruthy();
      if (item.type === SettingType.options) expect(item.options?.length).toBeGreaterThan(0);
    }
    // Order counts here: the first restore entry is not a restore card, the second is.
    expect(CommonSettings.getRestoreSettings().map((item) => item.isRestoreCard)).toEqual([false, true]);
    expect(all.find((item) => item.key === 'light.turn_off_min')?.defaultValue).toBe('10.0');
  });

  test('the list the app bundles keeps each default as it is written', async () => {
    // Puts the app's own source back in place of the one a previous test installed, so the text
    // comes through the import and not from disk.
    CommonSettings.setSource(shipped);
    await CommonSettings.loadConfigFromAssets();
    const defaults = (key: string) => CommonSettings.getAllSettings().find((item) => item.key === key)?.defaultValue;
    // '10.0' and '1.0' keep their fraction while '5000' has none. Ordinary JSON decoding would
    // turn the first two into 10 and 1 and lose that difference.
    expect([
      defaults('light.turn_off_min'),
      defaults('laser_module_maximum_power'),
      defaults('alpha_max_rate'),
    ]).toEqual(['10.0', '1.0', '5000']);
  });
});

describe('cards of a tab', () => {
  const item = (type: SettingType, title: string) => new SettingItem(type, title, 'Basic', undefined, title);
  const { title: T, bool: B } = SettingType;

  test.each([
    [
      'rows before the first title form a card without a heading',
      [item(B, 'a'), item(T, 'H'), item(B, 'b')],
      [
        [undefined, ['a']],
        ['H', ['b']],
      ],
    ],
    [
      'a title followed by a title, or standing last, makes no card',
      [item(T, 'H1'), item(T, 'H2'), item(B, 'a'), item(T, 'H3')],
      [['H2', ['a']]],
    ],
    ['no entries, no cards', [], []],
  ])('%s', (_name, items, cards) => {
    // Each card is reduced to its heading and row titles for comparison. With H1, H2, a, H3 the
    // heading H1 is replaced by H2 before any row arrives and H3 has no row after it, which leaves
    // just H2 with a.
    expect(groupSettingCards(items).map((card) => [card.heading, card.items.map((entry) => entry.title)])).toEqual(
      cards,
    );
  });
});
