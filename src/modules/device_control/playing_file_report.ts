/** What the machine said it plays: a machine path and the file's MD5 ("" when unknown). */
export interface PlayingFileReport {
  readonly path: string;
  readonly md5: string;
}

export function sameReport(a: PlayingFileReport | null | undefined, b: PlayingFileReport | null | undefined): boolean {
  return !!a && !!b && a.path === b.path && a.md5 === b.md5;
}

const PATTERN = /playing_file=(.+)/;

/** The report in a "playing_file=path|md5" text; null when the text carries none. */
export function parsePlayingFileText(text: string): PlayingFileReport | null {
  const match = PATTERN.exec(text);
  if (!match) return null;
  const value = match[1].trim();
  if (value === '' || value === '|') return { path: '', md5: '' };
  if (!value.includes('|')) return { path: value, md5: '' };
  const [first, second = ''] = value.split('|');
  const path = first.trim();
  return path === '' ? { path: '', md5: '' } : { path, md5: second.trim() };
}

/** Backslashes become "/", then the path is trimmed. */
export function normalizeRemotePath(path: string): string {
  return path === '' ? '' : path.replace(/\\/g, '/').trim();
}
