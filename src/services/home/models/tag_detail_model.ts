import { parseDecimalInteger } from '../../../utils/decimal';
import { type JsonObject, jsonTextForm } from '../../../utils/json_fields';

/** A count as the service may send it: a number (cut to a whole one) or its decimal text; 0 otherwise. */
function count(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
  if (typeof value === 'string') return parseDecimalInteger(value.trim()) ?? 0;
  return 0;
}

/** One tag's page header: its name, description and counts. */
export class TagDetailModel {
  constructor(
    readonly name: string,
    /** Null when the tag has none. */
    readonly description: string | null,
    readonly projectCount: number,
    readonly pvCount: number,
  ) {
    Object.freeze(this);
  }

  /** Never fails: a missing or oddly typed member gives its default. */
  static fromJson(json: JsonObject): TagDetailModel {
    const description = jsonTextForm(json.description);
    return new TagDetailModel(
      jsonTextForm(json.name),
      description === '' ? null : description,
      count(json.project_count),
      count(json.pv_count),
    );
  }
}
