import type { KeypadInputFormatter } from '../../../../base/keypad_edit';
import { outOfRangeNotice, type ValueRange } from '../../../../services/common/value_range';

/** Accepts an empty text or a decimal number as typed so far (sign only when signed), within maxDigits digits. */
export function acceptsGuideNumber(
  text: string,
  { signed = true, maxDigits }: { signed?: boolean; maxDigits?: number } = {},
): boolean {
  if (text === '') return true;
  if (!(signed ? /^-?\d*\.?\d*$/ : /^\d*\.?\d*$/).test(text)) return false;
  return maxDigits === undefined || (text.match(/\d/g)?.length ?? 0) <= maxDigits;
}

/** The filter as a field formatter: a refused edit keeps the old value. */
export function guideNumericFormatter(options: { signed?: boolean; maxDigits?: number } = {}): KeypadInputFormatter {
  return (oldValue, newValue) => (acceptsGuideNumber(newValue.text, options) ? newValue : oldValue);
}

/** The confirmed text as a number; null for what does not parse ("-", "."). */
export function parseGuideNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^-?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** The notice for a confirmed text whose number lies outside the range; a text that is no number is let through (it sets nothing). */
export function guideRangeRefusal(text: string, range: ValueRange): string | null {
  const value = parseGuideNumber(text);
  return value === null ? null : outOfRangeNotice(value, range);
}
