import { platform, processSingleton } from '../../platform/platform';
import { AppLog } from '../diagnostics/app_log';
import { GcodeFilePayload } from '../gcode_file_manager/gcode_file_payload';
import { progressMappingTask } from './gcode_line_mapping';

const CACHE_ENTRIES = 2;

/**
 * Line maps of running files, built on the background worker and kept for
 * the last two files. A file rewritten under its path has another size or
 * time, so it never finds the old map.
 */
export class ProgressMappingLoader {
  private static readonly shared = processSingleton(() => new ProgressMappingLoader());

  static get instance(): ProgressMappingLoader {
    return ProgressMappingLoader.shared();
  }

  /** Cache key -> line map, oldest first. */
  private readonly cache = new Map<string, number[]>();

  /** The cached map of a file key and its phone copy, or null. */
  cached(cacheKey: string): number[] | null {
    return this.cache.get(cacheKey) ?? null;
  }

  /** The file key, "|", the copy's size and time; the file key alone when the copy cannot be read. */
  async cacheKeyFor(localPath: string, fileKey: string): Promise<string> {
    try {
      const stat = await platform().files.stat(localPath);
      return `${fileKey}|${stat.size}|${Math.trunc(stat.modifiedMs)}`;
    } catch {
      return fileKey;
    }
  }

  /**
   * The line map of the phone copy: the cached one, else one built off the
   * screen's thread (a framed copy is decompressed first). Null for a file
   * without timed moves and on any failure; only non-empty maps are cached.
   */
  async load(localPath: string, fileKey: string): Promise<number[] | null> {
    try {
      const key = await this.cacheKeyFor(localPath, fileKey);
      const hit = this.cache.get(key);
      if (hit) return hit;
      // A framed copy is decompressed to its plain copy on disk first, so only one copy is ever in memory.
      const bytes = await platform().files.readBytes(await GcodeFilePayload.ensurePlainFilePath(localPath));
      const map = await platform().worker.run(progressMappingTask, bytes);
      if (map.length === 0) return null;
      this.cache.set(key, map);
      while (this.cache.size > CACHE_ENTRIES) this.cache.delete(this.cache.keys().next().value as string);
      return map;
    } catch (error) {
      AppLog.w('device_control', 'PROGRESS_MAPPING_FAILED', `no line map for ${localPath}`, { error });
      return null;
    }
  }
}
