'worklet';

const REPLACEMENT = 0xfffd;
const CHUNK = 8192;

/** Code units of the characters beyond ASCII, between their trips to the engine; room for one more pair. */
const UNITS = new Uint16Array(CHUNK + 2);

/** The top bit of each byte of a 32-bit word. */
const HIGH_BITS = 0x80808080 | 0;

/** End of the run of bytes below 0x80 from `from`, looked at four bytes at a time where the buffer's words allow. */
export function asciiRunEnd(bytes: Uint8Array, from: number, to: number): number {
  const base = bytes.byteOffset;
  let j = from;
  while (j < to && ((base + j) & 3) !== 0 && bytes[j] < 0x80) j++;
  if (((base + j) & 3) === 0 && j < to && bytes[j] < 0x80) {
    const words = new Int32Array(bytes.buffer, 0, (base + to) >> 2);
    let word = (base + j) >> 2;
    const wordsEnd = words.length;
    while (word < wordsEnd && (words[word] & HIGH_BITS) === 0) word++;
    j = (word << 2) - base;
  }
  while (j < to && bytes[j] < 0x80) j++;
  return j;
}

/** The characters of bytes[from, to), each byte one character. */
export function byteCharacters(bytes: Uint8Array, from: number, to: number): string {
  let text = '';
  for (let at = from; at < to; at += CHUNK) {
    text += String.fromCharCode.apply(null, bytes.subarray(at, Math.min(to, at + CHUNK)) as unknown as number[]);
  }
  return text;
}

/** Ours, for engines without `TextDecoder`: runs of ASCII go to the engine in one call each. */
function decodeUtf8Here(bytes: Uint8Array): string {
  const units = UNITS;
  let count = 0;
  let text = '';
  const n = bytes.length;
  let i = 0;
  while (i < n) {
    const first = bytes[i];
    if (first < 0x80) {
      const end = asciiRunEnd(bytes, i, n);
      if (count > 0) {
        text += String.fromCharCode.apply(null, units.subarray(0, count) as unknown as number[]);
        count = 0;
      }
      text += byteCharacters(bytes, i, end);
      i = end;
      continue;
    }
    let needed: number;
    let codePoint: number;
    let lower = 0x80;
    let upper = 0xbf;
    if (first >= 0xc2 && first <= 0xdf) {
      needed = 1;
      codePoint = first & 0x1f;
    } else if (first >= 0xe0 && first <= 0xef) {
      needed = 2;
      codePoint = first & 0x0f;
      if (first === 0xe0) lower = 0xa0;
      if (first === 0xed) upper = 0x9f;
    } else if (first >= 0xf0 && first <= 0xf4) {
      needed = 3;
      codePoint = first & 0x07;
      if (first === 0xf0) lower = 0x90;
      if (first === 0xf4) upper = 0x8f;
    } else {
      needed = 0;
      codePoint = REPLACEMENT;
    }
    let next = i + 1;
    let complete = true;
    for (let k = 0; k < needed; k += 1) {
      const byte = next < n ? bytes[next] : -1;
      if (byte < lower || byte > upper) {
        complete = false;
        break;
      }
      lower = 0x80;
      upper = 0xbf;
      codePoint = (codePoint << 6) | (byte & 0x3f);
      next += 1;
    }
    // An offending byte is not consumed: it may start the next character.
    if (!complete) codePoint = REPLACEMENT;
    if (codePoint > 0xffff) {
      const offset = codePoint - 0x10000;
      units[count++] = 0xd800 + (offset >> 10);
      units[count++] = 0xdc00 + (offset & 0x3ff);
    } else {
      units[count++] = codePoint;
    }
    i = next;
    if (count >= CHUNK) {
      text += String.fromCharCode.apply(null, units.subarray(0, count) as unknown as number[]);
      count = 0;
    }
  }
  if (count > 0) text += String.fromCharCode.apply(null, units.subarray(0, count) as unknown as number[]);
  return text;
}

/**
 * The platform's decoder, except on the phone's engine: Hermes has none of its
 * own, and the JavaScript one Expo installs there is slower than ours. A leading
 * byte-order mark is kept, as ours keeps it.
 */
const platformDecoder: { decode(bytes: Uint8Array): string } | null =
  typeof TextDecoder === 'function' &&
  typeof (globalThis as { HermesInternal?: unknown }).HermesInternal === 'undefined'
    ? new TextDecoder('utf-8', { ignoreBOM: true })
    : null;

/** Whether `decodeUtf8` hands its bytes to the platform's decoder (so callers need not prepare for ours). */
export const usesPlatformDecoder = platformDecoder !== null;

/**
 * Decodes UTF-8, replacing each malformed sequence with U+FFFD the way the
 * WHATWG decoder does, so a read that starts or ends inside a character still
 * yields text. A leading byte-order mark stays in the text as U+FEFF.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  return platformDecoder !== null ? platformDecoder.decode(bytes) : decodeUtf8Here(bytes);
}
