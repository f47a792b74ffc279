import { imageTranUrl, isGifImage } from '../services/extensions/image_url';
import { roundHalfAwayFromZero } from '../utils/numbers';

// How the image views pick what to draw and at what decode size. Plain
// functions, so tests drive them without rendering.

export interface DecodeSize {
  width?: number;
  height?: number;
}

/** Device pixels for a drawn size; none for an open (infinite) or unusable size. */
export function cacheSizeFor(size: number | undefined, pixelRatio: number): number | undefined {
  if (size === undefined || !Number.isFinite(size)) return undefined;
  return roundHalfAwayFromZero(size * pixelRatio);
}

/** The decode size of a picture: explicit sizes win; two different sizes keep only the width, so the picture keeps its proportions. */
export function resolveMemCacheSizes(
  view: { width?: number; height?: number; memCacheWidth?: number; memCacheHeight?: number },
  pixelRatio: number,
): DecodeSize {
  const width = view.memCacheWidth ?? cacheSizeFor(view.width, pixelRatio);
  const height = view.memCacheHeight ?? cacheSizeFor(view.height, pixelRatio);
  if (width !== undefined && height !== undefined && width !== height) return { width };
  return { width, height };
}

export type ImageChoice =
  | { kind: 'dataUri'; uri: string }
  | { kind: 'empty' }
  | { kind: 'gif'; url: string }
  | { kind: 'network'; url: string }
  | { kind: 'file'; uri: string };

export function isDataUri(url: string): boolean {
  return url.startsWith('data:image');
}

/** A local path as an URI the image view can open. */
export function fileUri(file: string): string {
  return file.startsWith('/') ? `file://${file}` : file;
}

/** What `CommonImageWidget` draws for a picture reference and an optional local file. */
export function chooseImageSource(url: string, file?: string | null): ImageChoice {
  if (isDataUri(url)) return { kind: 'dataUri', uri: url };
  const resolved = url === '' ? '' : imageTranUrl(url);
  const hasFile = file !== undefined && file !== null && file !== '';
  if (hasFile) return { kind: 'file', uri: fileUri(file) };
  if (resolved === '') return { kind: 'empty' };
  if (isGifImage(resolved)) return { kind: 'gif', url: resolved };
  return { kind: 'network', url: resolved };
}

const BASE64_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const BASE64_VALUES = (() => {
  const values = new Int16Array(128).fill(-1);
  for (let i = 0; i < BASE64_ALPHABET.length; i++) values[BASE64_ALPHABET.charCodeAt(i)] = i;
  // The URL-safe alphabet decodes the same.
  values['-'.charCodeAt(0)] = 62;
  values['_'.charCodeAt(0)] = 63;
  return values;
})();

/** Strict base64 (either alphabet, padding optional but only at the end); null when the text is not base64. */
export function decodeBase64(text: string): Uint8Array | null {
  let end = text.length;
  if (end % 4 === 0 && text.endsWith('==')) end -= 2;
  else if (end % 4 === 0 && text.endsWith('=')) end -= 1;
  if (end % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let buffer = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < end; i++) {
    const code = text.charCodeAt(i);
    const value = code < 128 ? BASE64_VALUES[code] : -1;
    if (value < 0) return null;
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (buffer >> bits) & 0xff;
    }
  }
  return out;
}

export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += BASE64_ALPHABET[(n >> 18) & 63] + BASE64_ALPHABET[(n >> 12) & 63];
    out += i + 1 < bytes.length ? BASE64_ALPHABET[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? BASE64_ALPHABET[n & 63] : '=';
  }
  return out;
}

/** The bytes of a "data:image" URI: everything after the first comma, base64-decoded; null when there are none. */
export function decodeDataUri(uri: string): Uint8Array | null {
  const comma = uri.indexOf(',');
  if (comma < 0) return null;
  const bytes = decodeBase64(uri.slice(comma + 1).trim());
  return bytes && bytes.length > 0 ? bytes : null;
}

/** The picture type of image bytes by their signature; PNG when unknown. */
export function imageMimeType(bytes: Uint8Array): string {
  const starts = (...signature: number[]) => signature.every((b, i) => bytes[i] === b);
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50) return 'image/webp';
  if (starts(0x42, 0x4d)) return 'image/bmp';
  return 'image/png';
}

/** Image bytes held in memory as a URI the image view can draw. */
export function bytesToDataUri(bytes: Uint8Array): string {
  return `data:${imageMimeType(bytes)};base64,${encodeBase64(bytes)}`;
}
