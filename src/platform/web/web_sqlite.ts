import { deserializeDatabaseAsync, openDatabaseAsync } from 'expo-sqlite';

import { ExpoSqlDatabase } from '../native/expo_sqlite';
import type { FilesPort, SqlDatabase, SqlDatabasePort } from '../ports';

/**
 * The preview's files live in memory (MemoryFiles), out of reach of
 * expo-sqlite's web build; a database is loaded from the file's bytes into an
 * in-memory SQLite and written back to the file when it is closed.
 */
export class WebSqlite implements SqlDatabasePort {
  constructor(private readonly files: FilesPort) {}

  async open(path: string): Promise<SqlDatabase> {
    const db = (await this.files.exists(path))
      ? await deserializeDatabaseAsync(await this.files.readBytes(path))
      : await openDatabaseAsync(':memory:');
    return new ExpoSqlDatabase(db, async (open) => {
      await this.files.writeFile(path, await open.serializeAsync());
    });
  }
}
