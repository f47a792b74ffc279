import { platform } from '../../platform/platform';
import type { FilesPort } from '../../platform/ports';

const SIZE_UNITS = ['KB', 'MB', 'GB', 'TB'] as const;
const NAME_BYTES = 180;
// The usual file-system limit on one name.
const MAX_NAME_BYTES = 255;
const UNSAFE_NAME_CHARACTERS = /[/\\:*?"<>|\u0000]/g;

function utf8Length(codePoint: number): number {
  if (codePoint < 0x80) return 1;
  if (codePoint < 0x800) return 2;
  if (codePoint < 0x10000) return 3;
  return 4;
}

function utf8ByteLength(text: string): number {
  let bytes = 0;
  for (const character of text) bytes += utf8Length(character.codePointAt(0) ?? 0);
  return bytes;
}

/** The longest start of the text that fits in `budget` UTF-8 bytes, never splitting a character. */
function cutToUtf8Bytes(text: string, budget: number): string {
  let bytes = 0;
  let end = 0;
  for (const character of text) {
    bytes += utf8Length(character.codePointAt(0) ?? 0);
    if (bytes > budget) break;
    end += character.length;
  }
  return text.slice(0, end);
}

async function directorySize(files: FilesPort, directory: string): Promise<number> {
  try {
    let total = 0;
    for (const entry of await files.list(directory)) {
      if (entry.kind === 'file') total += (await files.stat(entry.path)).size;
      else if (entry.kind === 'directory') total += await directorySize(files, entry.path);
    }
    return total;
  } catch {
    // A directory that cannot be read counts as empty, whatever was added so far.
    return 0;
  }
}

/** File size texts, the temporary directory and safe file names. */
export class FileUtil {
  /** "0.50 KB", "1.50 MB"; "0.00KB" for nothing. */
  static formatSize(bytes: number): string {
    if (!(bytes > 0)) return '0.00KB';
    let value = bytes / 1024;
    let unit = 0;
    while (value >= 1024 && unit < SIZE_UNITS.length - 1) {
      value /= 1024;
      unit += 1;
    }
    return `${value.toFixed(2)} ${SIZE_UNITS[unit]}`;
  }

  /** Total bytes in the temporary directory; 0 when it cannot be measured. */
  static async getCacheSize(): Promise<number> {
    try {
      const files = platform().files;
      const directory = await files.temporaryDirectory();
      if (!(await files.exists(directory))) return 0;
      return await directorySize(files, directory);
    } catch {
      return 0;
    }
  }

  /** Empties the temporary directory; false when it is missing or cannot be emptied. */
  static async clearCache(): Promise<boolean> {
    try {
      const files = platform().files;
      const directory = await files.temporaryDirectory();
      if (!(await files.exists(directory))) return false;
      await files.delete(directory);
      await files.makeDirectory(directory);
      return true;
    } catch {
      return false;
    }
  }

  /** A file name without path or reserved characters, at most 180 UTF-8 bytes before the extension. */
  static safeFileName(text: string): string {
    let name = text.trim().replace(UNSAFE_NAME_CHARACTERS, '_').replace(/\s+/g, ' ');
    if (name === '' || name === '.' || name === '..') name = 'file';

    const dot = name.lastIndexOf('.');
    let base = dot > 0 ? name.slice(0, dot) : name;
    let extension = dot > 0 ? name.slice(dot) : '';
    let extensionBytes = utf8ByteLength(extension);
    // An extension too long to keep within a valid name is kept as part of the base instead.
    if (extensionBytes + 1 > MAX_NAME_BYTES) {
      base = name;
      extension = '';
      extensionBytes = 0;
    }
    if (base === '') base = 'file';

    const budget = Math.max(1, NAME_BYTES - extensionBytes);
    return cutToUtf8Bytes(base, budget) + extension;
  }
}
