/**
 * One segment of a request path. Ids and names from links, pages and replies
 * go into paths only through this, so "/", "?", "#" or ".." in them cannot
 * reach another endpoint.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  // "." and ".." survive percent-encoding and would still climb the path.
  if (text === '.' || text === '..') return text.replace(/\./g, '%2E');
  return encodeURIComponent(text);
}

/** Joins path segments, encoding each one. */
export function joinPathSegments(...segments: Array<string | number>): string {
  return segments.map(pathSegment).join('/');
}
