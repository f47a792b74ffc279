const REPLACEMENT = 0xfffd;
const CHUNK = 8192;

/**
 * Decodes UTF-8, replacing each malformed sequence with U+FFFD the way the
 * WHATWG decoder does, so a read that starts or ends inside a character still
 * yields text. Written here because not every JavaScript engine we run on has
 * `TextDecoder`.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  const flush = () => {
    text += String.fromCharCode(...units);
    units.length = 0;
  };
  const n = bytes.length;
  let i = 0;
  while (i < n) {
    const first = bytes[i];
    if (first < 0x80) {
      units.push(first);
      i += 1;
    } else {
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
        units.push(0xd800 + (offset >> 10), 0xdc00 + (offset & 0x3ff));
      } else {
        units.push(codePoint);
      }
      i = next;
    }
    if (units.length >= CHUNK) flush();
  }
  flush();
  return text;
}
