// Route arguments arrive as whatever the caller passed; pages read them defensively.

/** The arguments as a map; anything but a plain object gives an empty map. */
export function argumentMap(args: unknown): Readonly<Record<string, unknown>> {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return {};
  return args as Record<string, unknown>;
}

/** A text argument; numbers are taken in their text form, anything else counts as empty. */
export function textArgument(map: Readonly<Record<string, unknown>>, name: string): string {
  const value = map[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
