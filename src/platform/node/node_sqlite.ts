/*
 * Runs SQL on SQLite files behind promises, though better-sqlite3 does the work synchronously on
 * the calling thread. Parameters pass through bind and rows through rowOf, so callers see
 * Uint8Array and number instead of Buffer and bigint. One instance holds one connection, which its
 * statements and transactions share.
 */
import Database from 'better-sqlite3';

import type { SqlDatabase, SqlDatabasePort, SqlRow, SqlRunResult, SqlValue } from '../ports';

type Bindable = string | number | bigint | null | Buffer;

/**
 * Wraps the same memory without copying. Offset and length keep a partial view partial: 3 bytes
 * viewed in a 10-byte buffer bind as 3.
 */
const bind = (params: readonly SqlValue[] = []): Bindable[] =>
  params.map(
    (value) =>
      (value instanceof Uint8Array && !Buffer.isBuffer(value)
        ? Buffer.from(value.buffer, value.byteOffset, value.byteLength)
        : value) as Bindable,
  );

function rowOf(raw: unknown): SqlRow {
  const row: Record<string, SqlValue> = {};
  for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
    if (Buffer.isBuffer(value)) row[key] = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    else if (typeof value === 'bigint') row[key] = Number(value);
    else row[key] = value as SqlValue;
  }
  return row;
}

class NodeSqlDatabase implements SqlDatabase {
  constructor(private readonly db: Database.Database) {}

  async execute(sql: string): Promise<void> {
    this.db.exec(sql);
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    const result = this.db.prepare(sql).run(...bind(params));
    return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
  }

  async getFirst(sql: string, params?: readonly SqlValue[]): Promise<SqlRow | null> {
    const row = this.db.prepare(sql).get(...bind(params));
    return row === undefined ? null : rowOf(row);
  }

  async getAll(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.db
      .prepare(sql)
      .all(...bind(params))
      .map(rowOf);
  }

  /**
   * Statements that other callers run on this instance before work settles join the transaction. A
   * nested call fails at BEGIN, outside the try, so it issues no ROLLBACK itself.
   */
  async transaction<T>(work: () => Promise<T>): Promise<T> {
    this.db.exec('BEGIN');
    try {
      const result = await work();
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      // SQLite ends the transaction itself on some errors; a ROLLBACK then would throw and hide
      // the original error.
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

/** SQLite files through better-sqlite3 (version 12: 13 crashes on Node 20). */
export class NodeSqlite implements SqlDatabasePort {
  async open(path: string): Promise<SqlDatabase> {
    return new NodeSqlDatabase(new Database(path));
  }
}
