import { parseIsoDateTime } from './iso_date_time';

// Readers of the decoded JSON the community service sends. Strict readers throw
// a `JsonFormatError` naming the member, so a caller can tell a malformed reply
// from its own faults and skip or refuse just that record.

export type JsonObject = Readonly<Record<string, unknown>>;

/** A plain JSON object (not null, not a list). */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Neither absent nor null: what the service means by "given". */
export function isPresent<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return `the ${typeof value} ${JSON.stringify(value)}`;
}

/** A member of a kind its record does not allow; the record cannot be read. */
export class JsonFormatError extends TypeError {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`"${key}" must be ${expected}, not ${kindOf(actual)}`);
    this.name = 'JsonFormatError';
  }
}

/** A JSON value in its text form: numbers in decimal, true and false as words, objects and lists as JSON; "" for none. */
export function jsonTextForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

/** The member's text form, or null when absent or null. */
export function textFormMember(json: JsonObject, key: string): string | null {
  const value = json[key];
  return isPresent(value) ? jsonTextForm(value) : null;
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number';
const isInteger = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isList = (value: unknown): value is readonly unknown[] => Array.isArray(value);

/** The member when it passes `is`, null when absent or null; any other kind throws, naming `expected`. */
function typedMember<T>(json: JsonObject, key: string, expected: string, is: (value: unknown) => value is T): T | null {
  const value = json[key];
  if (!isPresent(value)) return null;
  if (!is(value)) throw new JsonFormatError(key, expected, value);
  return value;
}

/** A text member, or null when absent or null; any other kind throws. */
export function textMember(json: JsonObject, key: string): string | null {
  return typedMember(json, key, 'a text', isText);
}

/** A whole-number member, or null when absent or null; any other kind (a fraction, a text) throws. */
export function integerMember(json: JsonObject, key: string): number | null {
  return typedMember(json, key, 'an integer', isInteger);
}

/** A number member, or null when absent or null; any other kind throws. */
export function numberMember(json: JsonObject, key: string): number | null {
  return typedMember(json, key, 'a number', isNumber);
}

/** A number member cut toward zero, or null when absent or null; any other kind throws. */
export function truncatedNumberMember(json: JsonObject, key: string): number | null {
  const value = numberMember(json, key);
  return value === null ? null : Math.trunc(value) || 0;
}

/** A true/false member, or null when absent or null; any other kind throws. */
export function booleanMember(json: JsonObject, key: string): boolean | null {
  return typedMember(json, key, 'true or false', isBoolean);
}

/** An object member, or null when absent or null; any other kind throws. */
export function objectMember(json: JsonObject, key: string): JsonObject | null {
  return typedMember(json, key, 'an object', isJsonObject);
}

/** A list member, or null when absent or null; any other kind throws. */
export function listMember(json: JsonObject, key: string): readonly unknown[] | null {
  return typedMember(json, key, 'a list', isList);
}

/** An ISO-8601 time member, or null when absent or null; another kind, or a text that is no such time, throws. */
export function isoTimeMember(json: JsonObject, key: string): Date | null {
  const text = textMember(json, key);
  if (text === null) return null;
  const time = parseIsoDateTime(text);
  if (!time) throw new JsonFormatError(key, 'an ISO-8601 date-time', text);
  return time;
}

/** Told about each element a list reader left out, with its position and why. */
export type SkippedRecord = (index: number, reason: unknown) => void;

/**
 * The records of a reply's list, read one by one: an element that is not an
 * object, or that its reader refuses, is left out (and reported) instead of
 * failing the whole list. Anything but a list gives no records.
 */
export function readRecords<T>(value: unknown, read: (json: JsonObject) => T, onSkip?: SkippedRecord): T[] {
  if (!Array.isArray(value)) return [];
  const records: T[] = [];
  value.forEach((element, index) => {
    if (!isJsonObject(element)) {
      onSkip?.(index, new JsonFormatError(`[${index}]`, 'an object', element));
      return;
    }
    try {
      records.push(read(element));
    } catch (error) {
      onSkip?.(index, error);
    }
  });
  return records;
}

/** The time as ISO-8601 text in UTC, or null for none. */
export function isoTimeText(time: Date | null | undefined): string | null {
  return time && !Number.isNaN(time.getTime()) ? time.toISOString() : null;
}
