/*
 * Holds a machine or material block as a frozen value. fromJson checks the kind of each member
 * while reading and falls back to one shared empty block when there is no object at all. toJson
 * writes the same keys, nulls included, so a block can be read back.
 */
import { isJsonObject, type JsonObject, numberMember, textFormMember, textMember } from '../../../utils/json_fields';

/**
 * A missing id or name is "", the rest are null, so a dimension that was not sent stays distinct
 * from 0.
 */
export interface MaterialModelFields {
  id: string;
  name: string;
  alias: string | null;
  /** "R" gives the material text its length, width and height. */
  shape: string | null;
  /**
   * The three dimensions have to arrive as JSON numbers: 50.5 is read, the text "100" throws.
   */
  length: number | null;
  width: number | null;
  height: number | null;
  thumbnail: string | null;
  description: string | null;
}

/** The machine or the material block of an NC file. */
export class MaterialModel implements MaterialModelFields {
  readonly id: string;
  readonly name: string;
  readonly alias: string | null;
  readonly shape: string | null;
  readonly length: number | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly thumbnail: string | null;
  readonly description: string | null;

  constructor(fields: MaterialModelFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.alias = fields.alias;
    this.shape = fields.shape;
    this.length = fields.length;
    this.width = fields.width;
    this.height = fields.height;
    this.thumbnail = fields.thumbnail;
    this.description = fields.description;
    // Needed because `empty` is handed out to many files; a write to it would show in all of them.
    Object.freeze(this);
  }

  static readonly empty = new MaterialModel({
    id: '',
    name: '',
    alias: null,
    shape: null,
    length: null,
    width: null,
    height: null,
    thumbnail: null,
    description: null,
  });

  /** A value that is not an object gives the empty block; a member of the wrong kind throws. */
  static fromJson(value: unknown): MaterialModel {
    // A machine sent as plain text therefore reads as no machine, whereas an object with a numeric
    // name throws and stops the read of the file around it.
    if (!isJsonObject(value)) return MaterialModel.empty;
    const json: JsonObject = value;
    return new MaterialModel({
      id: textFormMember(json, 'id') ?? '',
      name: textMember(json, 'name') ?? '',
      alias: textMember(json, 'alias'),
      shape: textMember(json, 'shape'),
      length: numberMember(json, 'length'),
      width: numberMember(json, 'width'),
      height: numberMember(json, 'height'),
      thumbnail: textMember(json, 'thumbnail'),
      description: textMember(json, 'description'),
    });
  }

  /**
   * The id may come in as a number but goes out as text: 7 is written as "7".
   */
  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      alias: this.alias,
      shape: this.shape,
      length: this.length,
      width: this.width,
      height: this.height,
      thumbnail: this.thumbnail,
      description: this.description,
    };
  }
}
