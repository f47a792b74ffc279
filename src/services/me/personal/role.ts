import {
  booleanMember,
  integerMember,
  isoTimeMember,
  isoTimeText,
  type JsonObject,
  textMember,
} from '../../../utils/json_fields';

/** One role of a user on the community service. */
export class Role {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly description: string,
    readonly isSystem: boolean,
    readonly createdAt: Date,
    readonly updatedAt: Date,
  ) {
    Object.freeze(this);
  }

  /** Throws a `JsonFormatError` for a member of the wrong kind; a missing time is now. */
  static fromJson(json: JsonObject): Role {
    return new Role(
      integerMember(json, 'id') ?? 0,
      textMember(json, 'name') ?? '',
      textMember(json, 'description') ?? '',
      booleanMember(json, 'is_system') ?? false,
      isoTimeMember(json, 'created_at') ?? new Date(),
      isoTimeMember(json, 'updated_at') ?? new Date(),
    );
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      description: this.description,
      is_system: this.isSystem,
      created_at: isoTimeText(this.createdAt),
      updated_at: isoTimeText(this.updatedAt),
    };
  }
}
