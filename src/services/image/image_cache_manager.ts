/*
 * Keeps downloaded pictures as files in one folder, with an in-memory index from URL to file name,
 * expiry and last use that is mirrored to a JSON file there. A request first looks for a fresh
 * entry, otherwise downloads, writes the picture, records it and evicts what is stale or over the
 * limit. The index is loaded once, on first need, and then shared by the methods; changes to it
 * are saved through a queue of writes that callers don't wait for.
 */
import { platform, processSingleton } from '../../platform/platform';
import type { ClockPort, FilesPort } from '../../platform/ports';
import { decodeUtf8 } from '../../utils/utf8_text';

export type ImageDownloader = (url: string) => Promise<Uint8Array>;

/**
 * Times are clock milliseconds. validTill is fixed when the picture is stored, whereas touchedAt
 * moves with each successful look-up and decides the order of eviction.
 */
interface CacheEntry {
  file: string;
  validTill: number;
  touchedAt: number;
}

const INDEX_FILE = 'index.json';

async function fetchBytes(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  // fetch resolves for HTTP error statuses too; without this check an error page would be stored
  // as the picture.
  if (!response.ok) throw new Error(`image download failed with HTTP ${response.status}: ${url}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** A short stable name for a URL (53-bit string hash); collisions get a suffix. */
function hashName(url: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < url.length; i++) {
    const code = url.charCodeAt(i);
    // Math.imul keeps the product to 32 bits; a plain multiplication would lose low bits beyond
    // 2^53.
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  // The low 21 bits of h2 sit above the 32 bits of h1, 53 in all, the most a number holds exactly.
  // Base 36 gives at most 11 letters and digits, so a name can't clash with index.json.
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

const sharedInstance = processSingleton(
  () => new QuorixImageCacheManager(platform().files, platform().clock, fetchBytes),
);

/**
 * The disk cache of network images: one folder in the temporary directory,
 * entries valid for 30 days, at most 2000 of them (the least recently used go first).
 */
export class QuorixImageCacheManager {
  static readonly key = 'quorixImageCache';
  static readonly stalePeriodMs = 30 * 24 * 60 * 60 * 1000;
  static readonly maxNrOfCacheObjects = 2000;

  static get instance(): QuorixImageCacheManager {
    return sharedInstance();
  }

  private index: Map<string, CacheEntry> | undefined;
  /**
   * Downloads under way by URL; an entry leaves when its work settles, whether it succeeded or
   * failed, so a failed URL can be tried again.
   */
  private readonly inFlight = new Map<string, Promise<string>>();
  /**
   * Tail of the write queue: each save is chained to it, so two writes of the index never overlap.
   */
  private indexWrites: Promise<void> = Promise.resolve();

  constructor(
    private readonly files: FilesPort,
    private readonly clock: ClockPort,
    private readonly download: ImageDownloader,
    private readonly limits = {
      stalePeriodMs: QuorixImageCacheManager.stalePeriodMs,
      maxObjects: QuorixImageCacheManager.maxNrOfCacheObjects,
    },
  ) {}

  /** The path of the cached picture, downloading it when it is missing or stale. Concurrent calls share one download. */
  getSingleFile(url: string): Promise<string> {
    const pending = this.inFlight.get(url);
    if (pending) return pending;
    const work = (async () => {
      const cached = await this.getFileFromCache(url);
      return cached ?? this.putFile(url, await this.download(url));
    })().finally(() => this.inFlight.delete(url));
    // No await comes between the look-up above and this line, so a second caller can't slip in and
    // start its own download. The finally callback runs later, after the entry has been set.
    this.inFlight.set(url, work);
    return work;
  }

  /** The path of a fresh cached copy, or undefined. */
  async getFileFromCache(url: string): Promise<string | undefined> {
    const index = await this.loadIndex();
    const entry = index.get(url);
    if (!entry) return undefined;
    const path = this.files.join(await this.directory(), entry.file);
    // The file is checked as well as the date, because a temporary folder can be emptied from
    // outside while the index still lists the picture.
    if (entry.validTill <= this.clock.now() || !(await this.files.exists(path))) {
      await this.removeEntry(url);
      return undefined;
    }
    // Only the use time changes: reading a picture often protects it from eviction but doesn't
    // extend its 30 days.
    entry.touchedAt = this.clock.now();
    this.saveIndex();
    return path;
  }

  async putFile(url: string, bytes: Uint8Array): Promise<string> {
    const index = await this.loadIndex();
    const directory = await this.directory();
    const file = index.get(url)?.file ?? this.freeName(index, hashName(url));
    const path = this.files.join(directory, file);
    // The bytes go to disk before the index entry is set, so a rejected write adds no entry for a
    // missing file.
    await this.files.writeFile(path, bytes);
    const now = this.clock.now();
    index.set(url, { file, validTill: now + this.limits.stalePeriodMs, touchedAt: now });
    await this.evictBeyondLimits();
    this.saveIndex();
    return path;
  }

  async emptyCache(): Promise<void> {
    const directory = await this.directory();
    // Lets the queued index writes finish first; one running after the deletion would create the
    // folder and index file again.
    await this.indexWrites;
    if (await this.files.exists(directory)) await this.files.delete(directory);
    this.index = new Map();
  }

  /** Settles when the index on disk reflects every change made so far. */
  flush(): Promise<void> {
    // This is the tail at the time of the call; saves queued afterwards are not waited for.
    return this.indexWrites;
  }

  private freeName(index: Map<string, CacheEntry>, base: string): string {
    const taken = new Set([...index.values()].map((entry) => entry.file));
    let name = base;
    // If "abc" is taken by another URL the next tries are "abc_2", then "abc_3".
    for (let n = 2; taken.has(name); n++) name = `${base}_${n}`;
    return name;
  }

  private async evictBeyondLimits(): Promise<void> {
    const index = await this.loadIndex();
    const now = this.clock.now();
    const stale = [...index].filter(([, entry]) => entry.validTill <= now).map(([url]) => url);
    const fresh = [...index]
      .filter(([, entry]) => entry.validTill > now)
      .sort((a, b) => b[1].touchedAt - a[1].touchedAt);
    // Stale entries go regardless of the limit and don't count towards it: with a limit of 2, one
    // stale and two fresh entries, only the stale one is removed.
    const evicted = [...stale, ...fresh.slice(this.limits.maxObjects).map(([url]) => url)];
    for (const url of evicted) await this.removeEntry(url);
  }

  private async removeEntry(url: string): Promise<void> {
    const index = await this.loadIndex();
    const entry = index.get(url);
    if (!entry) return;
    index.delete(url);
    const path = this.files.join(await this.directory(), entry.file);
    try {
      if (await this.files.exists(path)) await this.files.delete(path);
    } catch {
      // A file that cannot be removed is forgotten all the same; the next cleanup of the folder takes it.
    }
    this.saveIndex();
  }

  private async directory(): Promise<string> {
    const directory = this.files.join(await this.files.temporaryDirectory(), QuorixImageCacheManager.key);
    await this.files.makeDirectory(directory);
    return directory;
  }

  private async loadIndex(): Promise<Map<string, CacheEntry>> {
    if (this.index) return this.index;
    const loaded = new Map<string, CacheEntry>();
    try {
      const path = this.files.join(await this.directory(), INDEX_FILE);
      if (await this.files.exists(path)) {
        const raw = JSON.parse(decodeUtf8(await this.files.readBytes(path))) as Record<string, CacheEntry>;
        for (const [url, entry] of Object.entries(raw)) {
          // Entries without a file name or a finite expiry are skipped one by one. A missing use
          // time becomes 0, which puts the entry first in line for eviction.
          if (typeof entry?.file === 'string' && Number.isFinite(entry.validTill)) {
            loaded.set(url, { file: entry.file, validTill: entry.validTill, touchedAt: entry.touchedAt || 0 });
          }
        }
      }
    } catch {
      // An unreadable index starts the cache afresh; pictures are simply downloaded again.
    }
    // Two first calls may both read the file; the one finishing later takes the map already in
    // place, so entries added to it meanwhile aren't lost.
    this.index ??= loaded;
    return this.index;
  }

  private saveIndex(): void {
    this.indexWrites = this.indexWrites.then(async () => {
      try {
        const path = this.files.join(await this.directory(), INDEX_FILE);
        // The index is serialised when the write's turn comes, not when it was queued, so it
        // includes later changes. The catch keeps the queue going, since a rejected link would
        // skip the writes chained after it.
        await this.files.writeFile(path, JSON.stringify(Object.fromEntries(this.index ?? [])));
      } catch {
        // The cache works from memory until the next write succeeds.
      }
    });
  }
}
