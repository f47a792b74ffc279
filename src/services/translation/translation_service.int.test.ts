/*
 * Drives the language service with a Node platform, the app's real translation tables and a
 * key-value store, following a language from the device's locale or a stored choice to the
 * displayed text. Each test gets its own translator and service from setUp instead of the shared
 * instances. The translator has no current locale until a test calls init, changes the language or
 * sets one, and several expectations depend on that starting state.
 */
import { autorun } from 'mobx';

import { TranslationsList } from '../../locales/translations_list';
import { installNodePlatform } from '../../platform/node';
import type { DeviceLocale } from '../../platform/ports';
import { PreferencesService } from '../preferences/preferences_service';
import { FALLBACK_LOCALE } from './app_languages';
import { AppLocale } from './app_locale';
import { TranslationService } from './translation_service';
import { Translator } from './translator';

/**
 * The fallback is set by hand because a new Translator has none, and a key absent from the current
 * language would then come back as itself.
 */
function setUp(deviceLocale: DeviceLocale = { languageCode: 'en', countryCode: 'US' }) {
  const node = installNodePlatform({ device: { locale: deviceLocale } });
  const translator = new Translator();
  translator.addTables(new TranslationsList().keys);
  translator.fallbackLocale = FALLBACK_LOCALE;
  const preferences = new PreferencesService(node.keyValueStore);
  const service = new TranslationService(preferences, node.device, translator);
  return { node, translator, preferences, service };
}

describe('device locale mapping', () => {
  // Each row holds the device locale, then the expected setting name, table and API code. SG
  // counts as simplified Chinese unless the Hant script is given, while HK and MO are traditional
  // by region alone. Outside Chinese only the language decides: de_AT gives de_DE, and "ko"
  // without a country still gives ko_KR. Portuguese, and "iw" once it has become "he", are not
  // among the nine languages, so both end in English.
  test.each<[DeviceLocale, string, string, string]>([
    [{ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'SG' }, 'ChineseTraditional', 'zh_TW', 'zh-tw'],
    [{ languageCode: 'zh', countryCode: 'HK' }, 'ChineseTraditional', 'zh_TW', 'zh-tw'],
    [{ languageCode: 'zh', countryCode: 'MO' }, 'ChineseTraditional', 'zh_TW', 'zh-tw'],
    [{ languageCode: 'zh', countryCode: 'SG' }, 'Chinese', 'zh_CN', 'zh'],
    [{ languageCode: 'pt', countryCode: 'BR' }, 'English', 'en_US', 'en'],
    [{ languageCode: 'iw', countryCode: 'IL' }, 'English', 'en_US', 'en'],
    [{ languageCode: 'de', countryCode: 'AT' }, 'German', 'de_DE', 'de'],
    [{ languageCode: 'ko' }, 'Korean', 'ko_KR', 'ko'],
  ])('%p gives %p, %p and %p', (device, settingName, table, apiCode) => {
    const { service } = setUp(device);
    const locale = new AppLocale(device.languageCode, device.countryCode, device.scriptCode);
    expect(service.languageFromLocale(locale)).toBe(settingName);
    expect(service.resolveSystemLocale().tableName).toBe(table);
    expect(service.apiLocaleCodeForLocale(locale)).toBe(apiCode);
  });

  test('a deprecated language code is read in its current form', () => {
    expect(new AppLocale('iw').languageCode).toBe('he');
  });
});

describe('start-up and language change', () => {
  // An unknown stored name gives English, not the device's German, because
  // localeForLanguageSetting falls back to ENGLISH. "System" is no setting name either, so its
  // de_DE result needs the preferences not to hand that name back to init.
  test.each([
    [undefined, 'de_DE'],
    ['System', 'de_DE'],
    ['Japanese', 'ja_JP'],
    ['Klingon', 'en_US'],
  ])('stored %p starts in %p on a German device', async (stored, table) => {
    const { service, preferences, translator } = setUp({ languageCode: 'de', countryCode: 'DE' });
    if (stored) await preferences.saveLanguageSetting(stored);
    await service.init();
    expect(translator.locale?.tableName).toBe(table);
  });

  test('a failing store falls back to the device language', async () => {
    const { node, translator } = setUp({ languageCode: 'fr', countryCode: 'FR' });
    // Only loading fails here. The device and translator still come from setUp, so the catch
    // branch of init resolves fr_FR from the same device.
    const broken = new PreferencesService({
      loadAll: () => Promise.reject(new Error('no store')),
      setItem: () => Promise.resolve(),
      removeItem: () => Promise.resolve(),
    });
    const service = new TranslationService(broken, node.device, translator);
    await service.init();
    expect(translator.locale?.tableName).toBe('fr_FR');
  });

  test('changing the language switches texts, raises the tick once and stores the choice', async () => {
    const { service, translator, preferences } = setUp();
    await service.init();
    const seen: number[] = [];
    // An autorun runs once immediately and again whenever the tick changes, so seen starts as [0]
    // and a single language change makes it [0, 1].
    const dispose = autorun(() => seen.push(service.localeChangeTick));
    expect(translator.translate('nav.device')).toBe('Device');

    await service.changeLanguage('German');
    expect(translator.translate('nav.device')).toBe('Gerät');
    expect(seen).toEqual([0, 1]);
    expect(await preferences.loadLanguageSetting()).toBe('German');

    // An unknown name returns before the locale, tick or store is touched, so the German text
    // stays and the autorun does not run again.
    await service.changeLanguage('Klingon');
    expect(translator.translate('nav.device')).toBe('Gerät');
    expect(seen).toEqual([0, 1]);
    dispose();
  });

  test('the API code follows the current locale, or the device without one', async () => {
    const { service, translator } = setUp({ languageCode: 'zh', countryCode: 'TW' });
    // Without init the translator has no locale, so the code comes from the device: zh with TW
    // gives "zh-tw". Once a locale is set, it wins over the device.
    expect(service.currentApiLocaleCode()).toBe('zh-tw');
    translator.locale = new AppLocale('ko', 'KR');
    expect(service.currentApiLocaleCode()).toBe('ko');
  });

  // Exact display names from APP_LANGUAGES are tried first, then the table of Chinese spelling
  // variants, and anything else becomes English.
  test.each([
    ['Deutsch', 'German'],
    ['繁體中文', 'ChineseTraditional'],
    ['繁体中文', 'ChineseTraditional'],
    ['中文', 'Chinese'],
    ['簡體中文', 'Chinese'],
    ['Esperanto', 'English'],
  ])('display name %p is the setting %p', (displayName, settingName) => {
    expect(setUp().service.settingKeyFromDisplayName(displayName)).toBe(settingName);
  });
});
