// The bundler and the tests hand this file over as its text (tools/bundler/settings_list_text.js),
// so a default keeps the form it is written in: "5.0" stays "5.0".
import settingsListText from '../../../assets/config/config.json';
import { AppLog } from '../../services/diagnostics/app_log';
import { parseLexicalJson } from '../../utils/lexical_json';
import { SettingItem } from './setting_item';

// The settings list the page offers, from "assets/config/config.json". The
// lists do not exist before the first successful load; a failed load keeps
// what an earlier one stored.

/** The list document, as text (decoded here) or already decoded; tests hand in their own. */
export type SettingsListSource = () => Promise<string | unknown>;

const NOT_LOADED = 'Settings not loaded. Call loadConfigFromAssets() first.';

interface Lists {
  all: readonly SettingItem[];
  basic: readonly SettingItem[];
  advanced: readonly SettingItem[];
  restore: readonly SettingItem[];
}

let lists: Lists | null = null;
let source: SettingsListSource = async () => settingsListText as unknown;

function loaded(): Lists {
  if (lists === null) throw new Error(NOT_LOADED);
  return lists;
}

export const CommonSettings = {
  async loadConfigFromAssets(): Promise<void> {
    const raw = await source();
    const document = typeof raw === 'string' ? parseLexicalJson(raw) : raw;
    if (!Array.isArray(document)) throw new TypeError('the settings list must be a JSON array');
    const all = Object.freeze(document.map((element) => SettingItem.fromJson(element)));
    const of = (section: string) => Object.freeze(all.filter((item) => item.section === section));
    lists = { all, basic: of('Basic'), advanced: of('Advanced'), restore: of('Restore') };
    AppLog.print(`[CommonSettings] Loaded ${all.length} settings`);
    AppLog.print(
      `[CommonSettings] Basic: ${lists.basic.length}, Advanced: ${lists.advanced.length}, Restore: ${lists.restore.length}`,
    );
  },

  getAllSettings(): readonly SettingItem[] {
    return loaded().all;
  },

  getBasicSettings(): readonly SettingItem[] {
    return loaded().basic;
  },

  getAdvancedSettings(): readonly SettingItem[] {
    return loaded().advanced;
  },

  getRestoreSettings(): readonly SettingItem[] {
    return loaded().restore;
  },

  /** Whether a load has succeeded in this process. */
  get isLoaded(): boolean {
    return lists !== null;
  },

  /** Replaces where the list comes from; answers the one it replaced. */
  setSource(next: SettingsListSource): SettingsListSource {
    const previous = source;
    source = next;
    return previous;
  },

  /** Forgets the loaded lists (tests). */
  reset(): void {
    lists = null;
  },
};
