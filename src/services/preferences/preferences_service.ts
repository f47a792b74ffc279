import { APP_TAB_TYPES, AppTabType } from '../../config/app_tab_type';
import { platform, processSingleton } from '../../platform/platform';
import type { KeyValueStorePort } from '../../platform/ports';
import { PreferencesKeys } from './preferences_keys';
import { PreferencesStore } from './preferences_store';

const SYSTEM_LANGUAGE = 'System';
const EMPTY_LIST: readonly string[] = Object.freeze([]);

const sharedInstance = processSingleton(() => new PreferencesService(platform().keyValueStore));

/** Typed access to the app's key-value preferences, opened on first use. */
export class PreferencesService {
  static get instance(): PreferencesService {
    return sharedInstance();
  }

  private opening: Promise<PreferencesStore> | undefined;

  constructor(private readonly port: KeyValueStorePort) {}

  async init(): Promise<void> {
    await this.ensureInitialized();
  }

  /** Stores an integer as an integer and a text as a text; anything else is refused. */
  async saveData(key: string, value: number | string): Promise<void> {
    const store = await this.ensureInitialized();
    if (typeof value === 'string') return store.set(key, { kind: 'string', value });
    if (typeof value === 'number' && Number.isSafeInteger(value)) return store.set(key, { kind: 'int', value });
    throw new TypeError(`preferences hold integers and texts only, not ${String(value)} under ${key}`);
  }

  async getData(key: string): Promise<number | undefined> {
    const entry = (await this.ensureInitialized()).get(key);
    return entry?.kind === 'int' ? entry.value : undefined;
  }

  async getStringData(key: string): Promise<string | undefined> {
    const entry = (await this.ensureInitialized()).get(key);
    return entry?.kind === 'string' ? entry.value : undefined;
  }

  async setStringListData(key: string, list: readonly string[]): Promise<void> {
    await (await this.ensureInitialized()).set(key, { kind: 'stringList', value: list });
  }

  /** The stored list, frozen: callers copy it before changing it. */
  async getStringListData(key: string): Promise<readonly string[]> {
    const entry = (await this.ensureInitialized()).get(key);
    return entry?.kind === 'stringList' ? entry.value : EMPTY_LIST;
  }

  async removeData(key: string): Promise<void> {
    await (await this.ensureInitialized()).remove(key);
  }

  async saveCategoriesTime(time: number, apiLanguageCode: string): Promise<void> {
    await this.saveData(PreferencesKeys.categoriesTimeForLocale(apiLanguageCode), time);
  }

  async getCategoriesTime(apiLanguageCode: string): Promise<number> {
    return (await this.getData(PreferencesKeys.categoriesTimeForLocale(apiLanguageCode))) ?? 0;
  }

  async saveLanguageSetting(settingName: string): Promise<boolean> {
    try {
      await this.saveData(PreferencesKeys.languageSetting, settingName);
      return true;
    } catch {
      return false;
    }
  }

  /** The chosen language's setting name; undefined means follow the device. */
  async loadLanguageSetting(): Promise<string | undefined> {
    try {
      const name = await this.getStringData(PreferencesKeys.languageSetting);
      return name === SYSTEM_LANGUAGE ? undefined : name;
    } catch {
      return undefined;
    }
  }

  async saveHomePageSetting(tab: AppTabType): Promise<boolean> {
    try {
      await this.saveData(PreferencesKeys.homePageSetting, tab);
      return true;
    } catch {
      return false;
    }
  }

  /** The start tab; the device tab when none is stored or the stored name matches no tab. */
  async loadHomePageSetting(): Promise<AppTabType> {
    try {
      const name = await this.getStringData(PreferencesKeys.homePageSetting);
      return APP_TAB_TYPES.find((tab) => tab === name) ?? AppTabType.control;
    } catch {
      return AppTabType.control;
    }
  }

  // Calls made while the store is opening share that one opening, so no write
  // lands in a copy that a second opening would then replace. A failed opening
  // is tried again by the next call.
  private ensureInitialized(): Promise<PreferencesStore> {
    if (!this.opening) {
      this.opening = PreferencesStore.open(this.port);
      this.opening.catch(() => {
        this.opening = undefined;
      });
    }
    return this.opening;
  }
}
