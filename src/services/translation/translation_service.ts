import { action, makeObservable, observable } from 'mobx';

import { platform, processSingleton } from '../../platform/platform';
import type { DeviceInfoPort } from '../../platform/ports';
import { PreferencesService } from '../preferences/preferences_service';
import { APP_LANGUAGES, ENGLISH } from './app_languages';
import { AppLocale } from './app_locale';
import { Translator } from './translator';

const API_CODES = new Set(['zh', 'zh-tw', 'en', 'ko', 'ja', 'de', 'fr', 'it', 'es']);

const LANGUAGE_BY_CODE: Record<string, string> = {
  de: 'German',
  ja: 'Japanese',
  ko: 'Korean',
  fr: 'French',
  it: 'Italian',
  es: 'Spanish',
};

const CHINESE_DISPLAY_NAMES: Record<string, string> = {
  中文: 'Chinese',
  简体中文: 'Chinese',
  簡體中文: 'Chinese',
  繁体中文: 'ChineseTraditional',
  繁體中文: 'ChineseTraditional',
};

const sharedInstance = processSingleton(
  () => new TranslationService(PreferencesService.instance, platform().device, Translator.instance),
);

/** Chooses the user interface's language and tells which language code the community service uses. */
export class TranslationService {
  static get instance(): TranslationService {
    return sharedInstance();
  }

  /** Raised by one on each language change; views read it so they rebuild in the new language. */
  localeChangeTick = 0;

  constructor(
    private readonly preferences: PreferencesService,
    private readonly device: Pick<DeviceInfoPort, 'deviceLocale'>,
    private readonly translator: Translator,
  ) {
    makeObservable(this, { localeChangeTick: observable, changeLanguage: action });
  }

  /** Applies the stored choice, or the device language when none is stored. Never fails. */
  async init(): Promise<void> {
    try {
      const stored = await this.preferences.loadLanguageSetting();
      this.translator.locale = stored ? this.localeForLanguageSetting(stored) : this.resolveSystemLocale();
    } catch {
      this.translator.locale = this.resolveSystemLocale();
    }
  }

  /** Switches to one of the nine languages and stores the choice; other names change nothing. */
  async changeLanguage(settingName: string): Promise<void> {
    if (!APP_LANGUAGES.some((language) => language.settingName === settingName)) return;
    try {
      this.translator.locale = this.localeForLanguageSetting(settingName);
      this.localeChangeTick += 1;
      await this.preferences.saveLanguageSetting(settingName);
    } catch {
      // What was done before the failure stays.
    }
  }

  languageFromLocale(locale: AppLocale): string {
    const language = locale.languageCode.toLowerCase();
    if (language === 'zh') return locale.isTraditionalChinese ? 'ChineseTraditional' : 'Chinese';
    return LANGUAGE_BY_CODE[language] ?? ENGLISH.settingName;
  }

  localeForLanguageSetting(settingName: string): AppLocale {
    return (APP_LANGUAGES.find((language) => language.settingName === settingName) ?? ENGLISH).locale;
  }

  /** The table locale for the device's current locale. */
  resolveSystemLocale(): AppLocale {
    const device = this.device.deviceLocale();
    const locale = new AppLocale(device.languageCode, device.countryCode, device.scriptCode);
    return this.localeForLanguageSetting(this.languageFromLocale(locale));
  }

  apiLocaleCodeForLocale(locale: AppLocale): string {
    const language = locale.languageCode.toLowerCase();
    if (language === 'zh') return locale.isTraditionalChinese ? 'zh-tw' : 'zh';
    return API_CODES.has(language) ? language : 'en';
  }

  /** The code sent as "x-locale": of the current locale, or of the device's when none is set. */
  currentApiLocaleCode(): string {
    return this.apiLocaleCodeForLocale(this.translator.locale ?? this.resolveSystemLocale());
  }

  settingKeyFromDisplayName(displayName: string): string {
    const language = APP_LANGUAGES.find((candidate) => candidate.displayName === displayName);
    return language?.settingName ?? CHINESE_DISPLAY_NAMES[displayName] ?? ENGLISH.settingName;
  }
}
