/*
 * Runs the image cache against the Node platform's files with a hand-driven clock and a fake
 * downloader that records the URLs asked for. The tests move time forward and then look at the
 * download list or the cached paths to see whether a picture was kept, fetched again or evicted.
 */
import { installNodePlatform } from '../../platform/node';
import { QuorixImageCacheManager } from './image_cache_manager';

/**
 * Without limits the argument is undefined, so the manager's own defaults apply.
 */
function setUp(limits?: { stalePeriodMs: number; maxObjects: number }) {
  // The clock closes over this variable, so advance() also moves time for a cache that is already
  // built.
  let now = 1_000_000;
  const node = installNodePlatform({ clock: { now: () => now } });
  const downloads: string[] = [];
  const download = async (url: string) => {
    downloads.push(url);
    return new TextEncoder().encode(`picture of ${url}`);
  };
  const cache = new QuorixImageCacheManager(node.files, node.clock, download, limits);
  return { node, cache, downloads, advance: (ms: number) => (now += ms) };
}

const read = async (node: ReturnType<typeof installNodePlatform>, path: string) =>
  new TextDecoder().decode(await node.files.readBytes(path));

describe('QuorixImageCacheManager', () => {
  test('keeps a picture for 30 days and downloads it again after', async () => {
    const { node, cache, downloads, advance } = setUp();
    const path = await cache.getSingleFile('https://cdn.test/a.png');
    expect(await read(node, path)).toBe('picture of https://cdn.test/a.png');
    advance(QuorixImageCacheManager.stalePeriodMs - 1);
    await cache.getSingleFile('https://cdn.test/a.png');
    expect(downloads).toHaveLength(1);
    // Now equals validTill exactly, and the check is validTill <= now, so the entry counts as
    // stale from this millisecond on.
    advance(1);
    await cache.getSingleFile('https://cdn.test/a.png');
    expect(downloads).toHaveLength(2);
  });

  test('concurrent requests for one picture share one download', async () => {
    const { cache, downloads } = setUp();
    // The calls start in the same turn, so the second and third find the first one's promise still
    // pending.
    const paths = await Promise.all([cache.getSingleFile('u1'), cache.getSingleFile('u1'), cache.getSingleFile('u1')]);
    expect(new Set(paths).size).toBe(1);
    expect(downloads).toEqual(['u1']);
  });

  test('beyond the object limit the least recently used picture goes', async () => {
    const { cache, advance } = setUp({ stalePeriodMs: 1e9, maxObjects: 2 });
    await cache.getSingleFile('old');
    advance(10);
    await cache.getSingleFile('newer');
    advance(10);
    // Reading renews the use time: "old" is now at 1,000,020 and "newer" still at 1,000,010, so
    // storing "newest" pushes out "newer".
    await cache.getFileFromCache('old');
    advance(10);
    await cache.getSingleFile('newest');
    expect(await cache.getFileFromCache('newer')).toBeUndefined();
    expect(await cache.getFileFromCache('old')).toBeDefined();
    expect(await cache.getFileFromCache('newest')).toBeDefined();
  });

  test('the index survives a restart, and a failed download caches nothing', async () => {
    const { node, cache } = setUp();
    await cache.getSingleFile('kept');
    // Index writes run in the background; without this wait the second manager could read the
    // folder before "kept" is listed.
    await cache.flush();
    // A new manager has no index in memory and has to load it from the files it shares with the
    // first.
    const failing = new QuorixImageCacheManager(node.files, node.clock, async () => {
      throw new Error('offline');
    });
    expect(await failing.getFileFromCache('kept')).toBeDefined();
    await expect(failing.getSingleFile('missing')).rejects.toThrow('offline');
    expect(await failing.getFileFromCache('missing')).toBeUndefined();
  });
});
