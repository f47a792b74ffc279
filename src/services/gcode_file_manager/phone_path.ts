/**
 * The part of a machine path that is placed below one of the app's folders.
 * Empty, "." and ".." segments are dropped, so a path from the machine can
 * never reach outside that folder.
 */
export function safeRelativePath(path: string): string {
  return path
    .split('/')
    .filter((segment) => segment !== '' && segment !== '.' && segment !== '..')
    .join('/');
}

/** A machine path that would leave the phone folder it is placed in, or names no file of it. */
export class UnsafeMachinePathError extends Error {
  constructor(readonly remotePath: string) {
    super(`Unsafe machine path: ${JSON.stringify(remotePath)}`);
    this.name = 'UnsafeMachinePathError';
  }
}

/**
 * The part of a machine path that is placed below one of the app's folders,
 * checked: an empty, "." or ".." segment (one trailing "/" aside) throws
 * `UnsafeMachinePathError`, so a machine's path never reaches another file.
 */
export function checkedRelativePath(path: string, remotePath = path): string {
  const rest = path.endsWith('/') ? path.slice(0, -1) : path;
  if (rest === '') return '';
  for (const segment of rest.split('/')) {
    if (segment === '' || segment === '.' || segment === '..') throw new UnsafeMachinePathError(remotePath);
  }
  return rest;
}

/** Absolute form with "." and ".." resolved and repeated slashes merged, for telling two paths apart. */
export function normalizedPath(path: string): string {
  const parts: string[] = [];
  for (const segment of path.replace(/\\/g, '/').split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') parts.pop();
    else parts.push(segment);
  }
  return `/${parts.join('/')}`;
}

/** The folder part of a path written with "/"; "" when there is none. */
export function parentOf(path: string): string {
  const at = path.lastIndexOf('/');
  return at <= 0 ? (at === 0 ? '/' : '') : path.slice(0, at);
}

/** Removes the first prefix of the list that the path starts with. */
export function stripFirstPrefix(path: string, prefixes: readonly string[]): string {
  const prefix = prefixes.find((candidate) => path.startsWith(candidate));
  return prefix === undefined ? path : path.slice(prefix.length);
}
