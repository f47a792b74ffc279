import { Environment } from '../../config/environment';

// Image URLs of the community CDN. Relative paths resolve against the CDN of
// the current runtime environment; resized forms use the CDN's
// "/cdn-cgi/image/<options>/<source path>" path.

const RESIZE_MARKER = '/cdn-cgi/image/';

function cdnBase(): string {
  return `https://${Environment.cdnHost}/`;
}

function parse(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

/** The absolute URL of an image URL or a path relative to the CDN. */
export function imageTranUrl(url: string): string {
  if (url.startsWith('https://') || url.startsWith('http://')) return url;
  try {
    return new URL(url, cdnBase()).href;
  } catch {
    return url;
  }
}

/** The CDN's resized form of an image URL; URLs it cannot resize come back unchanged. */
export function cfImageUrl(url: string, fit: string, width: number, { height }: { height?: number } = {}): string {
  if (url === '' || url.startsWith('data:')) return url;
  const parsed = parse(imageTranUrl(url));
  if (!parsed || parsed.host === '') return url;
  if (parsed.host !== Environment.cdnHost.toLowerCase()) return url;

  const path = parsed.pathname;
  let prefix = '';
  let source: string;
  const marker = path.indexOf(RESIZE_MARKER);
  if (marker >= 0) {
    // Drop the options already in the path; keep what they applied to.
    const optionsStart = marker + RESIZE_MARKER.length;
    const optionsEnd = path.indexOf('/', optionsStart);
    if (optionsEnd <= optionsStart) return url;
    prefix = path.slice(0, marker);
    source = path.slice(optionsEnd + 1);
  } else {
    source = path.startsWith('/') ? path.slice(1) : path;
  }
  if (source === '' || source.toLowerCase().endsWith('.gif')) return url;

  const options: string[] = [];
  if (width > 0) options.push(`width=${width}`);
  if (height !== undefined && height > 0) options.push(`height=${height}`);
  if (fit !== '') options.push(`fit=${fit}`);
  options.push('format=auto', 'quality=80');

  const userInfo =
    parsed.username === '' ? '' : `${parsed.username}${parsed.password === '' ? '' : `:${parsed.password}`}@`;
  const scheme = parsed.protocol.replace(/:$/, '');
  return `${scheme}://${userInfo}${parsed.host}${prefix}${RESIZE_MARKER}${options.join(',')}/${source}${parsed.search}`;
}

/** True when the image's path ends in ".gif". */
export function isGifImage(url: string): boolean {
  const parsed = parse(imageTranUrl(url));
  const path = parsed ? parsed.pathname : url;
  return path.toLowerCase().endsWith('.gif');
}
