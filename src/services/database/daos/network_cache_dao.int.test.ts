/*
 * Checks, on a new database per test, that cached replies can be read back, are trimmed to the cap
 * as they are saved and vanish on `clearAll`.
 */
import { installNodePlatform } from '../../../platform/node';
import { DBManager } from '../db_manager';
import { NetworkCacheDao } from './network_cache_dao';

function freshDatabase(): DBManager {
  const node = installNodePlatform();
  return new DBManager({ files: node.files, sqlite: node.sqlite, debugPrint: () => undefined });
}

describe('the network cache', () => {
  test('keeps the newest rows up to its cap; the oldest stored go first, a refreshed one keeps its place', async () => {
    const db = freshDatabase();
    const dao = new NetworkCacheDao(db, 5);
    for (let n = 0; n < 8; n++) await dao.saveCache(`k${n}`, { n });
    // Eight saves under a cap of 5 have left k3 to k7. Saving k7 again updates its row instead of
    // adding one, so k3 is not pushed out.
    await dao.saveCache('k7', { n: 'again' });
    const ids = (await db.select(db.networkCache)).map((row) => row.id).sort();
    expect(ids).toEqual(['k3', 'k4', 'k5', 'k6', 'k7']);
    expect(await dao.getCache('k0')).toBeNull();
    expect(await dao.getCache('k7')).toEqual({ n: 'again' });
  });

  test('clearAll forgets every reply', async () => {
    const db = freshDatabase();
    const dao = new NetworkCacheDao(db);
    await dao.saveCache('a', { user: 'first' });
    await dao.clearAll();
    expect(await dao.getCache('a')).toBeNull();
    expect(await db.select(db.networkCache)).toEqual([]);
  });
});
