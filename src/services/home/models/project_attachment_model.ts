import {
  type JsonObject,
  readRecords,
  type SkippedRecord,
  textMember,
  truncatedNumberMember,
} from '../../../utils/json_fields';
import { logSkippedRecord } from '../../common/skipped_record_log';
import { camSoftwareLabelForFileType, extensionFromName } from './cam_software_label';

const IMAGE_TYPES = new Set(['.jpg', '.jpeg', '.png', '.gif', '.webp', '.bmp']);

/** One attachment, CAM file or model file of a project. */
export class ProjectAttachmentModel {
  constructor(
    readonly id: string,
    /** The file's name, with or without its extension. */
    readonly name: string,
    /** The download URL. */
    readonly filePath: string,
    /** Bytes. */
    readonly fileSize: number,
    /** The extension with its leading dot. */
    readonly fileType: string,
  ) {
    Object.freeze(this);
  }

  /** Throws a `JsonFormatError` for a member of the wrong kind, also of the members it does not keep. */
  static fromJson(json: JsonObject): ProjectAttachmentModel {
    for (const unkept of ['version_id', 'description', 'created_at', 'updated_at']) textMember(json, unkept);
    return new ProjectAttachmentModel(
      textMember(json, 'id') ?? '',
      textMember(json, 'name') ?? '',
      textMember(json, 'file_path') ?? '',
      truncatedNumberMember(json, 'file_size') ?? 0,
      textMember(json, 'file_type') ?? '',
    );
  }

  /** The files of a reply's list; a file that cannot be read is left out, the others stay. */
  static listFromJson(
    value: unknown,
    onSkip: SkippedRecord = logSkippedRecord('ProjectAttachmentModel'),
  ): ProjectAttachmentModel[] {
    return readRecords(value, ProjectAttachmentModel.fromJson, onSkip);
  }

  get isImage(): boolean {
    return IMAGE_TYPES.has(this.fileType.toLowerCase());
  }

  get isPdf(): boolean {
    return this.fileType.toLowerCase() === '.pdf';
  }

  get canPreview(): boolean {
    return this.isImage || this.isPdf;
  }

  /** The name with the file type added unless it already ends with it (in any case). */
  get downloadFileName(): string {
    const type = this.fileType.toLowerCase();
    if (type === '' || this.name.toLowerCase().endsWith(type)) return this.name;
    return this.name + this.fileType;
  }

  /** The id (or "attachment") with the file's extension, for its copy while it downloads. */
  get stagingFileName(): string {
    const stem = this.id === '' ? 'attachment' : this.id;
    const type = this.fileType.trim();
    if (type !== '') return stem + (type.startsWith('.') ? type : `.${type}`);
    const extension = extensionFromName(this.name);
    return extension === '' ? stem : `${stem}.${extension}`;
  }

  get camSoftwareLabel(): string {
    return camSoftwareLabelForFileType(this.fileType, this.name);
  }
}
