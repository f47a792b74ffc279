/*
 * Turns the service's JSON for a tool path into a frozen object and back again. Reading and
 * writing use the same snake_case keys, so the output of one can feed the other.
 */
import {
  isJsonObject,
  type JsonObject,
  textFormMember,
  textMember,
  truncatedNumberMember,
} from '../../../utils/json_fields';
import { ProjectTranslationModel } from './project_model';

/** One tool path, or one cutter, of an NC file. */
export class ToolPathsModel {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly toolId: string | null,
    readonly toolName: string | null,
    readonly description: string | null,
    readonly number: number | null,
    readonly thumbnail: string | null,
    readonly translation: ProjectTranslationModel | null,
  ) {
    // The freeze is shallow: it fixes these fields but does not itself freeze the nested
    // translation.
    Object.freeze(this);
  }

  /** Throws a `JsonFormatError` for a member of the wrong kind. */
  static fromJson(json: JsonObject): ToolPathsModel {
    // Id and name fall back to empty text; the other members stay null. A translation that is no
    // object also becomes null instead of throwing.
    return new ToolPathsModel(
      textFormMember(json, 'id') ?? '',
      textMember(json, 'name') ?? '',
      textMember(json, 'tool_id'),
      textMember(json, 'tool_name'),
      textMember(json, 'description'),
      truncatedNumberMember(json, 'number'),
      textMember(json, 'thumbnail'),
      isJsonObject(json.translation) ? ProjectTranslationModel.fromJson(json.translation) : null,
    );
  }

  toJson(): Record<string, unknown> {
    // Absent values are written as null, so their keys survive JSON.stringify, which drops
    // undefined.
    return {
      id: this.id,
      name: this.name,
      tool_id: this.toolId,
      tool_name: this.toolName,
      description: this.description,
      number: this.number,
      thumbnail: this.thumbnail,
      translation: this.translation?.toJson() ?? null,
    };
  }
}
