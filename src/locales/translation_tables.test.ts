/*
 * Checks the locale tables as data and then how they load. The key tests hold the fixture lists to
 * fixed counts and name patterns, and the table tests compare every locale with those lists and
 * with the English texts. One merged map, read at the top, serves these checks. The loading tests
 * build a fresh map and translator each time, because they watch which tables have been built and
 * an earlier read would spoil that.
 */
import { AppLocale } from '../services/translation/app_locale';
import { LazyTables } from '../services/translation/lazy_tables';
import { Translator } from '../services/translation/translator';
import { DeDe } from './de_de';
import { EnUs } from './en_us';
import { EsEs } from './es_es';
// Keys the app added beside the given list (notices of refused input and partial saves, the camera's errors).
import addedKeys from './fixtures/added_keys.json';
import expectedKeys from './fixtures/expected_keys.json';
import givenEnglish from './fixtures/given_english.json';
import { FrFr } from './fr_fr';
import { ItIt } from './it_it';
import { JaJp } from './ja_jp';
import { KoKr } from './ko_kr';
import { TranslationsList } from './translations_list';
import { ZhCn } from './zh_cn';
import { ZhTw } from './zh_tw';

/**
 * The order matters: it must equal the order of the merged map, and the list of class instances
 * below is matched to it by index.
 */
const LOCALES = ['zh_CN', 'zh_TW', 'en_US', 'de_DE', 'ja_JP', 'ko_KR', 'fr_FR', 'it_IT', 'es_ES'];
// These five show the English text of this one key.
const WITHOUT_CLEARANCE = new Set(['ja_JP', 'ko_KR', 'fr_FR', 'it_IT', 'es_ES']);
/**
 * Left out of the expected keys for the five locales above, so a table among them that gained its
 * own text would fail the key test.
 */
const CLEARANCE_KEY = 'device_control.four_axis_automatic_clearance';

/**
 * Keys counted by the segment before the first dot. The sizes add up to 872, the length of the key
 * list, so a key moved from one area to another fails here though the total stays the same.
 */
const AREA_SIZES: Record<string, number> = {
  device_control: 304,
  device_storage: 81,
  device_discover: 72,
  account: 53,
  home: 46,
  common: 42,
  me: 41,
  device_diagnose: 35,
  device_settings: 29,
  device_upgrade: 22,
  personal: 20,
  project: 16,
  settings: 16,
  message: 13,
  time: 12,
  tool_confirm: 10,
  comment: 9,
  report: 9,
  about: 8,
  device_info: 8,
  gcode_detail: 7,
  network: 5,
  app_update: 3,
  nav: 3,
  local_gcode: 2,
  support: 2,
  tag: 2,
  auth: 1,
  gcode_viewer: 1,
};

/**
 * Compared with the names the English texts use in both directions: a new name in a text fails,
 * and so does a name here that no text uses any longer.
 */
const PLACEHOLDER_NAMES = [
  'anchor',
  'bluetoothName',
  'code',
  'continue',
  'count',
  'current',
  'date',
  'device',
  'deviceName',
  'elapsed',
  'error',
  'extra',
  'file',
  'h',
  'hours',
  'max',
  'message',
  'min',
  'minutes',
  'mode',
  'msg',
  'names',
  'number',
  'path',
  'remaining',
  'scale',
  'seconds',
  'ssid',
  'target',
  'temp',
  'time',
  'tlo',
  'tool',
  'value',
  'version',
  'wifiHotspot',
  'wp',
  'x',
  'y',
];

const LANGUAGE_NAME_KEYS = [
  'settings.chinese',
  'settings.chinese_traditional',
  'settings.english',
  'settings.german',
  'settings.japanese',
  'settings.korean',
  'settings.french',
  'settings.italian',
  'settings.spanish',
];

/** Placeholder names of a text; an e-mail address (the support text names one) is not a placeholder. */
function placeholders(text: string): string[] {
  // Addresses go first, since the part after their @ sign would otherwise be read as a placeholder
  // name.
  const withoutAddresses = text.replace(/[\w.+-]+@[\w-]+\.[\w.]+/g, '');
  return [...new Set([...withoutAddresses.matchAll(/@([A-Za-z0-9]+)/g)].map((m) => m[1]))].sort();
}

/**
 * Shared by the tests that compare texts. Reading a table here marks it as built in this map
 * alone, which is why the loading tests make their own.
 */
const tables = new TranslationsList().keys;
const english = tables.get('en_US')!;

describe('the key list', () => {
  test('holds 872 distinct keys in the 29 areas with their sizes', () => {
    expect(expectedKeys).toHaveLength(872);
    expect(new Set(expectedKeys).size).toBe(872);
    const sizes: Record<string, number> = {};
    for (const key of expectedKeys) sizes[key.split('.')[0]] = (sizes[key.split('.')[0]] ?? 0) + 1;
    expect(sizes).toEqual(AREA_SIZES);
  });

  test('keys are two or three lower snake case segments, diagnostics ids kept as they are', () => {
    // 812 keys of two segments and 60 of three make 872, so no key can have another number of
    // segments.
    const segments = expectedKeys.map((key) => key.split('.').length);
    expect(segments.filter((n) => n === 2)).toHaveLength(812);
    expect(segments.filter((n) => n === 3)).toHaveLength(60);
    for (const key of expectedKeys) {
      // Diagnostics items may hold capitals in their last segment but no digits; other keys may
      // hold digits but no capitals.
      const pattern = key.startsWith('device_diagnose.item.')
        ? /^[a-z_]+\.[a-z_]+\.[A-Za-z_]+$/
        : /^[a-z0-9_]+(\.[a-z0-9_]+){1,2}$/;
      expect(key).toMatch(pattern);
    }
  });
});

describe('the nine tables', () => {
  test('are merged in the app order, each class giving a fresh one-entry map', () => {
    expect([...tables.keys()]).toEqual(LOCALES);
    const classes = [
      new ZhCn(),
      new ZhTw(),
      new EnUs(),
      new DeDe(),
      new JaJp(),
      new KoKr(),
      new FrFr(),
      new ItIt(),
      new EsEs(),
    ];
    classes.forEach((table, i) => {
      // The getter is read twice in this loop, here and in the identity check, to show that a
      // caller changing its map cannot alter the next one.
      const map = table.keys;
      expect([...map.keys()]).toEqual([LOCALES[i]]);
      expect(map).not.toBe(table.keys);
      expect(map.get(LOCALES[i])).toBe(tables.get(LOCALES[i]));
    });
  });

  test.each(LOCALES)('%s holds exactly the given keys and those of fixtures/added_keys.json', (code) => {
    const expected = [...expectedKeys, ...addedKeys].filter(
      (key) => !(WITHOUT_CLEARANCE.has(code) && key === CLEARANCE_KEY),
    );
    expect(Object.keys(tables.get(code)!).sort()).toEqual([...expected].sort());
  });

  test.each(LOCALES)('%s has a non-empty text with the placeholders of the English text for every key', (code) => {
    const table = tables.get(code)!;
    // Gathers the faulty entries instead of stopping at the first, so a failure lists each key
    // with its text. The key must exist in the English table, or the placeholder comparison throws
    // on undefined.
    const faults = Object.entries(table).filter(
      ([key, text]) =>
        typeof text !== 'string' ||
        text.trim() === '' ||
        placeholders(text).join() !== placeholders(english[key]).join(),
    );
    expect(faults).toEqual([]);
  });

  test.each(LOCALES)('%s names the nine languages', (code) => {
    const table = tables.get(code)!;
    const names = LANGUAGE_NAME_KEYS.map((key) => table[key]);
    expect(names.every((name) => typeof name === 'string' && name.trim() !== '')).toBe(true);
    // Two languages sharing a name, such as the two Chinese scripts, could not be told apart in a
    // list.
    expect(new Set(names).size).toBe(9);
  });
});

const STATE_KEYS = ['idle', 'run', 'tool', 'alarm', 'home', 'hold', 'wait', 'disable', 'sleep', 'pause'].map(
  (state) => `device_control.state_${state}`,
);

// Forms a reader stumbled on, each with the tables it must not come back to.
const WRONG_FORMS: [string[], string, RegExp][] = [
  [
    ['fr_FR'],
    'an ordinary space before ? ! : ; or inside « » (a no-break one keeps the sign on its line)',
    / [?!:;»]|« /,
  ],
  [['zh_CN', 'zh_TW', 'ja_JP'], 'three dots for "…"', /\.\.\./],
  [['zh_CN', 'zh_TW', 'ja_JP'], 'a colon other than "："', /:/],
  [['zh_CN', 'zh_TW', 'ja_JP'], 'half-width parentheses', /[()]/],
  [
    ['zh_TW'],
    'a mainland term where Taiwan has its own',
    /超時|斷開|舉報|恢復|推薦|自定義|新建資料夾|關鍵詞|列表|回復|社交媒體|無響應|經驗水平/,
  ],
  [['ko_KR'], 'an informal question ("~할까요?" for "~하시겠습니까?")', /까요\?/],
  [['ja_JP'], '"サインイン" for "ログイン"', /サインイン/],
  [['de_DE'], '"Folge ich" for "Following" (a German profile counts them as "Gefolgt")', /Folge ich/],
  [
    ['en_US', 'de_DE', 'fr_FR', 'it_IT', 'es_ES', 'ko_KR'],
    'a unit run into the next number ("14 min5 s")',
    /\S@(minutes|seconds)\b/,
  ],
];

describe('the texts a reader relies on', () => {
  // "待機" beside "待機中" reads as one state: no state word may equal or hold another.
  test.each(LOCALES)('%s names each machine state with its own word', (code) => {
    // Case and spaces are dropped first, so words that differ in those alone still count as the
    // same.
    const words = STATE_KEYS.map((key) => tables.get(code)![key].toLowerCase().replace(/\s+/g, ''));
    // Each ordered pair is tried, so a word held inside another is found whichever comes first;
    // two equal words are reported twice, once from each side.
    const clashes = words.flatMap((word, i) =>
      words.filter((other, j) => i !== j && word.includes(other)).map((other) => [word, other]),
    );
    expect(clashes).toEqual([]);
  });

  // Spreads each form over its locales, giving one named test for each pair of locale and form.
  test.each(WRONG_FORMS.flatMap(([codes, wrong, form]) => codes.map((code) => [code, wrong, form] as const)))(
    '%s has no %s',
    (code, _wrong, form) => {
      // The patterns carry no g flag, so test() keeps no position between texts and one pattern
      // can serve them all.
      const faults = Object.entries(tables.get(code)!).filter(([, text]) => form.test(text));
      expect(faults).toEqual([]);
    },
  );
});

// Given texts with a plain fault, as mended: a blank between a duration's two units.
const MENDED_ENGLISH: Record<string, string> = {
  'time.duration_minutes_seconds': '@minutes min @seconds s',
  'time.duration_hours_minutes': '@hours h @minutes min',
};

describe('the English table', () => {
  test('keeps every English text given with a key, as it stands or as mended', () => {
    // A mended text takes the place of the given one in the comparison. A given key missing from
    // the table reads as undefined and is reported too, while keys added by the app are not looked
    // at.
    const changed = Object.entries(givenEnglish as Record<string, string>).filter(
      ([key, text]) => english[key] !== (MENDED_ENGLISH[key] ?? text),
    );
    expect(changed).toEqual([]);
  });

  test('has 75 keys with placeholders, all of known names', () => {
    const withPlaceholders = Object.values(english).filter((text) => placeholders(text).length > 0);
    expect(withPlaceholders).toHaveLength(75);
    const used = new Set(Object.values(english).flatMap(placeholders));
    expect([...used].sort()).toEqual([...PLACEHOLDER_NAMES].sort());
  });
});

describe('loading', () => {
  // Sets up a translator of its own, with English as the fallback, over tables not yet built. The
  // loaded function lists the built codes in the order of LOCALES, not in the order they were
  // built.
  function registered(locale: AppLocale) {
    const lazy = new TranslationsList().keys as LazyTables;
    const translator = new Translator();
    translator.addTables(lazy);
    translator.fallbackLocale = new AppLocale('en', 'US');
    translator.locale = locale;
    const loaded = () => LOCALES.filter((code) => lazy.isLoaded(code));
    return { translator, loaded };
  }

  test('registering builds no table and a lookup builds only the current one', () => {
    const { translator, loaded } = registered(new AppLocale('de', 'DE'));
    expect(loaded()).toEqual([]);
    expect(translator.translate('nav.device')).toBe(tables.get('de_DE')!['nav.device']);
    expect(loaded()).toEqual(['de_DE']);
  });

  test.each([...WITHOUT_CLEARANCE])('%s shows the English clearance question, building English only then', (code) => {
    const [language, country] = code.split('_');
    const { translator, loaded } = registered(new AppLocale(language, country));
    // The locale's own table answers this key, so the fallback is not consulted and English stays
    // unbuilt.
    translator.translate('nav.device');
    expect(loaded()).toEqual([code]);
    expect(translator.translate(CLEARANCE_KEY)).toBe(english[CLEARANCE_KEY]);
    // English was built second but comes first here, because it stands before these five in
    // LOCALES.
    expect(loaded()).toEqual(['en_US', code]);
  });

  test.each(['zh_CN', 'zh_TW', 'en_US', 'de_DE'])('%s has its own clearance question', (code) => {
    const [language, country] = code.split('_');
    const { translator } = registered(new AppLocale(language, country));
    expect(translator.translate(CLEARANCE_KEY)).toBe(tables.get(code)![CLEARANCE_KEY]);
  });

  test('the delete confirmation fills names, then the extra phrase', () => {
    const { translator } = registered(new AppLocale('en', 'US'));
    // The phrase is translated on its own first and then passed in as a value: three names and a
    // count of 2 stand for five files.
    const extra = translator.translate('device_storage.delete_confirm_extra', { count: '2' });
    expect(translator.translate('device_storage.delete_confirm', { names: 'a.nc, b.nc, c.nc', extra })).toBe(
      'Are you sure you want to delete a.nc, b.nc, c.nc and 2 more?\nThis action cannot be undone.',
    );
  });

  test('a key no table holds, or a name of Object.prototype, answers the key', () => {
    const { translator } = registered(new AppLocale('fr', 'FR'));
    expect(translator.translate('device_diagnose.item.sw_unknown')).toBe('device_diagnose.item.sw_unknown');
    // A plain property read on an object would find the inherited constructor function; the lookup
    // must answer with the key instead.
    expect(translator.translate('constructor')).toBe('constructor');
  });
});
