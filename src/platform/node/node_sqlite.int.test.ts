/*
 * Takes one database file through its whole life: create a table, insert, read back, fail a
 * transaction, close and reopen. The steps build on each other, so the ids and counts expected
 * later depend on the inserts made earlier.
 */
import * as path from 'node:path';

import { installNodePlatform } from './index';

describe('NodeSqlite', () => {
  test('binds text, numbers, NULL and blobs; reads them back; rolls a failed transaction back', async () => {
    const node = installNodePlatform();
    const file = path.join(await node.files.applicationSupportDirectory(), 'a.db');
    const db = await node.sqlite.open(file);
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, pic BLOB)');
    // A hostile text stays a value: it cannot end the statement.
    const name = "x'); DROP TABLE t; --";
    const inserted = await db.run('INSERT INTO t (name, pic) VALUES (?, ?)', [name, Uint8Array.of(1, 2, 3)]);
    expect(inserted).toEqual({ changes: 1, lastInsertRowId: 1 });
    await db.run('INSERT INTO t (name, pic) VALUES (?, ?)', [null, null]);

    const first = await db.getFirst('SELECT name, pic FROM t WHERE id = ?', [1]);
    expect(first?.name).toBe(name);
    expect(first?.pic).toBeInstanceOf(Uint8Array);
    expect(Array.from(first?.pic as Uint8Array)).toEqual([1, 2, 3]);
    expect(await db.getFirst('SELECT name FROM t WHERE id = ?', [99])).toBeNull();

    await expect(
      db.transaction(async () => {
        await db.run('INSERT INTO t (name) VALUES (?)', ['gone']);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    // Ids 1 and 2 come from the two inserts outside the transaction. The insert inside it
    // succeeded before the throw, so without the rollback a third id would show up here.
    expect((await db.getAll('SELECT id FROM t ORDER BY id')).map((row) => row.id)).toEqual([1, 2]);
    await db.close();

    // The file keeps what was written.
    const again = await node.sqlite.open(file);
    expect(await again.getFirst('SELECT COUNT(*) AS n FROM t')).toEqual({ n: 2 });
    await again.close();
  });
});
