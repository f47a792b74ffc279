import { parseDecimal } from '../../../utils/decimal';
import {
  isJsonObject,
  JsonFormatError,
  type JsonObject,
  listMember,
  readRecords,
  type SkippedRecord,
  textMember,
  truncatedNumberMember,
} from '../../../utils/json_fields';
import { logSkippedRecord } from '../../common/skipped_record_log';
import { camSoftwareLabelForFileType } from './cam_software_label';
import { MaterialModel } from './material_model';
import { ProjectTranslationModel } from './project_model';
import { ToolPathsModel } from './tool_paths_model';

/** Seconds as a number or a decimal text; a text that is no number throws, any other kind is none. */
function seconds(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (typeof value === 'number') return value;
  if (typeof value === 'string') {
    const parsed = parseDecimal(value.trim());
    if (parsed === undefined) throw new JsonFormatError(key, 'a number of seconds', value);
    return parsed;
  }
  return null;
}

/**
 * A list of tool paths (or cutters): every element must be an object that
 * reads as one; anything else is a format error of the whole file, which then
 * does not show half its tools.
 */
function toolPaths(json: JsonObject, key: string): readonly ToolPathsModel[] {
  const list = listMember(json, key) ?? [];
  return Object.freeze(
    list.map((element, index) => {
      if (!isJsonObject(element)) throw new JsonFormatError(`${key}[${index}]`, 'an object', element);
      return ToolPathsModel.fromJson(element);
    }),
  );
}

export interface ProjectFileModelFields {
  id: string;
  versionId: string;
  /** The file's name; its display name adds the file type. */
  name: string;
  description: string | null;
  machiningSettings: string | null;
  /** The download URL. */
  filePath: string;
  /** Bytes. */
  fileSize: number;
  /** The extension with its leading dot. */
  fileType: string;
  thumbnail: string | null;
  order: number;
  machine: MaterialModel;
  material: MaterialModel;
  estimatedProcessingTime: number | null;
  toolPathsCount: number | null;
  /** The CAM program that made the file. */
  machiningSoftware: string | null;
  /** Held as received; the material text reads it. */
  parameters: unknown;
  cutters: readonly ToolPathsModel[];
  toolPaths: readonly ToolPathsModel[];
  translation: ProjectTranslationModel | null;
}

/** One NC file of a project, with what it was made for. */
export class ProjectFileModel implements ProjectFileModelFields {
  readonly id: string;
  readonly versionId: string;
  readonly name: string;
  readonly description: string | null;
  readonly machiningSettings: string | null;
  readonly filePath: string;
  readonly fileSize: number;
  readonly fileType: string;
  readonly thumbnail: string | null;
  readonly order: number;
  readonly machine: MaterialModel;
  readonly material: MaterialModel;
  readonly estimatedProcessingTime: number | null;
  readonly toolPathsCount: number | null;
  readonly machiningSoftware: string | null;
  readonly parameters: unknown;
  readonly cutters: readonly ToolPathsModel[];
  readonly toolPaths: readonly ToolPathsModel[];
  readonly translation: ProjectTranslationModel | null;

  constructor(fields: ProjectFileModelFields) {
    this.id = fields.id;
    this.versionId = fields.versionId;
    this.name = fields.name;
    this.description = fields.description;
    this.machiningSettings = fields.machiningSettings;
    this.filePath = fields.filePath;
    this.fileSize = fields.fileSize;
    this.fileType = fields.fileType;
    this.thumbnail = fields.thumbnail;
    this.order = fields.order;
    this.machine = fields.machine;
    this.material = fields.material;
    this.estimatedProcessingTime = fields.estimatedProcessingTime;
    this.toolPathsCount = fields.toolPathsCount;
    this.machiningSoftware = fields.machiningSoftware;
    this.parameters = fields.parameters;
    this.cutters = fields.cutters;
    this.toolPaths = fields.toolPaths;
    this.translation = fields.translation;
    Object.freeze(this);
  }

  /** Throws a `JsonFormatError` for a member of the wrong kind (a text as a number, a number as a text). */
  static fromJson(json: JsonObject): ProjectFileModel {
    return new ProjectFileModel({
      id: textMember(json, 'id') ?? '',
      versionId: textMember(json, 'version_id') ?? '',
      name: textMember(json, 'name') ?? '',
      description: textMember(json, 'description'),
      machiningSettings: textMember(json, 'machining_settings'),
      filePath: textMember(json, 'file_path') ?? '',
      fileSize: truncatedNumberMember(json, 'file_size') ?? 0,
      fileType: textMember(json, 'file_type') ?? '',
      thumbnail: textMember(json, 'thumbnail'),
      order: truncatedNumberMember(json, 'order') ?? 0,
      machine: MaterialModel.fromJson(json.machine),
      material: MaterialModel.fromJson(json.material),
      estimatedProcessingTime: seconds(json, 'estimated_processing_time'),
      toolPathsCount: truncatedNumberMember(json, 'tool_paths_count'),
      machiningSoftware: textMember(json, 'machining_software'),
      parameters: json.parameters ?? null,
      cutters: toolPaths(json, 'cutters'),
      toolPaths: toolPaths(json, 'tool_paths'),
      translation: isJsonObject(json.translation) ? ProjectTranslationModel.fromJson(json.translation) : null,
    });
  }

  /** The NC files of a reply's list; a file that cannot be read is left out, the others stay. */
  static listFromJson(
    value: unknown,
    onSkip: SkippedRecord = logSkippedRecord('ProjectFileModel'),
  ): ProjectFileModel[] {
    return readRecords(value, ProjectFileModel.fromJson, onSkip);
  }

  /** The CAM program: the file's own machining software when given, else by its extension. */
  get camSoftwareLabel(): string {
    const software = this.machiningSoftware?.trim() ?? '';
    return software !== '' ? software : camSoftwareLabelForFileType(this.fileType, this.name);
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      version_id: this.versionId,
      name: this.name,
      description: this.description,
      machining_settings: this.machiningSettings,
      file_path: this.filePath,
      file_size: this.fileSize,
      file_type: this.fileType,
      thumbnail: this.thumbnail,
      order: this.order,
      machine: this.machine.toJson(),
      material: this.material.toJson(),
      estimated_processing_time: this.estimatedProcessingTime,
      tool_paths_count: this.toolPathsCount,
      machining_software: this.machiningSoftware,
      parameters: this.parameters,
      cutters: this.cutters.map((cutter) => cutter.toJson()),
      tool_paths: this.toolPaths.map((toolPath) => toolPath.toJson()),
      translation: this.translation?.toJson() ?? null,
    };
  }
}
