import { imageTranUrl, isGifImage } from '../services/extensions/image_url';
import { decodeBase64, encodeBase64 } from '../utils/base64';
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

export { decodeBase64, encodeBase64 };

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
  if (
    starts(0x52, 0x49, 0x46, 0x46) &&
    bytes[8] === 0x57 &&
    bytes[9] === 0x45 &&
    bytes[10] === 0x42 &&
    bytes[11] === 0x50
  )
    return 'image/webp';
  if (starts(0x42, 0x4d)) return 'image/bmp';
  return 'image/png';
}

/** Image bytes held in memory as a URI the image view can draw. */
export function bytesToDataUri(bytes: Uint8Array): string {
  return `data:${imageMimeType(bytes)};base64,${encodeBase64(bytes)}`;
}
