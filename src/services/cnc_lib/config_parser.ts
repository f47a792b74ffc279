import { errorMessage } from '../../utils/error_message';
import { MachineConfig } from './machine_config';

export interface ConfigParseResult {
  readonly config?: MachineConfig;
  readonly error?: string;
  readonly rawSettings?: Map<string, string>;
}

// "key value" with blanks or tabs in place of "=".
const SPACED_PAIR = /^([a-zA-Z0-9_.-]+)[ \t]+(.+)$/;

function pairs(text: string): Map<string, string> {
  const raw = new Map<string, string>();
  for (const rawLine of text.split('\n')) {
    const hash = rawLine.indexOf('#');
    let line = (hash >= 0 ? rawLine.slice(0, hash) : rawLine).trim();
    if (line === '') continue;
    if (!line.includes('=')) {
      const spaced = SPACED_PAIR.exec(line);
      if (spaced) line = `${spaced[1]}=${spaced[2].trim()}`;
    }
    line = line.trim();
    if (line === '') continue;
    // Section headers do not qualify keys: all keys share one map.
    if (line.startsWith('[') && line.endsWith(']')) continue;
    const equals = line.indexOf('=');
    if (equals < 0) continue;
    const key = line.slice(0, equals).trim();
    const value = line.slice(equals + 1).trim();
    if (key === '' || value === '') continue;
    // A repeated key takes the later value; a Map keeps its first position.
    raw.set(key, value);
  }
  return raw;
}

/** The syntax of the machine's "/sd/config.txt". */
export const ConfigParser = {
  parseConfigFile(text: string): ConfigParseResult {
    try {
      if (!text) return { error: 'Config content is empty' };
      const rawSettings = pairs(text);
      if (rawSettings.size === 0) return { error: 'No valid config items found' };
      return { config: MachineConfig.fromRawSettings(rawSettings), rawSettings };
    } catch (error) {
      return { error: `Parse error: ${errorMessage(error)}` };
    }
  },
};
