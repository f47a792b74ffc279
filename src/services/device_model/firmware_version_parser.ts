import { withoutBidiControls } from '../../utils/user_text';

/** Reads the firmware version from a machine reply such as "version = 1.2.3". */
export class FirmwareVersionParser {
  /**
   * Everything after the first "=" that follows the word "version", trimmed and without bidi
   * controls (they would show it in another order); null when there is none.
   */
  static parse(text: string | null | undefined): string | null {
    if (typeof text !== 'string') return null;
    const trimmed = withoutBidiControls(text).trim();
    // A case-insensitive search keeps indices of the original text; lower-casing can change its length.
    const word = trimmed.search(/version/i);
    if (word < 0) return null;
    const equals = trimmed.indexOf('=', word);
    if (equals < 0) return null;
    const version = trimmed.substring(equals + 1).trim();
    return version === '' ? null : version;
  }
}
