// A community file is stored on the machine as "/sd/gcodes/" + its name, so
// the name must stay one plain segment of that folder.

const MAX_NAME_BYTES = 200;
const CONTROL = /[\u0000-\u001f\u007f]/g;

function utf8Length(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** Cuts at whole characters so the result fits in `limit` UTF-8 bytes. */
function fitBytes(text: string, limit: number): string {
  let out = '';
  for (const char of text) {
    if (utf8Length(out + char) > limit) break;
    out += char;
  }
  return out;
}

/**
 * The last segment of the given name without control characters, shortened
 * (keeping its extension) when too long; null when nothing usable remains
 * (empty, ".", "..").
 */
export function safeMachineFileName(fileName: string): string | null {
  const segments = fileName.split(/[/\\]/);
  const name = (segments[segments.length - 1] ?? '').replace(CONTROL, '').trim();
  if (name === '' || name === '.' || name === '..') return null;
  if (utf8Length(name) <= MAX_NAME_BYTES) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= 16 ? name.slice(dot) : '';
  const stem = fitBytes(name.slice(0, name.length - extension.length), MAX_NAME_BYTES - utf8Length(extension)).trim();
  return stem === '' || stem === '.' ? null : stem + extension;
}
