import { errorMessage } from '../../utils/error_message';
import { ConfigParser } from './config_parser';
import type { ConfigResult } from './config_result';
import { ConfigStorage } from './config_storage';
import { MachineConfig } from './machine_config';

/** The machine's current settings: the last file adopted, with the edits merged since. */
export class ConfigManager {
  private _config: MachineConfig | undefined;
  // Shared with the last config built, so edits show in its rawSettings too.
  private raw = new Map<string, string>();

  constructor(private readonly storage: Pick<ConfigStorage, 'saveConfigFile'> = new ConfigStorage()) {}

  /** Absent until a file has been parsed, and again after `clearConfig`. */
  get config(): MachineConfig | undefined {
    return this._config;
  }

  /** A copy of the raw settings, taken now. */
  get rawSettings(): ReadonlyMap<string, string> {
    return new Map(this.raw);
  }

  /**
   * Stores the downloaded text, then adopts it when it parses. The stored copy
   * holds the new text even when parsing fails; the current settings do not.
   */
  async saveDownloadedConfig(text: string): Promise<ConfigResult> {
    try {
      const saved = await this.storage.saveConfigFile(text);
      if (!saved.success) return saved;
      const parsed = ConfigParser.parseConfigFile(text);
      if (parsed.error === undefined && parsed.config !== undefined && parsed.rawSettings !== undefined) {
        this._config = parsed.config;
        this.raw = parsed.rawSettings;
        return { success: true };
      }
      return { error: parsed.error, success: false };
    } catch (error) {
      return { error: `Error saving downloaded config: ${errorMessage(error)}`, success: false };
    }
  }

  /** Merges changed settings in place (new keys go last) and rebuilds `config`. */
  updateRawSettings(changes: ReadonlyMap<string, string> | Readonly<Record<string, string>>): void {
    const entries = changes instanceof Map ? [...changes.entries()] : Object.entries(changes);
    if (entries.length === 0) return;
    for (const [key, value] of entries) this.raw.set(key, value);
    this._config = MachineConfig.fromRawSettings(this.raw);
  }

  /** Forgets the settings; configs built before keep their own map. */
  clearConfig(): void {
    this._config = undefined;
    this.raw = new Map();
  }
}
