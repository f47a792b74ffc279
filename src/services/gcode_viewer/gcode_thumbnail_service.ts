import { platform } from '../../platform/platform';
import { decodeUtf8 } from '../../utils/utf8_text';
import { GcodeFileManager } from '../gcode_file_manager/gcode_file_manager';
import { GcodeFilePayload } from '../gcode_file_manager/gcode_file_payload';
import { THUMBNAIL_BEGIN, THUMBNAIL_END, thumbnailOfBlockBody, ThumbnailScanner } from './thumbnail_scanner';

/** The picture sits near the end: a plain file is read only in its last 512 KiB. */
export const THUMBNAIL_WINDOW_BYTES = 524288;

interface CacheEntry {
  /** The file's size and time when it was read: a rewritten file is read again. */
  size: number;
  modifiedMs: number;
  base64: string | null;
}

/** The Base64 picture of a thumbnail block in G-code text; null when there is none or it is not Base64. */
export function parseThumbnailBlock(text: string): string | null {
  const end = text.lastIndexOf(THUMBNAIL_END);
  if (end < 0) return null;
  const begin = end === 0 ? -1 : text.lastIndexOf(THUMBNAIL_BEGIN, end - 1);
  if (begin < 0) return null;
  return thumbnailOfBlockBody(text.slice(begin + THUMBNAIL_BEGIN.length, end));
}

/** Thumbnails carried by G-code files, read once per file version and kept for the process. */
export class GcodeThumbnailService {
  private static readonly cache = new Map<string, CacheEntry>();

  /** The Base64 text of the file's last thumbnail block, or null. Never fails. */
  static async extractThumbnail(path: string): Promise<string | null> {
    const cache = GcodeThumbnailService.cache;
    try {
      const files = platform().files;
      if (!(await files.exists(path))) {
        cache.delete(path);
        return null;
      }
      const stat = await files.stat(path);
      const hit = cache.get(path);
      if (hit && hit.size === stat.size && hit.modifiedMs === stat.modifiedMs) return hit.base64;
      const entry: CacheEntry = { size: stat.size, modifiedMs: stat.modifiedMs, base64: null };
      cache.set(path, entry);
      const head = await files.readBytes(path, { offset: 0, length: Math.min(6, stat.size) });
      if (GcodeFilePayload.isQuickLzFramed(head)) {
        // Read whole, but one block at a time: a compressed copy may unpack to far more than fits in memory.
        const scanner = new ThumbnailScanner();
        const whole = await GcodeFilePayload.scanPlainBlocks(path, (block) => scanner.push(block));
        entry.base64 = whole ? scanner.finish() : null;
      } else {
        const bytes = await files.readBytes(path, {
          offset: Math.max(0, stat.size - THUMBNAIL_WINDOW_BYTES),
          length: Math.min(stat.size, THUMBNAIL_WINDOW_BYTES),
        });
        entry.base64 = parseThumbnailBlock(decodeUtf8(bytes));
      }
      return entry.base64;
    } catch {
      // A file that cannot be read stays a miss until it changes.
      const entry = cache.get(path);
      if (entry) entry.base64 = null;
      return null;
    }
  }

  static clearPath(path: string): void {
    GcodeThumbnailService.cache.delete(path);
  }

  /** Forgets every result (tests, and a full storage reset). */
  static clearCache(): void {
    GcodeThumbnailService.cache.clear();
  }
}

// A phone copy written anew is read anew.
GcodeFileManager.onCopyWritten((localPath) => GcodeThumbnailService.clearPath(localPath));
