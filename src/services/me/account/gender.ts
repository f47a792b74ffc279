import type { TranslationKey } from '../../translation/translator';

/** The profile's gender, with the wire value the service reads and sends. */
export class Gender {
  static readonly male = new Gender('male', 'male', 'account.gender.male');
  static readonly female = new Gender('female', 'female', 'account.gender.female');
  static readonly other = new Gender('other', 'other', 'account.gender.other');
  static readonly preferNotToSay = new Gender(
    'preferNotToSay',
    'prefer_not_to_say',
    'account.gender.prefer_not_to_say',
  );

  /** In display order. */
  static readonly values: readonly Gender[] = Object.freeze([
    Gender.male,
    Gender.female,
    Gender.other,
    Gender.preferNotToSay,
  ]);

  private constructor(
    readonly name: string,
    /** The text of the profile's "gender". */
    readonly value: string,
    readonly labelKey: TranslationKey,
  ) {
    Object.freeze(this);
  }

  /** The gender of exactly this wire value (same case); none for anything else. */
  static fromString(value: string | null | undefined): Gender | null {
    if (value === null || value === undefined) return null;
    return Gender.values.find((gender) => gender.value === value) ?? null;
  }

  toString(): string {
    return `Gender.${this.name}`;
  }
}
