import { TranslationsList } from '../../locales/translations_list';
import { installNodePlatform, type NodePlatform } from '../../platform/node';
import { AppLocale } from '../translation/app_locale';
import { Translator } from '../translation/translator';
import {
  AndroidConnectionKeepAlive,
  KEEP_ALIVE_TEXT_BACKGROUND,
  KEEP_ALIVE_TEXT_RESTORING,
} from './android_connection_keep_alive';

/**
 * Read at module level because test.each needs the codes while the tests are being declared,
 * before beforeAll runs.
 */
const tables = new TranslationsList().keys;
const HAN = /\p{Script=Han}/u;

let node: NodePlatform;
/**
 * The translator is shared, so afterAll puts this locale back.
 */
const previousLocale = Translator.instance.locale;

beforeAll(() => {
  Translator.instance.addTables(tables);
  Translator.instance.fallbackLocale = new AppLocale('en', 'US');
});

beforeEach(() => {
  node = installNodePlatform();
});

afterAll(() => {
  Translator.instance.locale = previousLocale;
});

/**
 * Returns what the current platform has recorded so far, not just the two starts made here; it
 * therefore needs a newly installed platform for each language.
 */
async function noticesIn(code: string) {
  const [language, country] = code.split('_');
  Translator.instance.locale = new AppLocale(language, country);
  await AndroidConnectionKeepAlive.start(KEEP_ALIVE_TEXT_BACKGROUND);
  await AndroidConnectionKeepAlive.start(KEEP_ALIVE_TEXT_RESTORING);
  return node.keepAlive.calls.map((call) => call.notification);
}

describe("the keep-alive notice speaks the maker's language", () => {
  test.each([...tables.keys()])('%s', async (code) => {
    const table = tables.get(code)!;
    const title = table['device_control.keep_alive_title'];
    expect(await noticesIn(code)).toEqual([
      { title, text: table['device_control.keep_alive_background'] },
      { title, text: table['device_control.keep_alive_restoring'] },
    ]);
  });

  test('Chinese makers read the texts the link names; makers of alphabets read no Chinese', async () => {
    expect(await noticesIn('zh_CN')).toEqual([
      { title: 'Quorix 连接保活中', text: KEEP_ALIVE_TEXT_BACKGROUND },
      { title: 'Quorix 连接保活中', text: KEEP_ALIVE_TEXT_RESTORING },
    ]);
    for (const code of ['en_US', 'de_DE', 'fr_FR', 'it_IT', 'es_ES', 'ko_KR']) {
      // Without a new platform, the notices of the Chinese run above would still be in the list
      // and fail the check.
      node = installNodePlatform();
      const notices = await noticesIn(code);
      expect(notices.filter((notice) => HAN.test(`${notice?.title}${notice?.text}`))).toEqual([]);
    }
  });

  test('another text is shown as given, an empty one leaves the text empty; stop passes through', async () => {
    Translator.instance.locale = new AppLocale('de', 'DE');
    // This text matches neither known constant, so it has no translation key and goes through
    // untranslated; the title is still translated.
    await AndroidConnectionKeepAlive.start('Job läuft');
    await AndroidConnectionKeepAlive.start('');
    await AndroidConnectionKeepAlive.stop();
    const title = tables.get('de_DE')!['device_control.keep_alive_title'];
    expect(node.keepAlive.calls).toEqual([
      { method: 'start', notification: { title, text: 'Job läuft' } },
      { method: 'start', notification: { title, text: '' } },
      { method: 'stop' },
    ]);
  });
});
