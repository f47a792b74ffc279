import type { DBManager } from '../db_manager';

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The last good reply of each cached request, as JSON under its cache key. */
export class NetworkCacheDao {
  /** Rows kept; the oldest stored go first (most are never read: the feed shows the no-network view offline). */
  static readonly maxRows = 300;

  constructor(
    private readonly db: DBManager,
    private readonly maxRows = NetworkCacheDao.maxRows,
  ) {}

  /** The stored object, or null when the key was never stored; a row that is no JSON object fails. */
  async getCache(key: string): Promise<Record<string, unknown> | null> {
    const row = await this.db.selectSingleOrNull(this.db.networkCache, { where: { id: key } });
    if (row === null) return null;
    const value: unknown = JSON.parse(row.data);
    if (!isJsonObject(value)) throw new Error(`network cache row ${key} holds no JSON object`);
    return value;
  }

  /** Stores or replaces the value; the time stamps stay those of the first store. */
  async saveCache(key: string, value: unknown): Promise<void> {
    const data = JSON.stringify(value);
    if (data === undefined) throw new Error('network cache value is not JSON');
    await this.db.insertOnConflictUpdate(this.db.networkCache, { id: key, data });
    await this.db.getAll(
      `DELETE FROM "network_cache" WHERE rowid NOT IN (SELECT rowid FROM "network_cache" ORDER BY rowid DESC LIMIT ?) RETURNING "id"`,
      [this.maxRows],
    );
  }

  /** Forgets every cached reply: one maker's replies are never shown to the next. */
  async clearAll(): Promise<void> {
    await this.db.deleteWhere(this.db.networkCache);
  }
}
