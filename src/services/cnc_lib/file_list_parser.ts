import { FileInfo } from './file_info';

const SPACE_SUBSTITUTE = /\u0001/g;

/** A decimal integer, optionally signed; undefined for anything else or beyond exact range. */
function parseInteger(text: string): number | undefined {
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

/** "YYYYMMDDhhmmss" as local time; out-of-range parts carry into the next unit. */
function parseTime(word: string): Date | undefined {
  if (word.length < 14) return undefined;
  const parts = [
    word.slice(0, 4),
    word.slice(4, 6),
    word.slice(6, 8),
    word.slice(8, 10),
    word.slice(10, 12),
    word.slice(12, 14),
  ].map(parseInteger);
  if (parts.some((part) => part === undefined)) return undefined;
  const [year, month, day, hour, minute, second] = parts as number[];
  const time = new Date(2000, 0, 1, 0, 0, 0, 0);
  // setFullYear, not the constructor: it would read years 0 to 99 as 1900 to 1999.
  time.setFullYear(year, month - 1, day);
  time.setHours(hour, minute, second, 0);
  return Number.isNaN(time.getTime()) ? undefined : time;
}

/**
 * Names become paths on the machine and on the phone, so a name that could
 * leave its folder is dropped: separators inside it (a backslash too, since
 * paths are sent with backslashes turned into "/"), NUL, and names that are
 * empty, blank, "." or "..".
 */
function isSafeName(name: string): boolean {
  const trimmed = name.trim();
  if (trimmed === '' || trimmed === '.' || trimmed === '..') return false;
  return !/[/\\\u0000]/.test(name);
}

function parseLine(line: string, currentDir: string): FileInfo | undefined {
  const words = line.split(/\s+/);
  if (words.length < 3) return undefined;
  const [nameWord, sizeWord, timeWord] = words;
  if (nameWord.startsWith('.')) return undefined;

  let name = nameWord.replace(SPACE_SUBSTITUTE, ' ');
  const size = parseInteger(sizeWord) ?? 0;
  let isDir: boolean;
  if (name.endsWith('/')) {
    name = name.slice(0, -1);
    isDir = true;
  } else {
    isDir = size === 0 && !name.includes('.');
  }
  if (!isSafeName(name)) return undefined;

  const path = currentDir.endsWith('/') ? currentDir + name : `${currentDir}/${name}`;
  return new FileInfo({ name, path, isDir, size, modifiedTime: parseTime(timeWord) });
}

/** Reads the machine's directory listing: one "name size time" line per entry. */
export const FileListParser = {
  /** The entries in the order of their lines; lines that are not entries are skipped, never thrown on. */
  parse(text: string, currentDir: string): FileInfo[] {
    const entries: FileInfo[] = [];
    if (!text) return entries;
    for (const rawLine of text.split('\n')) {
      const line = rawLine.trim();
      if (line === '' || line.startsWith('<')) continue;
      try {
        const entry = parseLine(line, currentDir);
        if (entry) entries.push(entry);
      } catch {
        // A malformed line is skipped.
      }
    }
    return entries;
  },
};
