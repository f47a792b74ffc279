// What an input field does with one key of the in-app numeric keypad. The
// keypad sets no limits of its own: the field's formatters accept or refuse
// the result (digit counts, a second decimal point).

export interface KeypadFieldValue {
  text: string;
  /** A collapsed selection is the cursor; a negative or out-of-range one counts as none. */
  selection: { start: number; end: number };
}

/** Turns (old value, new value) into the value the field takes. */
export type KeypadInputFormatter = (oldValue: KeypadFieldValue, newValue: KeypadFieldValue) => KeypadFieldValue;

export const BACKSPACE_KEY = 'backspace';

function validRange(value: KeypadFieldValue): { start: number; end: number } | null {
  const { start, end } = value.selection;
  const length = value.text.length;
  if (!Number.isInteger(start) || !Number.isInteger(end) || start < 0 || end < 0 || start > length || end > length)
    return null;
  return { start: Math.min(start, end), end: Math.max(start, end) };
}

function collapsed(text: string, cursor: number): KeypadFieldValue {
  const clamped = Math.max(0, Math.min(cursor, text.length));
  return { text, selection: { start: clamped, end: clamped } };
}

/** The field's value after one key ("0" to "9", the decimal key or "backspace"), formatted. */
export function applyKeypadKey(
  value: KeypadFieldValue,
  key: string,
  formatters: readonly KeypadInputFormatter[] = [],
): KeypadFieldValue {
  const text = value.text;
  const range = validRange(value);
  let edited: KeypadFieldValue;
  if (key === BACKSPACE_KEY) {
    if (range && range.start !== range.end) {
      edited = collapsed(text.slice(0, range.start) + text.slice(range.end), range.start);
    } else {
      const cursor = range ? range.start : text.length;
      // At the start there is nothing before the cursor; the cursor goes to the end.
      edited =
        cursor === 0
          ? collapsed(text, text.length)
          : collapsed(text.slice(0, cursor - 1) + text.slice(cursor), cursor - 1);
    }
  } else if (text !== '' && range && range.start === 0 && range.end === text.length) {
    edited = collapsed(key, key.length);
  } else if (range) {
    edited = collapsed(text.slice(0, range.start) + key + text.slice(range.end), range.start + key.length);
  } else {
    edited = collapsed(text + key, text.length + key.length);
  }
  return formatters.reduce((current, format) => format(value, current), edited);
}
