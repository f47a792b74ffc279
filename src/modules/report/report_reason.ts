import { isJsonObject, type JsonObject } from '../../utils/json_fields';

/** The members a list of reasons may stand under, searched in this order. */
const LIST_MEMBERS = ['reasons', 'reason_types', 'items', 'list', 'data'] as const;

function firstText(json: JsonObject, keys: readonly string[]): string | null {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return String(value);
  }
  return null;
}

/** One reason the community service offers for reporting a kind of content. */
export class ReportReason {
  constructor(
    readonly id: string,
    /** The reason's machine key; may be empty. */
    readonly key: string,
    readonly label: string,
  ) {
    Object.freeze(this);
  }

  /** What identifies the reason: its key, or its id when it has none. Content reports send it. */
  get typeValue(): string {
    return this.key !== '' ? this.key : this.id;
  }

  /** An "other" reason asks the user to say more. */
  get needsDetails(): boolean {
    const lower = this.typeValue.toLowerCase();
    return lower === 'other' || lower.endsWith('_other');
  }

  static fromJson(json: JsonObject): ReportReason {
    const key = firstText(json, ['key', 'type', 'value']) ?? '';
    const id = json.id !== undefined && json.id !== null ? String(json.id) : key;
    const label = firstText(json, ['name', 'label', 'title']) ?? key;
    return new ReportReason(id, key, label);
  }

  /** The reasons found in a reply's data, whether bare or wrapped in an object; empty when there are none. */
  static listFrom(data: unknown): ReportReason[] {
    const list = findList(data);
    if (list === null) return [];
    const reasons: ReportReason[] = [];
    for (const entry of list) {
      if (isJsonObject(entry)) {
        const reason = ReportReason.fromJson(entry);
        if (reason.typeValue !== '') reasons.push(reason);
      } else if (typeof entry === 'string' && entry !== '') {
        reasons.push(new ReportReason(entry, entry, entry));
      }
    }
    return reasons;
  }
}

function findList(data: unknown): readonly unknown[] | null {
  // Nesting is bounded by the reply itself; each step goes one object deeper.
  let current = data;
  for (;;) {
    if (Array.isArray(current)) return current;
    if (!isJsonObject(current)) return null;
    const holder: JsonObject = current;
    const key = LIST_MEMBERS.find((member) => holder[member] !== undefined && holder[member] !== null);
    if (key === undefined) return null;
    current = holder[key];
  }
}
