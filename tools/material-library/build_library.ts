// Builds assets/db/quorix_library.db from assets/db/quorix_library.sql:
// `npm run build:material-library`. The same text gives the same file.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import * as path from 'node:path';

import Database from 'better-sqlite3';

const root = path.resolve(__dirname, '..', '..');
const source = path.join(root, 'assets', 'db', 'quorix_library.sql');
const target = path.join(root, 'assets', 'db', 'quorix_library.db');

export function buildMaterialLibrary(sqlPath = source, dbPath = target): void {
  for (const stale of [dbPath, `${dbPath}-journal`]) if (existsSync(stale)) rmSync(stale);
  const db = new Database(dbPath);
  try {
    // The app marks its own copy (user version 1); the shipped file stays unmarked.
    db.pragma('journal_mode = DELETE');
    db.exec(readFileSync(sqlPath, 'utf8'));
    db.exec('VACUUM');
  } finally {
    db.close();
  }
}

if (require.main === module) {
  buildMaterialLibrary();
  console.log(`wrote ${path.relative(root, target)}`);
}
