import { defaultRealText } from '../../services/cnc_lib/machine_command_texts';
import { outOfRangeNotice } from '../../services/common/value_range';
import { tr } from '../../services/translation/translator';
import { parseDecimal } from '../../utils/decimal';
import { SettingEditType } from './setting_item';

// A value goes into "config-set sd key value" as it stands, so a line break
// or other control character would end the command early or start another.
const CONTROL = /[\p{Cc}\u2028\u2029]/u;

/** Whether a value may be written into the machine's configuration file. */
export function isSafeSettingValue(value: string): boolean {
  return !CONTROL.test(value);
}

/** A configuration key: one word without blanks or control characters. */
export function isSafeSettingKey(key: string): boolean {
  return key !== '' && !/\s/u.test(key) && !CONTROL.test(key);
}

/** Keys that name a confirmation on the page, never a setting to write. */
export function isCommandKey(key: string): boolean {
  const lower = key.toLowerCase();
  return lower === 'restore' || lower === 'default';
}

/** The shortest text of a double; a whole number keeps ".0" (100.0, 0.5). */
export function settingNumberText(value: number): string {
  return defaultRealText(value);
}

export type SettingInputCheck = { ok: true; value: string } | { ok: false; message: string };

/** The entry sheet's check of a confirmed text; the value is the trimmed text, not normalised. */
export function checkSettingInput(
  text: string,
  editType: SettingEditType,
  min?: number,
  max?: number,
): SettingInputCheck {
  const value = text.trim();
  if (value === '') return { ok: false, message: tr('device_settings.value_empty') };
  if (!isSafeSettingValue(value)) return { ok: false, message: tr('device_settings.invalid_value') };
  if (editType === SettingEditType.numeric) {
    const number = parseDecimal(value);
    if (number === undefined) return { ok: false, message: tr('device_settings.invalid_number') };
    const outOfRange = outOfRangeNotice(number, { min, max });
    if (outOfRange !== null) return { ok: false, message: outOfRange };
  }
  return { ok: true, value };
}

/** What the numeric field lets through as the user types. */
export function numericFieldText(text: string): string {
  return text.replace(/[^0-9.-]/g, '');
}
