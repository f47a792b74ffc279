import { parseDecimalInteger } from '../../../utils/decimal';
import { isJsonObject, isPresent, type JsonObject } from '../../../utils/json_fields';

// The options object and the saved choices come in several shapes (bare ids,
// ids as text, objects with "id"); these readers take them all and never fail.

/** One choice of a profile option group. */
export class ProfileOptionItem {
  constructor(
    readonly id: number,
    /** May be empty. */
    readonly label: string,
  ) {
    Object.freeze(this);
  }
}

/**
 * The id of a bare value or of an object's "id": a whole number, a number cut
 * toward zero, or a decimal text; none for anything else. Ids beyond what a
 * number holds exactly are none too, so a rounded id is never sent back.
 */
export function parseProfileId(value: unknown): number | null {
  if (typeof value === 'number') {
    const id = Math.trunc(value);
    return Number.isSafeInteger(id) ? id || 0 : null;
  }
  if (typeof value === 'string') return parseDecimalInteger(value) ?? null;
  if (isJsonObject(value)) return parseProfileId(value.id);
  return null;
}

/** The ids of a list's elements, in order; elements without an id are left out. */
export function parseProfileIds(value: unknown): number[] {
  if (!Array.isArray(value)) return [];
  return value.map(parseProfileId).filter((id): id is number => id !== null);
}

/** A text element is its own label; an object's label is its first given "label", label key or "name", when that is a text. */
export function parseProfileLabel(value: unknown, labelKey: string): string {
  if (typeof value === 'string') return value;
  if (!isJsonObject(value)) return '';
  const label = [value.label, value[labelKey], value.name].find(isPresent);
  return typeof label === 'string' ? label : '';
}

/** The options of one group, in the service's order; elements without an id are left out. */
export function parseProfileOptionList(
  value: unknown,
  { labelKey = 'label' }: { labelKey?: string } = {},
): ProfileOptionItem[] {
  if (!Array.isArray(value)) return [];
  const items: ProfileOptionItem[] = [];
  for (const element of value) {
    const id = parseProfileId(element);
    if (id !== null) items.push(new ProfileOptionItem(id, parseProfileLabel(element, labelKey)));
  }
  return items;
}

/** The option groups the service offers for a maker's profile. */
export class ProfileOptionsData {
  constructor(
    readonly communityRoles: readonly ProfileOptionItem[],
    readonly cncExperienceLevels: readonly ProfileOptionItem[],
    readonly interestTags: readonly ProfileOptionItem[],
    readonly machines: readonly ProfileOptionItem[],
    readonly software: readonly ProfileOptionItem[],
  ) {
    Object.freeze(this);
  }

  /** A group that is missing or not a list is empty. */
  static fromJson(json: JsonObject): ProfileOptionsData {
    return new ProfileOptionsData(
      parseProfileOptionList(json.community_roles),
      parseProfileOptionList(json.cnc_experience_levels),
      parseProfileOptionList(json.interest_tags, { labelKey: 'name' }),
      parseProfileOptionList(json.machines),
      parseProfileOptionList(json.software),
    );
  }
}
