import { isJsonObject, isPresent, type JsonObject, jsonTextForm } from '../../../utils/json_fields';

/** One machine or material of the filter panel; also the form of the feed's option caches. */
export class FilterOptionModel {
  constructor(
    readonly id: string,
    readonly title: string,
  ) {
    Object.freeze(this);
  }

  /** Machines name themselves by "title", "name" or "model"; the first given one is the title. */
  static fromJson(json: JsonObject): FilterOptionModel {
    const title = [json.title, json.name, json.model].find(isPresent);
    return new FilterOptionModel(jsonTextForm(json.id), jsonTextForm(title));
  }

  /** The options of a reply or a cache; elements that are not objects are left out. */
  static listFromJson(value: unknown): FilterOptionModel[] {
    return Array.isArray(value) ? value.filter(isJsonObject).map(FilterOptionModel.fromJson) : [];
  }

  toJson(): Record<string, string> {
    return { id: this.id, title: this.title };
  }
}
