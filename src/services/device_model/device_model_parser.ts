import { DeviceTypeUtil } from './device_type_util';

const DEL_ASSIGNMENT = /del\s*=/i;
const DEL_CODE = /del\s*=\s*([A-Za-z0-9]+)/i;
const MODEL_CODE = /model\s*=\s*([A-Za-z0-9]+)/i;

/** Reads the model code from the machine's answer to "model", e.g. "model = RA3, 1, 2, 3". */
export class DeviceModelParser {
  /** The code as the reply spells it (ASCII letters and digits), or null. */
  static parseRawModelCode(text: string | null | undefined): string | null {
    if (typeof text !== 'string') return null;
    if (DEL_ASSIGNMENT.test(text)) {
      // In a reply of several fields, an assignment in the first one wins.
      const comma = text.indexOf(',');
      const firstField = comma < 0 ? text : text.substring(0, comma);
      const match = DEL_CODE.exec(firstField);
      if (match) return match[1].trim();
    }
    const match = MODEL_CODE.exec(text);
    return match ? match[1].trim() : null;
  }

  /** The family code ("V7", "R3", "RA3", or an unknown code as sent), or null. */
  static parseNormalizedModelCode(text: string | null | undefined): string | null {
    const raw = DeviceModelParser.parseRawModelCode(text);
    return raw === null || raw === '' ? null : DeviceTypeUtil.normalizeDeviceType(raw);
  }
}
