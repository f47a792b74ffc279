/*
 * Rebuilds the library from its SQL text in a temporary directory and compares it with the
 * committed database by table contents, not file bytes.
 */
import { mkdtempSync } from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';

import Database from 'better-sqlite3';

import { buildMaterialLibrary } from './build_library';

const root = path.resolve(__dirname, '..', '..');

/**
 * Sorting tables by name and rows by their first column keeps storage order out of the comparison.
 */
function dump(file: string): unknown {
  const db = new Database(file, { readonly: true });
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as Array<{
      name: string;
    }>;
    return {
      userVersion: db.pragma('user_version', { simple: true }),
      tables: tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY 1`).all()]),
    };
  } finally {
    db.close();
  }
}

test('the committed library is what its SQL text builds (run npm run build:material-library after editing it)', () => {
  // The explicit target path keeps the build from deleting and replacing the committed file it is
  // compared with.
  const fresh = path.join(mkdtempSync(path.join(os.tmpdir(), 'quorix-library-')), 'quorix_library.db');
  buildMaterialLibrary(path.join(root, 'assets', 'db', 'quorix_library.sql'), fresh);
  const committed = dump(path.join(root, 'assets', 'db', 'quorix_library.db'));
  expect(committed).toEqual(dump(fresh));
  // Equality alone would accept the same non-zero version in both files.
  expect(committed).toMatchObject({ userVersion: 0 });
});
