/*
 * Puts SQLite files behind the app's database port. Opening splits a path or file URI into
 * directory and name and wraps the connection, through which all later statements run.
 */
import { openDatabaseAsync, type SQLiteBindValue, type SQLiteDatabase } from 'expo-sqlite';

import type { SqlDatabase, SqlDatabasePort, SqlRow, SqlRunResult, SqlValue } from '../ports';

/**
 * Copies the read-only list into the mutable array type the library asks for; no parameters gives
 * an empty one.
 */
const bind = (params: readonly SqlValue[] = []): SQLiteBindValue[] => params.slice();

/** One expo-sqlite database behind the app's port; `onClose` runs after it closed. */
export class ExpoSqlDatabase implements SqlDatabase {
  constructor(
    private readonly db: SQLiteDatabase,
    private readonly onClose: (db: SQLiteDatabase) => Promise<void> = async () => undefined,
  ) {}

  async execute(sql: string): Promise<void> {
    await this.db.execAsync(sql);
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult> {
    const result = await this.db.runAsync(sql, bind(params));
    return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
  }

  async getFirst(sql: string, params?: readonly SqlValue[]): Promise<SqlRow | null> {
    return (await this.db.getFirstAsync<SqlRow>(sql, bind(params))) ?? null;
  }

  async getAll(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.db.getAllAsync<SqlRow>(sql, bind(params));
  }

  /**
   * The work must use this same database object. Statements that other callers run on it meanwhile
   * join the transaction, and a nested call fails, since SQLite refuses a BEGIN inside a
   * transaction.
   */
  async transaction<T>(work: () => Promise<T>): Promise<T> {
    await this.db.execAsync('BEGIN');
    try {
      const result = await work();
      await this.db.execAsync('COMMIT');
      return result;
    } catch (error) {
      // A failing rollback is swallowed so that the caller gets the error that caused it.
      await this.db.execAsync('ROLLBACK').catch(() => undefined);
      throw error;
    }
  }

  async close(): Promise<void> {
    await this.onClose(this.db);
    await this.db.closeAsync();
  }
}

/** expo-sqlite wants a directory path, not the file URI that expo-file-system gives. */
export function splitDatabasePath(path: string): { directory: string; name: string } {
  // Only a URI is decoded; in a plain path a percent sign stays as it is.
  const plain = path.startsWith('file://') ? decodeURIComponent(path.slice('file://'.length)) : path;
  const at = plain.lastIndexOf('/');
  return { directory: plain.slice(0, Math.max(at, 0)) || '/', name: plain.slice(at + 1) };
}

/** SQLite files on the phone through expo-sqlite. */
export class ExpoSqlite implements SqlDatabasePort {
  async open(path: string): Promise<SqlDatabase> {
    const { directory, name } = splitDatabasePath(path);
    return new ExpoSqlDatabase(await openDatabaseAsync(name, {}, directory));
  }
}
