import { tr } from '../../translation/translator';

// Runs of letters, digits and underscores of any script, joined by single
// spaces, apostrophes, hyphens or dots.
const VALID_FORMAT = /^[\p{L}\p{N}_]+([ '\-.][\p{L}\p{N}_]+)*$/u;
const EDGE_TRIM = /^[\s\-'.]+|[\s\-'.]+$/g;
const EDGE_TEST = /^[\s\-'.]|[\s\-'.]$/;

/** The display name rules; lengths are counted in UTF-16 code units. */
export class NicknameValidator {
  static readonly minLength = 2;
  static readonly maxLength = 30;

  /** The translated error, or null when the name is acceptable (an empty name is, until it is saved). */
  static validate(text: string): string | null {
    if (text === '') return null;
    // Character errors win over length errors.
    if (EDGE_TEST.test(text) || !VALID_FORMAT.test(text)) return tr('account.nickname_invalid_chars');
    if (text.length < NicknameValidator.minLength)
      return tr('account.nickname_min_length', { count: String(NicknameValidator.minLength) });
    if (text.length > NicknameValidator.maxLength)
      return tr('account.nickname_max_length', { count: String(NicknameValidator.maxLength) });
    return null;
  }

  /** Without the leading and trailing blanks, hyphens, apostrophes and dots. */
  static trimEdges(text: string): string {
    return text.replace(EDGE_TRIM, '');
  }
}
