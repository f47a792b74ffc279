// OkHttp, which expo-file-system's downloader hands headers to, throws on a value
// outside printable ASCII; React Native's XMLHttpRequest and the browser accept more.
// So every value the app builds goes out as printable ASCII on every transport.

const HEX = '0123456789ABCDEF';

function percentByte(byte: number): string {
  return `%${HEX[byte >> 4]}${HEX[byte & 15]}`;
}

function percentUtf8(codePoint: number): string {
  if (codePoint < 0x80) return percentByte(codePoint);
  if (codePoint < 0x800) return percentByte(0xc0 | (codePoint >> 6)) + percentByte(0x80 | (codePoint & 63));
  if (codePoint < 0x10000) {
    return (
      percentByte(0xe0 | (codePoint >> 12)) +
      percentByte(0x80 | ((codePoint >> 6) & 63)) +
      percentByte(0x80 | (codePoint & 63))
    );
  }
  return (
    percentByte(0xf0 | (codePoint >> 18)) +
    percentByte(0x80 | ((codePoint >> 12) & 63)) +
    percentByte(0x80 | ((codePoint >> 6) & 63)) +
    percentByte(0x80 | (codePoint & 63))
  );
}

/**
 * `text` as a header value of printable ASCII: printable ASCII characters stay as
 * they are ("%" included, so an ASCII value reaches the service unchanged), every
 * other character becomes the percent-encoding of its UTF-8 bytes, and a lone
 * surrogate that of U+FFFD.
 */
export function printableHeaderValue(text: string): string {
  let out = '';
  for (const character of text) {
    const codePoint = character.codePointAt(0) ?? 0xfffd;
    if (codePoint >= 0x20 && codePoint <= 0x7e) out += character;
    else out += percentUtf8(codePoint >= 0xd800 && codePoint <= 0xdfff ? 0xfffd : codePoint);
  }
  return out;
}
