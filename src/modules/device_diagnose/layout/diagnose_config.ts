/*
 * Turns the bundled JSON layout into typed elements and sections and answers which elements belong
 * to a machine model. Loading runs the document through the `fromJson` parsers, which reject
 * malformed entries, and stores the two lists in module variables shared by every user of
 * `DiagnoseConfig`. The list getters throw until a load has filled them, so `loadConfigFromAssets`
 * has to finish first. Machine matching needs no loaded state and works on whatever list it is
 * handed. `toJson` goes the other way, back to the snake_case keys of the document.
 */
import diagnoseAsset from '../../../../assets/config/diagnose.json';
import { AppLog } from '../../../services/diagnostics/app_log';
import { TranslationKeys } from '../../../services/translation/translation_keys';
import { tr } from '../../../services/translation/translator';

// The diagnostics layout ("assets/config/diagnose.json"): which inputs and
// outputs exist, where each reads its value, what it sends and for which
// machine models it is shown.

export enum DiagnoseElementType {
  switch = 'switch',
  slider = 'slider',
  stateBox = 'StateBox',
  stateBox2 = 'StateBox2',
}

/**
 * Typed as plain strings so that `includes` accepts unchecked input. The comparison is
 * case-sensitive: "StateBox" is a known type, "statebox" is not.
 */
const ELEMENT_TYPES: readonly string[] = Object.values(DiagnoseElementType);

type Json = Record<string, unknown>;

/**
 * Arrays and null also report `typeof` "object", so both are ruled out by hand before the value is
 * read by key.
 */
function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function wrongType(key: string, expected: string): Error {
  return new TypeError(`"${key}" must be ${expected}`);
}

/**
 * A missing key reads as undefined and throws like a wrong type does; an empty string passes.
 */
function requiredString(json: Json, key: string): string {
  const value = json[key];
  if (typeof value !== 'string') throw wrongType(key, 'a string');
  return value;
}

/**
 * Missing and null both become undefined, but a present value of another type throws instead of
 * being dropped silently.
 */
function optionalString(json: Json, key: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw wrongType(key, 'a string');
  return value;
}

/**
 * 10 and 10.0 both pass, since JSON numbers carry no separate integer type; 0.5 or "10" throws.
 */
function optionalInteger(json: Json, key: string): number | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'an integer');
  return value;
}

export class DiagnoseSection {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly icon?: string,
  ) {}

  static fromJson(json: unknown): DiagnoseSection {
    if (!isObject(json)) throw new TypeError('a section must be an object');
    return new DiagnoseSection(requiredString(json, 'id'), requiredString(json, 'label'), optionalString(json, 'icon'));
  }

  get localizedLabel(): string {
    return localized(TranslationKeys.diagnoseSectionKey(this.id), this.label);
  }

  toJson(): Json {
    return { id: this.id, label: this.label, ...(this.icon !== undefined ? { icon: this.icon } : {}) };
  }
}

export interface DiagnoseElementFields {
  id: string;
  type: DiagnoseElementType;
  label: string;
  description?: string;
  defaultValue?: string;
  value: string;
  valuetype: string;
  disabled: string;
  icon?: string;
  cmdOn?: string;
  cmdOff?: string;
  cmd?: string;
  cmdEnable?: string;
  machine: string;
  section: string;
  minValue?: number;
  maxValue?: number;
  step?: number;
  possibleStates?: readonly string[];
  defaultState?: string;
  unit?: string;
  format?: string;
}

/** Keys written back by `toJson`, field by field; absent optional fields are left out. */
const JSON_KEYS: readonly (readonly [keyof DiagnoseElementFields, string])[] = [
  ['id', 'id'],
  ['type', 'type'],
  ['label', 'label'],
  ['description', 'description'],
  ['defaultValue', 'default_value'],
  ['value', 'value'],
  ['valuetype', 'valuetype'],
  ['disabled', 'disabled'],
  ['icon', 'icon'],
  ['cmdOn', 'cmd_on'],
  ['cmdOff', 'cmd_off'],
  ['cmd', 'cmd'],
  ['cmdEnable', 'cmd_enable'],
  ['machine', 'machine'],
  ['section', 'section'],
  ['minValue', 'min_value'],
  ['maxValue', 'max_value'],
  ['step', 'step'],
  ['possibleStates', 'possible_states'],
  ['defaultState', 'default_state'],
  ['unit', 'unit'],
  ['format', 'format'],
];

/**
 * Lenient, unlike the optional readers above: the number 5 becomes "5", while a boolean, null or
 * object gives undefined without an error.
 */
function defaultValueText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

export class DiagnoseElement implements DiagnoseElementFields {
  readonly id!: string;
  readonly type!: DiagnoseElementType;
  readonly label!: string;
  readonly description?: string;
  readonly defaultValue?: string;
  readonly value!: string;
  readonly valuetype!: string;
  readonly disabled!: string;
  readonly icon?: string;
  readonly cmdOn?: string;
  readonly cmdOff?: string;
  readonly cmd?: string;
  readonly cmdEnable?: string;
  readonly machine!: string;
  readonly section!: string;
  readonly minValue?: number;
  readonly maxValue?: number;
  readonly step?: number;
  readonly possibleStates?: readonly string[];
  readonly defaultState?: string;
  readonly unit?: string;
  readonly format?: string;

  /**
   * The `!` fields are filled here by `Object.assign`, so the compiler does not check that they
   * get a value. The freeze comes last because assigning to a frozen object throws. It is shallow:
   * the `possibleStates` array itself is not frozen.
   */
  constructor(fields: DiagnoseElementFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): DiagnoseElement {
    if (!isObject(json)) throw new TypeError('an element must be an object');
    const type = requiredString(json, 'type');
    // This check is what justifies the cast to `DiagnoseElementType` below.
    if (!ELEMENT_TYPES.includes(type)) throw new Error(`Unknown element type: ${type}`);
    const states = json.possible_states;
    // Missing, null and an empty list are accepted; one entry that is not a string rejects the
    // element.
    if (
      states !== undefined &&
      states !== null &&
      !(Array.isArray(states) && states.every((s) => typeof s === 'string'))
    ) {
      throw wrongType('possible_states', 'a list of strings');
    }
    // An element's icon is forgiving: an empty string or another type counts as no icon. A
    // section's icon goes through `optionalString`, which throws on a wrong type and keeps an
    // empty string.
    const icon = json.icon;
    return new DiagnoseElement({
      id: requiredString(json, 'id'),
      type: type as DiagnoseElementType,
      label: optionalString(json, 'label') ?? '',
      description: optionalString(json, 'description'),
      defaultValue: defaultValueText(json.default_value),
      value: requiredString(json, 'value'),
      valuetype: requiredString(json, 'valuetype'),
      disabled: optionalString(json, 'disabled') ?? '',
      icon: typeof icon === 'string' && icon !== '' ? icon : undefined,
      cmdOn: optionalString(json, 'cmd_on'),
      cmdOff: optionalString(json, 'cmd_off'),
      cmd: optionalString(json, 'cmd'),
      cmdEnable: optionalString(json, 'cmd_enable'),
      machine: optionalString(json, 'machine') ?? 'all',
      section: requiredString(json, 'section'),
      minValue: optionalInteger(json, 'min_value'),
      maxValue: optionalInteger(json, 'max_value'),
      step: optionalInteger(json, 'step'),
      possibleStates: (states as string[] | undefined | null) ?? undefined,
      defaultState: optionalString(json, 'default_state'),
      unit: optionalString(json, 'unit'),
      format: optionalString(json, 'format'),
    });
  }

  get localizedLabel(): string {
    return localized(TranslationKeys.diagnoseItemKey(this.id), this.label);
  }

  toJson(): Json {
    const json: Json = {};
    // Writes what was parsed, not the source text: an element without "machine" comes back with
    // "all", and a numeric default of 5 comes back as "5". Arrays are copied so that changing the
    // result leaves the element's own list alone.
    for (const [field, key] of JSON_KEYS) {
      const value = this[field];
      if (value !== undefined) json[key] = Array.isArray(value) ? [...(value as string[])] : value;
    }
    return json;
  }
}

/**
 * A translation equal to its own key counts as missing, and the label from the layout is shown
 * instead. Nothing is cached, so each read of a `localizedLabel` asks the translator again.
 */
function localized(key: Parameters<typeof tr>[0], fallback: string): string {
  const text = tr(key);
  return text === key ? fallback : text;
}

const V7_FAMILY: ReadonlySet<string> = new Set(['v7', 'v7pro', 'v7p']);

/** Where the layout document comes from; tests hand in their own. */
export type DiagnoseLayoutSource = () => Promise<unknown>;

/**
 * Null means "not loaded", which the getters tell apart from a loaded but empty list.
 */
let elements: readonly DiagnoseElement[] | null = null;
let sections: readonly DiagnoseSection[] | null = null;
let source: DiagnoseLayoutSource = async () => diagnoseAsset;

export const DiagnoseConfig = {
  async loadConfigFromAssets(): Promise<void> {
    try {
      const document = await source();
      // A document that is no object gives undefined here, so it ends in the same error as a
      // missing "interface_config".
      const root = isObject(document) ? document.interface_config : undefined;
      if (!isObject(root)) throw new TypeError('"interface_config" must be an object');
      if (!Array.isArray(root.elements)) throw wrongType('elements', 'a list');
      if (!Array.isArray(root.sections)) throw wrongType('sections', 'a list');
      const rawSections = root.sections;
      // One malformed entry fails the whole load, because an error from `fromJson` leaves the
      // `map`. Freezing the array lets the getters hand out the shared list without copying it.
      elements = Object.freeze(root.elements.map((json) => DiagnoseElement.fromJson(json)));
      sections = Object.freeze(rawSections.map((json) => DiagnoseSection.fromJson(json)));
      AppLog.print(
        `[DiagnoseConfig] Loaded ${elements.length} elements and ${sections.length} sections from diagnose.json`,
      );
    } catch (error) {
      AppLog.print(`[DiagnoseConfig] Failed to load config: ${String(error)}`);
      // Logged and then rethrown, so the caller still learns that the load failed.
      throw error;
    }
  },

  getAllElements(): readonly DiagnoseElement[] {
    if (elements === null) throw new Error('Config not loaded. Call loadConfigFromAssets() first.');
    return elements;
  },

  getSections(): readonly DiagnoseSection[] {
    if (sections === null) throw new Error('Config not loaded. Call loadConfigFromAssets() first.');
    return sections;
  },

  // The wildcard is the exact string "all"; an empty string matches no model. Otherwise the list
  // is compared without regard to case or spaces. For "V7, x2" and model "v7pro" the set is {v7,
  // x2}: there is no direct hit, but "v7pro" belongs to the V7 family and so does "v7", so the
  // element is shown.
  machineMatches(machine: string, model: string): boolean {
    if (machine === 'all') return true;
    if (machine === '') return false;
    const set = new Set(
      machine
        .split(',')
        .map((part) => part.trim().toLowerCase())
        .filter((part) => part !== ''),
    );
    const wanted = model.trim().toLowerCase();
    if (set.has(wanted)) return true;
    // Family members stand in for one another in both directions, so "v7p" in the layout also
    // covers a "v7". Models outside the family need a direct hit.
    return V7_FAMILY.has(wanted) && [...V7_FAMILY].some((code) => set.has(code));
  },

  filterElementsByMachine(list: readonly DiagnoseElement[], model: string): DiagnoseElement[] {
    return list.filter((element) => DiagnoseConfig.machineMatches(element.machine, model));
  },

  /** Tests: read the layout from elsewhere, or forget the loaded one (null source: the asset). */
  setSourceForTests(next: DiagnoseLayoutSource | null): void {
    // Dropping both lists along with the source makes the getters throw until the next load, so no
    // test reads a layout left by an earlier one.
    source = next ?? (async () => diagnoseAsset);
    elements = null;
    sections = null;
  },
} as const;
