// Machine texts carry plain decimal numbers only. Number() and parseFloat also take
// "", " ", "0x10", "1e", "Infinity" or a numeric prefix, which would turn garbage into values.

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;
const INTEGER = /^[+-]?\d+$/;

/** A finite decimal real ("-1.25", "+3", ".5", "2e3"); undefined for anything else. No blanks allowed. */
export function parseDecimal(text: string): number | undefined {
  if (typeof text !== 'string' || !DECIMAL.test(text)) return undefined;
  const value = Number(text);
  if (!Number.isFinite(value)) return undefined;
  return value === 0 ? 0 : value;
}

/** A decimal integer within the safe range ("42", "-7"); undefined for anything else, also "1.0". */
export function parseDecimalInteger(text: string): number | undefined {
  if (typeof text !== 'string' || !INTEGER.test(text)) return undefined;
  const value = Number(text);
  if (!Number.isSafeInteger(value)) return undefined;
  return value === 0 ? 0 : value;
}
