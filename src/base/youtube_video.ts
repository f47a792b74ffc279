// YouTube embeds in community HTML: which iframe sources are YouTube videos,
// their ids, poster pictures and the player address the app loads.

import { parseWebOrigin } from '../utils/web_origin';

const VIDEO_ID = /^[A-Za-z0-9_-]{11}$/;
const ID_PATH_PREFIXES = ['embed', 'v', 'e', 'shorts', 'live'];

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

function validId(candidate: string | null | undefined): string | null {
  return candidate && VIDEO_ID.test(candidate) ? candidate : null;
}

function isDomainOrSubdomain(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

export const YoutubeVideo = {
  /**
   * YouTube's short-link host (with or without "www."), its main domain and its
   * privacy-enhanced embedding domain. A host that merely ends in the same
   * letters ("notyoutube.com") is someone else's.
   */
  isHost(host: string): boolean {
    const lower = host.toLowerCase();
    return (
      lower === 'youtu.be' ||
      lower === 'www.youtu.be' ||
      isDomainOrSubdomain(lower, 'youtube.com') ||
      isDomainOrSubdomain(lower, 'youtube-nocookie.com')
    );
  },

  /** The video id of an iframe source on a YouTube host; null for anything else. */
  idFromSrc(source: string): string | null {
    let text = typeof source === 'string' ? source.trim() : '';
    if (text === '') return null;
    if (text.startsWith('http://')) text = `https://${text.slice('http://'.length)}`;
    // The host is judged by our own parser; the URL class only splits the path and query.
    if (!keepInsideYoutube(text)) return null;
    const url = parseUrl(text);
    if (!url || url.protocol !== 'https:' || !YoutubeVideo.isHost(url.hostname)) return null;
    const segments = url.pathname.split('/').filter((segment) => segment !== '');
    if (url.hostname.toLowerCase().endsWith('youtu.be')) return validId(segments[0]);
    if (segments[0] === 'watch') return validId(url.searchParams.get('v'));
    if (segments.length >= 2 && ID_PATH_PREFIXES.includes(segments[0])) return validId(segments[1]);
    return null;
  },

  /** The high-quality JPEG poster of a video. */
  thumbnailUrl(videoId: string): string {
    return `https://img.youtube.com/vi/${encodeURIComponent(videoId)}/hqdefault.jpg`;
  },

  /** The embedded player of a video, playing at once and inline. */
  embedUrl(videoId: string): string {
    return `https://www.youtube-nocookie.com/embed/${encodeURIComponent(videoId)}?autoplay=1&playsinline=1&rel=0`;
  },

  /** Width over height from an iframe's attributes when both are positive numbers; else 16 : 9. */
  aspectRatio(attributes: Readonly<Record<string, string>>): number {
    const width = strictNumber(attributes.width);
    const height = strictNumber(attributes.height);
    return width !== null && height !== null && width > 0 && height > 0 ? width / height : 16 / 9;
  },
} as const;

function strictNumber(text: string | undefined): number | null {
  if (text === undefined || text.trim() === '') return null;
  const value = Number(text.trim());
  return Number.isFinite(value) ? value : null;
}

/** The player's own pages stay in its web view: https on a YouTube host, read by our own parser. */
export function keepInsideYoutube(url: string): boolean {
  const origin = parseWebOrigin(url);
  return origin !== null && origin.scheme === 'https' && YoutubeVideo.isHost(origin.host);
}
