/*
 * Holds the chosen language and start tab, reads them from the preferences and saves a new choice.
 * A choice travels as display text: the request for the sheet carries translated labels, the sheet
 * hands the picked label back, and the label is turned into a setting name or a tab before it is
 * saved. Saving changes the observable value first and then runs the slower steps one after
 * another, each shielded from the failure of the one before.
 */
import { action, makeObservable, observable } from 'mobx';

import { AppTabType } from '../../../config/app_tab_type';
import type { ControllerLifecycle } from '../../../services/controllers/controller_registry';
import type { PreferencesService } from '../../../services/preferences/preferences_service';
import type { TranslationService } from '../../../services/translation/translation_service';
import { tr, type TranslationKey } from '../../../services/translation/translator';

/** The language setting names in the order the language sheet lists them, with their display keys. */
export const LANGUAGE_SETTINGS: ReadonlyArray<{ name: string; key: TranslationKey }> = [
  { name: 'English', key: 'settings.english' },
  { name: 'Chinese', key: 'settings.chinese' },
  { name: 'ChineseTraditional', key: 'settings.chinese_traditional' },
  { name: 'German', key: 'settings.german' },
  { name: 'Japanese', key: 'settings.japanese' },
  { name: 'Korean', key: 'settings.korean' },
  { name: 'French', key: 'settings.french' },
  { name: 'Italian', key: 'settings.italian' },
  { name: 'Spanish', key: 'settings.spanish' },
];

/**
 * The Record type demands a label for each AppTabType, so a new tab without one does not compile.
 * The home tab carries the community label.
 */
const TAB_KEYS: Readonly<Record<AppTabType, TranslationKey>> = {
  home: 'settings.community',
  control: 'settings.control',
  me: 'nav.me',
};

/** A single-choice sheet request; the view layer opens it. */
export interface SettingOptionRequest {
  title: string;
  options: readonly string[];
  /** The option to mark; it need not be one of the options. */
  currentValue: string;
  /**
   * Receives the option's display text, which the controller has to map back to a setting.
   */
  onSelected: (option: string) => void;
}

export interface MeSettingsDependencies {
  preferences: Pick<
    PreferencesService,
    'loadHomePageSetting' | 'loadLanguageSetting' | 'saveHomePageSetting' | 'saveLanguageSetting'
  >;
  translation: Pick<
    TranslationService,
    'changeLanguage' | 'languageFromLocale' | 'resolveSystemLocale' | 'settingKeyFromDisplayName'
  >;
  /** Fetches the community category tree for the new language unless it is fresh. */
  syncCategories: () => Promise<void>;
  showOptions: (request: SettingOptionRequest) => void;
}

/** The language and start-tab settings of the me tab. */
export class MeSettingsController implements ControllerLifecycle {
  /**
   * Both starting values hold until the stored ones are read, and stay when that reading fails.
   */
  currentHomePage: AppTabType = AppTabType.control;
  currentLanguage = 'English';
  /**
   * The me tab has a label in TAB_KEYS but is not offered as a start tab.
   */
  readonly homePageOptions: readonly AppTabType[] = [AppTabType.home, AppTabType.control];
  readonly languageOptions: readonly string[] = LANGUAGE_SETTINGS.map((language) => language.name);
  /** Settles when the stored values have been read; for callers that must wait for them. */
  loaded: Promise<void> = Promise.resolve();

  constructor(private readonly deps: MeSettingsDependencies) {
    makeObservable(this, { currentHomePage: observable, currentLanguage: observable, setValues: action });
  }

  /**
   * Starts the reading without waiting for it. Callers should take loaded after this call, since
   * before it the field is an already settled placeholder. The promise does not reject, because
   * loadSettings swallows its errors.
   */
  onInit(): void {
    this.loaded = this.loadSettings();
  }

  /**
   * An omitted member leaves its field as it is, so one setting can be written without touching
   * the other.
   */
  setValues(values: { language?: string; homePage?: AppTabType }): void {
    if (values.language !== undefined) this.currentLanguage = values.language;
    if (values.homePage !== undefined) this.currentHomePage = values.homePage;
  }

  private async loadSettings(): Promise<void> {
    try {
      // Applied before the language is read, so a failure in the language step still leaves the
      // stored start tab in force.
      this.setValues({ homePage: await this.deps.preferences.loadHomePageSetting() });
      const stored = await this.deps.preferences.loadLanguageSetting();
      const translation = this.deps.translation;
      // With no stored language, the one matching the device's locale is shown; it is not saved
      // here.
      this.setValues({ language: stored ?? translation.languageFromLocale(translation.resolveSystemLocale()) });
    } catch {
      // What was read before the failure stays.
    }
  }

  getLanguageDisplayName(name: string): string {
    const language = LANGUAGE_SETTINGS.find((candidate) => candidate.name === name);
    // A name outside the list is shown as it stands.
    return language ? tr(language.key) : name;
  }

  getLanguageFromDisplayName(displayName: string): string {
    // Labels are compared in the language active now, so the text must have been produced under
    // that same language. What matches no label goes to the translation service.
    const language = LANGUAGE_SETTINGS.find((candidate) => tr(candidate.key) === displayName);
    return language?.name ?? this.deps.translation.settingKeyFromDisplayName(displayName);
  }

  getHomePageDisplayName(tab: AppTabType): string {
    return tr(TAB_KEYS[tab]);
  }

  getHomePageTypeFromDisplayName(displayName: string): AppTabType {
    if (displayName === tr('settings.community')) return AppTabType.home;
    if (displayName === tr('settings.control')) return AppTabType.control;
    // Accepts these two fixed labels whatever language is active. Text that matches nothing at all
    // ends as the control tab.
    if (displayName === 'Community' || displayName === '社区') return AppTabType.home;
    return AppTabType.control;
  }

  showLanguageSettingsBottomSheet(): void {
    this.deps.showOptions({
      title: tr('settings.language_settings_title'),
      options: this.languageOptions.map((name) => this.getLanguageDisplayName(name)),
      currentValue: this.getLanguageDisplayName(this.currentLanguage),
      onSelected: (option) => void this.saveLanguageSetting(this.getLanguageFromDisplayName(option)),
    });
  }

  showHomePageSettingsBottomSheet(): void {
    this.deps.showOptions({
      title: tr('settings.home_page_settings_title'),
      options: this.homePageOptions.map((tab) => this.getHomePageDisplayName(tab)),
      currentValue: this.getHomePageDisplayName(this.currentHomePage),
      onSelected: (option) => void this.saveHomePageSetting(this.getHomePageTypeFromDisplayName(option)),
    });
  }

  async saveLanguageSetting(name: string): Promise<void> {
    // Picking the current language again saves nothing and fetches nothing.
    if (name === this.currentLanguage) return;
    this.setValues({ language: name });
    // The chosen value stays even when a step fails.
    await this.deps.preferences.saveLanguageSetting(name).catch(() => false);
    await this.deps.translation.changeLanguage(name).catch(() => undefined);
    // Comes last because the categories are fetched for the new language, so the change has to
    // have settled first.
    await this.deps.syncCategories().catch(() => undefined);
  }

  /**
   * Saves even when the tab is unchanged. A failed save keeps the new tab for as long as this
   * controller holds it.
   */
  async saveHomePageSetting(tab: AppTabType): Promise<void> {
    this.setValues({ homePage: tab });
    await this.deps.preferences.saveHomePageSetting(tab).catch(() => false);
  }
}
