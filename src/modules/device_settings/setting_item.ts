import { defaultRealText } from '../../services/cnc_lib/machine_command_texts';
import { JsonNumber } from '../../utils/lexical_json';

// One entry of the settings list ("assets/config/config.json"): which key of
// the machine's "/sd/config.txt" it edits, how, and in which tab.

export enum SettingType {
  title = 'title',
  numeric = 'numeric',
  bool = 'bool',
  options = 'options',
  string = 'string',
}

export enum SettingEditType {
  string = 'string',
  numeric = 'numeric',
}

export const SETTING_SECTIONS = ['Basic', 'Advanced', 'Restore'] as const;
export type SettingSection = (typeof SETTING_SECTIONS)[number];

const TYPES: readonly string[] = Object.values(SettingType);

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber);
}

function wrongType(key: string, expected: string): TypeError {
  return new TypeError(`"${key}" must be ${expected}`);
}

function optionalString(json: JsonObject, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongType(key, 'a string');
  return value;
}

function optionalNumber(json: JsonObject, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (value instanceof JsonNumber) return value.value;
  if (typeof value !== 'number') throw wrongType(key, 'a number');
  return value;
}

/** A default of any JSON type as the text the configuration file would hold. */
function defaultText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  // Read from text, "5.0" stays a fraction; decoded by the bundler, a whole 5.0 reads as 5.
  if (value instanceof JsonNumber)
    return value.isIntegerLiteral ? value.text.replace(/^-0$/, '0') : defaultRealText(value.value);
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : defaultRealText(value);
  return JSON.stringify(value, (_key, inner: unknown) => (inner instanceof JsonNumber ? inner.value : inner));
}

export class SettingItem {
  constructor(
    readonly type: SettingType,
    readonly title: string,
    readonly section: string,
    readonly desc?: string,
    readonly key?: string,
    readonly defaultValue?: string,
    readonly options?: readonly string[],
    readonly min?: number,
    readonly max?: number,
  ) {
    Object.freeze(this);
  }

  /** One list element; throws for a value of the wrong JSON type. */
  static fromJson(json: unknown): SettingItem {
    if (!isObject(json)) throw new TypeError('a settings entry must be an object');
    const typeName = optionalString(json, 'type');
    const type = typeName !== undefined && TYPES.includes(typeName) ? (typeName as SettingType) : SettingType.string;
    const rawOptions = json.options;
    let options: string[] | undefined;
    if (rawOptions !== undefined && rawOptions !== null) {
      if (!Array.isArray(rawOptions) || rawOptions.some((option) => typeof option !== 'string'))
        throw wrongType('options', 'a list of strings');
      options = Object.freeze([...rawOptions]) as string[];
    }
    return new SettingItem(
      type,
      optionalString(json, 'title') ?? '',
      optionalString(json, 'section') ?? 'Basic',
      optionalString(json, 'desc'),
      optionalString(json, 'key'),
      defaultText(json.default),
      options,
      optionalNumber(json, 'min'),
      optionalNumber(json, 'max'),
    );
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { type: this.type, title: this.title, section: this.section };
    if (this.desc !== undefined) json.desc = this.desc;
    if (this.key !== undefined) json.key = this.key;
    if (this.defaultValue !== undefined) json.default = this.defaultValue;
    if (this.options !== undefined) json.options = [...this.options];
    if (this.min !== undefined) json.min = this.min;
    if (this.max !== undefined) json.max = this.max;
    return json;
  }

  /** A Restore entry whose key is "restore" (any case); every other Restore entry saves the defaults. */
  get isRestoreCard(): boolean {
    return this.key?.toLowerCase() === 'restore';
  }
}

/** One card of a tab: the heading of the title entry that opened it (none before the first) and its rows. */
export interface SettingCard {
  readonly heading?: string;
  readonly items: readonly SettingItem[];
}

/** Splits a tab's entries into cards at its title entries; a title with no rows after it makes no card. */
export function groupSettingCards(items: readonly SettingItem[]): SettingCard[] {
  const cards: SettingCard[] = [];
  let heading: string | undefined;
  let rows: SettingItem[] = [];
  const close = () => {
    if (rows.length > 0) cards.push({ heading, items: rows });
    rows = [];
  };
  for (const item of items) {
    if (item.type === SettingType.title) {
      close();
      heading = item.title;
    } else {
      rows.push(item);
    }
  }
  close();
  return cards;
}
