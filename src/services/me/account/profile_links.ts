import { isJsonObject, isPresent, jsonTextForm } from '../../../utils/json_fields';

// A link is what the owner typed: a handle ("@maker", "maker") or a whole web
// address. The service keeps both the handle and an address for each.

export type ProfileLinkKey = 'youtube' | 'instagram' | 'github' | 'x';

export const PROFILE_LINK_KEYS: readonly ProfileLinkKey[] = ['youtube', 'instagram', 'github', 'x'];

// Public profile pages: YouTube's handles carry an "@" in the path.
const PROFILE_URL_PREFIX: Readonly<Record<ProfileLinkKey, string>> = {
  youtube: 'https://www.youtube.com/@',
  instagram: 'https://www.instagram.com/',
  github: 'https://github.com/',
  x: 'https://x.com/',
};

// Path segments that name a kind of page, not a user ("/channel/ID", "/in/NAME").
const NON_USER_SEGMENTS = new Set(['user', 'c', 'channel', 'status', 'reels', 'p', 'in', 'home']);

/** The text trimmed; none when that is empty. */
export function emptyToNull(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** Begins with "http://" or "https://", in any case. */
export function isHttpUrl(text: string): boolean {
  const lower = text.toLowerCase();
  return lower.startsWith('http://') || lower.startsWith('https://');
}

function decodedSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The user named by a profile address: an "@name" segment, else the first segment that is no page kind, else the first. */
export function usernameFromUrl(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  const segments = url.pathname
    .split('/')
    .map(decodedSegment)
    .filter((segment) => segment.trim() !== '');
  const handle = segments.find((segment) => segment.startsWith('@') && segment.length >= 2);
  if (handle) return handle.slice(1);
  return segments.find((segment) => !NON_USER_SEGMENTS.has(segment.toLowerCase())) ?? segments[0] ?? null;
}

/** The handle of what the owner typed: an address gives its user name (or itself), a handle loses its leading "@"s. */
export function profileLinkHandle(text: string): string {
  const trimmed = text.trim();
  if (isHttpUrl(trimmed)) return usernameFromUrl(trimmed) ?? trimmed;
  return trimmed.replace(/^@+/, '');
}

/**
 * The public profile address for a handle. The handle is one path segment: "/",
 * "?" or "#" in it are encoded, and "." or ".." give the site's root, so what the
 * owner typed never leads elsewhere on the site. Another key gives the handle alone.
 */
export function profileLinkUrl(key: string, value: string): string {
  const handle = profileLinkHandle(value);
  if (!Object.prototype.hasOwnProperty.call(PROFILE_URL_PREFIX, key)) return handle;
  const segment = handle === '.' || handle === '..' ? '' : encodeURIComponent(handle);
  return PROFILE_URL_PREFIX[key as ProfileLinkKey] + segment;
}

/** What a saved link value reads as: a text, or an object's "username", "handle" or "name", else the handle of its "url". */
export function parseProfileLinkValue(value: unknown): string | null {
  if (typeof value === 'string') return emptyToNull(value);
  if (!isJsonObject(value)) return null;
  const named = [value.username, value.handle, value.name].find(isPresent);
  if (named !== undefined) return emptyToNull(jsonTextForm(named));
  return emptyToNull(profileLinkHandle(jsonTextForm(value.url)));
}

/** The save form of a link: its handle and an address (as typed when it is one); null for a blank value. */
export function profileLinkPayload(
  value: string | null | undefined,
  key: string,
): { username: string; url: string } | null {
  const typed = emptyToNull(value);
  if (typed === null) return null;
  const username = profileLinkHandle(typed);
  return { username, url: isHttpUrl(typed) ? typed : profileLinkUrl(key, typed) };
}

/** The owner's links on other sites; a link is never blank. */
export class ProfileLinks {
  constructor(
    readonly youtube: string | null = null,
    readonly instagram: string | null = null,
    readonly github: string | null = null,
    readonly x: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** Anything but an object gives no links; X is "x", or "twitter" when "x" is not given. */
  static fromJson(value: unknown): ProfileLinks {
    if (!isJsonObject(value)) return new ProfileLinks();
    return new ProfileLinks(
      parseProfileLinkValue(value.youtube),
      parseProfileLinkValue(value.instagram),
      parseProfileLinkValue(value.github),
      parseProfileLinkValue(isPresent(value.x) ? value.x : value.twitter),
    );
  }

  toJson(): Record<ProfileLinkKey, { username: string; url: string } | null> {
    return {
      youtube: profileLinkPayload(this.youtube, 'youtube'),
      instagram: profileLinkPayload(this.instagram, 'instagram'),
      github: profileLinkPayload(this.github, 'github'),
      x: profileLinkPayload(this.x, 'x'),
    };
  }
}
