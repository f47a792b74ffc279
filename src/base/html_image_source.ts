import { cfImageUrl, imageTranUrl } from '../services/extensions/image_url';

// How a picture of an HTML text is drawn: network pictures through the CDN's
// resizing at the decode width, inline data pictures from their (cleaned)
// data URI, SVG pictures as they are.

export type HtmlImageSource =
  | { kind: 'network'; url: string }
  | { kind: 'svg'; url: string }
  /** `uri` is null when the data cannot be a picture: no comma, or broken base64. */
  | { kind: 'data'; uri: string | null };

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function isSvg(source: string): boolean {
  const lower = source.toLowerCase();
  return lower.includes('image/svg') || lower.split('?')[0].endsWith('.svg');
}

/** The data URI with every blank removed from its payload; null when it cannot hold a picture. */
export function dataImageUri(source: string): string | null {
  const comma = source.indexOf(',');
  if (comma < 0) return null;
  const header = source.slice(0, comma);
  const payload = source.slice(comma + 1).replace(/\s+/g, '');
  if (payload === '') return null;
  if (/;base64$/i.test(header) && (!BASE64.test(payload) || payload.length % 4 === 1)) return null;
  return `${header},${payload}`;
}

/** What to draw for an img source; null when there is nothing to draw. */
export function htmlImageSource(src: string | undefined): HtmlImageSource | null {
  const source = (src ?? '').trim();
  if (source === '') return null;
  if (source.toLowerCase().startsWith('data:image')) {
    if (isSvg(source)) return null;
    return { kind: 'data', uri: dataImageUri(source) };
  }
  if (isSvg(source)) return { kind: 'svg', url: imageTranUrl(source) };
  return { kind: 'network', url: imageTranUrl(source) };
}

/** The address a network picture is fetched from at `decodePixels` wide. */
export function htmlNetworkImageUrl(url: string, decodePixels: number): string {
  return cfImageUrl(url, 'scale-down', decodePixels);
}

/** The height of the empty box shown while a picture of width `width` loads. */
export function loadingBoxHeight(width: number): number {
  return (width * 9) / 16;
}
