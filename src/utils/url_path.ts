/** Thrown for a value that must not become a path segment. */
export class InvalidPathSegmentError extends Error {
  constructor(readonly value: string) {
    super(`not a usable path segment: ${JSON.stringify(value)}`);
    this.name = 'InvalidPathSegmentError';
  }
}

/** The value with every percent-escape undone, however often it was encoded. */
function fullyDecoded(text: string): string {
  let current = text;
  for (let round = 0; round < 8; round++) {
    let next: string;
    try {
      next = decodeURIComponent(current);
    } catch {
      return current;
    }
    if (next === current) return current;
    current = next;
  }
  return current;
}

/**
 * One segment of a request path. Ids and names from links, pages and replies
 * go into paths only through this, so "/", "?" or "#" in them cannot reach
 * another endpoint. "." and "..", in any encoding, are refused: URL parsers
 * read "%2E%2E" as a step up too.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  const plain = fullyDecoded(text);
  if (text === '' || plain === '.' || plain === '..') throw new InvalidPathSegmentError(text);
  return encodeURIComponent(text);
}

/** Joins path segments, encoding each one. */
export function joinPathSegments(...segments: Array<string | number>): string {
  return segments.map(pathSegment).join('/');
}

// Letters, digits, "-" and "_": what the service's ids and slugs are made of.
const ID_LIKE = /^[\p{L}\p{N}_-]{1,128}$/u;

/** Whether a value from the service or a link may name a resource in a request path. */
export function isIdLike(value: unknown): value is string | number {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0;
  return typeof value === 'string' && ID_LIKE.test(value);
}
