import { AppLocale } from './app_locale';

/** One of the nine languages of the user interface. */
export interface AppLanguage {
  /** Name stored under "language_setting". */
  settingName: string;
  locale: AppLocale;
  /** The language's own name, as the language picker shows it. */
  displayName: string;
  /** Language code that the community service uses. */
  apiCode: string;
}

/** The nine languages, in the order the app lists its locales. */
export const APP_LANGUAGES: readonly AppLanguage[] = [
  { settingName: 'Chinese', locale: new AppLocale('zh', 'CN'), displayName: '简体中文', apiCode: 'zh' },
  { settingName: 'ChineseTraditional', locale: new AppLocale('zh', 'TW'), displayName: '繁體中文', apiCode: 'zh-tw' },
  { settingName: 'English', locale: new AppLocale('en', 'US'), displayName: 'English', apiCode: 'en' },
  { settingName: 'German', locale: new AppLocale('de', 'DE'), displayName: 'Deutsch', apiCode: 'de' },
  { settingName: 'Japanese', locale: new AppLocale('ja', 'JP'), displayName: '日本語', apiCode: 'ja' },
  { settingName: 'Korean', locale: new AppLocale('ko', 'KR'), displayName: '한국어', apiCode: 'ko' },
  { settingName: 'French', locale: new AppLocale('fr', 'FR'), displayName: 'Français', apiCode: 'fr' },
  { settingName: 'Italian', locale: new AppLocale('it', 'IT'), displayName: 'Italiano', apiCode: 'it' },
  { settingName: 'Spanish', locale: new AppLocale('es', 'ES'), displayName: 'Español', apiCode: 'es' },
];

export const ENGLISH = APP_LANGUAGES[2];

/** The locale every lookup falls back to. */
export const FALLBACK_LOCALE = ENGLISH.locale;

/** The locales the app supports, in their order. */
export const SUPPORTED_LOCALES: readonly AppLocale[] = APP_LANGUAGES.map((language) => language.locale);
