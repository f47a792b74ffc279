/**
 * The parts one after the other in a new array. `length`, when the caller
 * already counted it, saves adding the parts up again.
 */
export function concatBytes(parts: readonly Uint8Array[], length?: number): Uint8Array<ArrayBuffer> {
  let total = length ?? 0;
  if (length === undefined) for (const part of parts) total += part.length;
  const out = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
