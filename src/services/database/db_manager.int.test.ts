/*
 * Runs DBManager and NetworkCacheDao against real files and a real SQLite, and checks what ends up
 * on disk as well as what the calls return. A test first lays out the documents and support
 * directories, then builds a manager, and only its first statement resolves the path, moves files
 * and opens the database. File faults are simulated by overriding single methods of the files
 * port. A second, raw better-sqlite3 connection writes the starting files and inspects the results
 * independently of the manager. The directories, the platform and the captured debug lines are
 * shared variables that are set again before each test.
 */
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

import Database from 'better-sqlite3';

import { installNodePlatform, type NodePlatform } from '../../platform/node';
import type { FilesPort } from '../../platform/ports';
import { NetworkCacheDao } from './daos/network_cache_dao';
import { DB_FILE_NAME } from './db_file_location';
import { DBManager } from './db_manager';
import { IntegrityError } from './table_info';
import { AccountData } from './tables/account';
import { Category } from './tables/categories';

let node: NodePlatform;
let debugLines: string[];
let documents: string;
let support: string;

beforeEach(() => {
  node = installNodePlatform();
  debugLines = [];
  documents = path.join(node.root, 'documents');
  support = path.join(node.root, 'support');
  // Only documents is made here. resolvePrivateDbFile makes support when it is missing, so tests
  // that need a file there beforehand call mkdirSync themselves.
  mkdirSync(documents, { recursive: true });
});

/**
 * Each call gives a separate manager with its own connection, queue and watchers, so a second call
 * on the same directories acts as a later start of the app. The closure looks debugLines up at
 * every print, so lines go to whichever array the variable holds at that moment.
 */
const manager = (files: FilesPort = node.files) =>
  new DBManager({ files, sqlite: node.sqlite, debugPrint: (line) => debugLines.push(line) });

/** A database file as an earlier version of the app left it. */
function writeOldDatabase(file: string, version: number, { walFile = false } = {}): void {
  // The tables are the same whatever version is passed; only the user_version label differs.
  // Categories has no locale column and holds one row, which lets a test tell a rebuilt table from
  // one that was carried over.
  const db = new Database(file);
  // The journal mode is stored in the database file itself, so whoever opens the file later also
  // works with the WAL beside it.
  if (walFile) db.pragma('journal_mode = WAL');
  db.exec(`CREATE TABLE "categories" ("id" TEXT NOT NULL, "name" TEXT NULL, PRIMARY KEY ("id"));
    INSERT INTO "categories" VALUES ('1', 'old tree');
    CREATE TABLE "network_cache" ("id" TEXT NOT NULL, "data" TEXT NOT NULL, "create_date" INTEGER NOT NULL, "update_date" INTEGER NOT NULL, PRIMARY KEY ("id"));
    INSERT INTO "network_cache" VALUES ('k', '{"kept":true}', 100, 100);
    CREATE TABLE "account" ("id" TEXT NOT NULL, "nick_name" TEXT NULL, PRIMARY KEY ("id"));
    INSERT INTO "account" ("id", "nick_name") VALUES ('u1', 'Maker');
    PRAGMA user_version = ${version};`);
  if (walFile) {
    // Keep the WAL beside the file, as a phone killed mid-session would.
    db.pragma('wal_autocheckpoint = 0');
    db.exec(`INSERT INTO "account" ("id") VALUES ('u2');`);
    // Closing the last connection checkpoints the WAL and removes it, so its bytes are saved while
    // the connection is open and put back after the close. The copy's name matches none of
    // DB_SIDE_SUFFIXES, so the move leaves it alone.
    writeFileSync(`${file}-copy-wal`, readFileSync(`${file}-wal`));
  }
  db.close();
  if (walFile) writeFileSync(`${file}-wal`, readFileSync(`${file}-copy-wal`));
}

/**
 * Read-only, so looking at a file cannot change it, and a missing file throws instead of being
 * created empty. It can be used while the manager's own connection is still open.
 */
function openRaw(file: string): Database.Database {
  return new Database(file, { readonly: true });
}

describe('schema', () => {
  test('a new installation gets the three tables in order, exactly as declared, at version 2', async () => {
    const db = manager();
    // The rows do not matter here: the first statement is what opens the file and runs the
    // migration.
    await db.select(db.networkCache);
    const raw = openRaw(path.join(support, DB_FILE_NAME));
    try {
      expect(raw.pragma('user_version', { simple: true })).toBe(2);
      // Rowids in sqlite_master follow the order of creation, so this shows the order of
      // allSchemaEntities. The type filter leaves out the automatic indexes behind the primary
      // keys.
      const tables = raw
        .prepare(`SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid`)
        .all() as Array<{ name: string; sql: string }>;
      expect(tables.map((table) => table.name)).toEqual(['categories', 'network_cache', 'account']);
      // SQLite keeps the text of the CREATE statement, so any changed column fails here. Such a
      // change also needs a higher schemaVersion and a migration step, because migration does
      // nothing to a file already marked with the current version.
      expect(tables[0].sql).toBe(
        'CREATE TABLE "categories" ("id" TEXT NOT NULL, "locale" TEXT NOT NULL, "name" TEXT NULL, "slug" TEXT NULL, "description" TEXT NULL, "icon" TEXT NULL, "parent_id" TEXT NULL, "order" INTEGER NULL, "is_active" INTEGER NOT NULL DEFAULT 1 CHECK ("is_active" IN (0, 1)), PRIMARY KEY ("id", "locale"))',
      );
      expect(tables[1].sql).toBe(
        `CREATE TABLE "network_cache" ("id" TEXT NOT NULL, "data" TEXT NOT NULL, "create_date" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)), "update_date" INTEGER NOT NULL DEFAULT (CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)), PRIMARY KEY ("id"))`,
      );
      expect(tables[2].sql).toContain('"birth_date" INTEGER NULL, "create_at" INTEGER NULL DEFAULT (CAST(strftime(');
      expect(tables[2].sql).toContain('PRIMARY KEY ("id"))');
    } finally {
      raw.close();
    }
  });

  // Version 1 takes the branch that rebuilds categories; 0 takes the branch for new files,
  // although the tables already exist. That branch has to tolerate existing tables: an error there
  // would send the file to moveAside, and the cached value would come back as null.
  test.each([
    ['version 1', 1],
    ['no known version', 0],
  ])('a file of %s', async (_what, version) => {
    mkdirSync(support, { recursive: true });
    writeOldDatabase(path.join(support, DB_FILE_NAME), version);
    const db = manager();
    const cached = await new NetworkCacheDao(db).getCache('k');
    const raw = openRaw(path.join(support, DB_FILE_NAME));
    try {
      expect(raw.pragma('user_version', { simple: true })).toBe(2);
      if (version === 1) {
        // Categories are dropped and made anew, empty; the other tables keep their rows.
        expect(raw.prepare('SELECT COUNT(*) AS n FROM "categories"').get()).toEqual({ n: 0 });
        // The old layout had no such column, so one match proves the table was rebuilt and not
        // merely emptied.
        expect(
          raw.prepare(`SELECT name FROM pragma_table_info('categories') WHERE name = 'locale'`).all(),
        ).toHaveLength(1);
        expect(cached).toEqual({ kept: true });
        expect(raw.prepare('SELECT "nick_name" FROM "account"').get()).toEqual({ nick_name: 'Maker' });
      }
    } finally {
      raw.close();
    }
    if (version === 0) {
      // Version 0 reads as a new file: its own tables stay, the missing ones are made.
      expect(cached).toEqual({ kept: true });
    }
  });

  test('a file of a later version is never relabelled: it is kept aside and a version 2 file started', async () => {
    mkdirSync(support, { recursive: true });
    writeOldDatabase(path.join(support, DB_FILE_NAME), 3);
    const db = manager();
    // The old file held a category named 'old tree', so an empty answer shows that the statement
    // ran on the new file.
    expect(await db.getAll('SELECT "name" FROM "categories"')).toEqual([]);
    const aside = openRaw(path.join(support, `${DB_FILE_NAME}.unusable`));
    // Still 3, because migration compares the version before it writes anything to the file.
    expect(aside.pragma('user_version', { simple: true })).toBe(3);
    aside.close();
    const raw = openRaw(path.join(support, DB_FILE_NAME));
    expect(raw.pragma('user_version', { simple: true })).toBe(2);
    raw.close();
  });

  test('an opening that fails stays failed, and touches no file before the first statement', async () => {
    let calls = 0;
    // The prototype keeps the other methods of the real port working, and the own property
    // replaces just this one. The later tests build their faulty ports in the same way.
    const files: FilesPort = Object.assign(Object.create(node.files) as FilesPort, {
      applicationSupportDirectory: async () => {
        calls += 1;
        throw new Error('no support directory');
      },
    });
    const db = manager(files);
    expect(calls).toBe(0);
    await expect(db.select(db.account)).rejects.toThrow('no support directory');
    await expect(new NetworkCacheDao(db).getCache('k')).rejects.toThrow('no support directory');
    // Both statements failed, yet the directory was asked for once: the rejected promise stays in
    // opening and is handed to every later statement. Resolving the path happens outside
    // connection's try block, so this failure does not lead to moveAside and a second attempt.
    expect(calls).toBe(1);
  });
});

describe('an unusable database file', () => {
  const supportFile = () => path.join(support, DB_FILE_NAME);

  function sqliteHeaderThenGarbage(file: string): void {
    writeOldDatabase(file, 2);
    const bytes = readFileSync(file);
    // The first 100 bytes are SQLite's file header, which includes user_version. With them intact
    // the file still looks like a version 2 database, and the damage shows only when pages are
    // read, which is the task of quick_check.
    bytes.fill(0xa5, 100);
    writeFileSync(file, bytes);
  }

  // The first two files are stopped by the integrity check at the latest. The third is a sound
  // database that passes it and is refused by migration, so both ways into moveAside are covered.
  test.each<[string, (file: string) => void]>([
    ['bytes that are no database', (file) => writeFileSync(file, Buffer.alloc(8192, 0x5a))],
    ['an SQLite header followed by garbage', sqliteHeaderThenGarbage],
    ['a newer schema (user_version 99)', (file) => writeOldDatabase(file, 99)],
  ])('%s is moved aside and a new one started', async (_what, write) => {
    mkdirSync(support, { recursive: true });
    write(supportFile());
    const before = readFileSync(supportFile());
    const db = manager();
    await db.insert(db.account, { id: 'u1' });
    expect((await db.select(db.account)).map((row) => row.id)).toEqual(['u1']);
    await new NetworkCacheDao(db).saveCache('k', { fresh: true });
    // Byte for byte the same: the file was renamed, and the failed opening wrote nothing into it.
    expect(readFileSync(`${supportFile()}.unusable`)).toEqual(before);
    const raw = openRaw(supportFile());
    expect(raw.pragma('user_version', { simple: true })).toBe(2);
    raw.close();
  });
});

describe('the one-time move from documents', () => {
  const documentsFile = () => path.join(documents, DB_FILE_NAME);
  const supportFile = () => path.join(support, DB_FILE_NAME);

  test('only a documents file, with a WAL beside it: both move and no row is lost', async () => {
    writeOldDatabase(documentsFile(), 2, { walFile: true });
    const walSize = statSync(`${documentsFile()}-wal`).size;
    const db = manager();
    // Sorted because the query sets no order, and SQLite promises none without ORDER BY.
    expect((await db.select(db.account)).map((row) => row.id).sort()).toEqual(['u1', 'u2']);
    expect(existsSync(documentsFile())).toBe(false);
    expect(existsSync(`${documentsFile()}-wal`)).toBe(false);
    // Guards the setup: with an empty WAL the test would say nothing about moving side files that
    // hold data.
    expect(walSize).toBeGreaterThan(0);
    expect(debugLines.some((line) => /^DB migrated to Application Support \(\d+ bytes\)$/.test(line))).toBe(true);
  });

  test('a non-empty support file wins and the leftover documents files are deleted', async () => {
    mkdirSync(support, { recursive: true });
    writeOldDatabase(supportFile(), 2);
    // Never opened as a database. A support file of at least one byte is enough for
    // resolvePrivateDbFile to delete the documents files without reading them.
    writeFileSync(documentsFile(), 'stale');
    writeFileSync(`${documentsFile()}-journal`, 'stale');
    const db = manager();
    expect(await new NetworkCacheDao(db).getCache('k')).toEqual({ kept: true });
    expect(existsSync(documentsFile())).toBe(false);
    expect(existsSync(`${documentsFile()}-journal`)).toBe(false);
  });

  test('an empty support file and no documents file: the file is made anew', async () => {
    mkdirSync(support, { recursive: true });
    // A size of 0 does not count as usable, and with nothing in documents to move, the leftover is
    // deleted and SQLite creates the file.
    writeFileSync(supportFile(), '');
    const db = manager();
    await db.insert(db.account, { id: 'u1' });
    expect(statSync(supportFile()).size).toBeGreaterThan(0);
  });

  test('an empty documents file is opened in place, and moved at a later start once it holds data', async () => {
    writeFileSync(documentsFile(), '');
    const first = manager();
    await first.insert(first.account, { id: 'u1' });
    // The move stops at size 0 before it touches support, so the path falls back to documents.
    // SQLite treats an empty file as a new database, and the tables are created there.
    expect(debugLines).toContain('DB migrate skipped: old db size is 0');
    expect(statSync(documentsFile()).size).toBeGreaterThan(0);
    expect(existsSync(supportFile())).toBe(false);

    installNodePlatform({ root: node.root });
    // A new manager has no opening yet, so it resolves the path again. The documents file now
    // holds data and is moved.
    const second = manager();
    expect((await second.select(second.account)).map((row) => row.id)).toEqual(['u1']);
    expect(existsSync(documentsFile())).toBe(false);
    expect(existsSync(supportFile())).toBe(true);
  });

  test('a side file whose copy comes out short: support is cleared, documents used, and the move retried next start', async () => {
    writeOldDatabase(documentsFile(), 2);
    writeFileSync(`${documentsFile()}-journal`, 'journal bytes');
    const shortCopies: FilesPort = Object.assign(Object.create(node.files) as FilesPort, {
      copyFile: async (from: string, to: string) => {
        await node.files.copyFile(from, to);
        // The source has 13 bytes and the copy 5, so the size check fails. The journal is copied
        // last, when the database already lies in support under its temporary name; no file has
        // been renamed yet, so support never shows a final name.
        if (from.endsWith('-journal')) writeFileSync(to, 'short');
      },
    });
    const db = manager(shortCopies);
    expect(await new NetworkCacheDao(db).getCache('k')).toEqual({ kept: true });
    expect(debugLines).toContain(`DB migrate failed: sidecar ${DB_FILE_NAME}-journal`);
    expect(existsSync(supportFile())).toBe(false);
    expect(existsSync(`${supportFile()}-journal`)).toBe(false);
    expect(existsSync(documentsFile())).toBe(true);

    debugLines = [];
    // This manager gets the real port again. The failed attempt left the documents file in place,
    // so the move can start from the beginning.
    const again = manager();
    expect(await new NetworkCacheDao(again).getCache('k')).toEqual({ kept: true });
    expect(existsSync(documentsFile())).toBe(false);
  });

  test('a copy of the wrong size is removed and the documents file is used', async () => {
    writeOldDatabase(documentsFile(), 2);
    const truncating: FilesPort = Object.assign(Object.create(node.files) as FilesPort, {
      // The database is the first file copied, so its one-byte copy ends the move before any side
      // file is tried.
      copyFile: async (_from: string, to: string) => writeFileSync(to, 'x'),
    });
    const db = manager(truncating);
    expect(await new NetworkCacheDao(db).getCache('k')).toEqual({ kept: true });
    expect(debugLines.some((line) => line.startsWith('DB migrate failed: size mismatch old='))).toBe(true);
    expect(existsSync(supportFile())).toBe(false);
  });

  test('a move cut off halfway through the WAL: the next start moves again and no committed row is lost', async () => {
    writeOldDatabase(documentsFile(), 2, { walFile: true });
    const wal = readFileSync(`${documentsFile()}-wal`);
    let cut = false;
    const dying: FilesPort = Object.assign(Object.create(node.files) as FilesPort, {
      copyFile: async (from: string, to: string) => {
        if (!from.endsWith('-wal')) return node.files.copyFile(from, to);
        // The phone dies with half the WAL written: the move never goes on.
        writeFileSync(to, wal.subarray(0, Math.floor(wal.length / 2)));
        cut = true;
        // A promise that never settles holds this manager's queue for good, as if the process had
        // ended: neither the clean-up nor the fallback to documents runs. That is why the select
        // below is not awaited.
        return new Promise<void>(() => undefined);
      },
    });
    const first = manager(dying);
    void first.select(first.account);
    // Waits up to about a second (200 turns of 5 ms) for the copy to reach the WAL. The check
    // after the loop fails the test if it never did.
    for (let turn = 0; turn < 200 && !cut; turn++) await new Promise((resolve) => setTimeout(resolve, 5));
    expect(cut).toBe(true);

    installNodePlatform({ root: node.root });
    const again = manager();
    // Support holds only names ending in .moving, so no database is found there and the whole move
    // is repeated from documents, replacing the half-written copy.
    expect((await again.select(again.account)).map((row) => row.id).sort()).toEqual(['u1', 'u2']);
    expect(existsSync(documentsFile())).toBe(false);
  });

  test('an error while moving leaves the documents file in use', async () => {
    writeOldDatabase(documentsFile(), 2);
    const failing: FilesPort = Object.assign(Object.create(node.files) as FilesPort, {
      copyFile: async () => {
        throw new Error('disk full');
      },
    });
    const db = manager(failing);
    expect(await new NetworkCacheDao(db).getCache('k')).toEqual({ kept: true });
    // migrateDbFromDocuments catches the error and answers false, so the caller sees a working
    // database and the failure appears only in the debug output. The documents files are deleted
    // only after every rename, so they are still complete here.
    expect(debugLines.some((line) => line.startsWith('DB migrate error: disk full'))).toBe(true);
    expect(existsSync(documentsFile())).toBe(true);
  });
});

describe('rows, encodings and statements', () => {
  test('values read back as they were written: booleans, date-times in whole seconds, integers, NULLs', async () => {
    const db = manager();
    await db.insert(db.categories, { id: '7', locale: 'de', name: 'Holz', order: 3, isActive: false });
    await db.insert(db.categories, { id: '7', locale: 'en', name: 'Wood' });
    // Months count from 0, so 4 is May. The column holds whole seconds: this date is stored as
    // 642933015, and the 999 ms are gone when it is read back.
    const birth = new Date(Date.UTC(1990, 4, 17, 8, 30, 15, 999));
    // 2 ** 40 does not fit in 32 bits, so a narrower integer anywhere on the way would show.
    await db.insert(db.account, { id: 'u1', birthDate: birth, likes: 2 ** 40 });

    const [german] = await db.select(db.categories, { where: { locale: 'de' } });
    expect(german).toBeInstanceOf(Category);
    expect(german).toMatchObject({ id: '7', locale: 'de', name: 'Holz', slug: null, order: 3, isActive: false });
    // The English row was inserted without isActive, so this true comes from the column's DEFAULT
    // 1.
    expect((await db.selectSingleOrNull(db.categories, { where: { locale: 'en' } }))?.isActive).toBe(true);

    const account = (await db.selectSingleOrNull(db.account, { where: { id: 'u1' } }))!;
    expect(account.birthDate?.getTime()).toBe(Date.UTC(1990, 4, 17, 8, 30, 15));
    expect(account.likes).toBe(2 ** 40);
    // createAt was not given either; SQLite fills it with its own clock in whole seconds. The
    // tolerance covers the lost fraction and the running time.
    expect(Math.abs(account.createAt!.getTime() - Date.now())).toBeLessThan(5000);

    const raw = await db.getAll('SELECT "is_active" FROM "categories" ORDER BY "locale"');
    expect(raw).toEqual([{ is_active: 0 }, { is_active: 1 }]);
    expect(await db.getAll('SELECT "birth_date" FROM "account"')).toEqual([
      { birth_date: Math.trunc(birth.getTime() / 1000) },
    ]);
  });

  test('any non-zero boolean reads as true; the check keeps SQLite to 0 and 1', async () => {
    const db = manager();
    await db.insert(db.categories, { id: '1', locale: 'en' });
    // SQLite's error comes from the native module's realm, so it is matched by its message.
    await expect(db.getAll(`UPDATE "categories" SET "is_active" = 2 RETURNING *`)).rejects.toMatchObject({
      message: expect.stringMatching(/CHECK constraint/),
    });
  });

  // The casts to never get past the type check, so that the check at run time is what is tested.
  test.each([
    ['a category without its language', (db: DBManager) => db.insert(db.categories, { id: '1' } as never)],
    ['a null in a NOT NULL column', (db: DBManager) => db.insert(db.categories, { id: '1', locale: null } as never)],
    ['a cache row without data', (db: DBManager) => db.insert(db.networkCache, { id: 'k' } as never)],
    ['an account without id', (db: DBManager) => db.insert(db.account, { nickName: 'x' } as never)],
  ])('%s is refused before it reaches SQLite', async (_what, insert) => {
    const db = manager();
    // The class matters: IntegrityError is the program's own, while a refusal by SQLite would
    // arrive as a different error.
    await expect(insert(db)).rejects.toThrow(IntegrityError);
    expect(await db.getAll('SELECT COUNT(*) AS n FROM "categories"')).toEqual([{ n: 0 }]);
  });

  test('ordering, limits, updates and deletes by condition', async () => {
    const db = manager();
    // The fourth row has the same id and locale as the first and replaces it, which leaves three
    // rows. Among the English ones, a now has order 5 and b has 1, so descending order with a
    // limit of 1 gives a.
    await db.batchInsertOrReplace(db.categories, [
      { id: 'a', locale: 'en', order: 2 },
      { id: 'b', locale: 'en', order: 1 },
      { id: 'c', locale: 'de', order: 3 },
      { id: 'a', locale: 'en', order: 5, name: 'replaced' },
    ]);
    const ordered = await db.select(db.categories, {
      where: { locale: 'en' },
      orderBy: [{ field: 'order', descending: true }],
      limit: 1,
    });
    expect(ordered.map((row) => [row.id, row.name, row.order])).toEqual([['a', 'replaced', 5]]);
    expect(await db.update(db.categories, { name: 'B' }, { id: 'b', locale: 'en' })).toBe(1);
    expect((await db.selectSingleOrNull(db.categories, { where: { id: 'b' } }))?.name).toBe('B');
    expect(await db.deleteWhere(db.categories, { locale: 'en' })).toBe(2);
    // The German c survived the delete, so id c now matches two rows, which selectSingleOrNull
    // must refuse instead of picking one.
    await db.insert(db.categories, { id: 'c', locale: 'fr' });
    await expect(db.selectSingleOrNull(db.categories, { where: { id: 'c' } })).rejects.toThrow(/more than one row/);
  });

  test('a transaction that fails leaves nothing behind and reaches its caller', async () => {
    const db = manager();
    await db.insert(db.account, { id: 'keep' });
    await expect(
      db.transaction(async (session) => {
        await session.insert(db.account, { id: 'gone' });
        await session.deleteWhere(db.account, { id: 'keep' });
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    // Both the insert and the delete were undone, so a rollback that missed either one would
    // change this list.
    expect((await db.select(db.account)).map((row) => row.id)).toEqual(['keep']);
  });

  test('a statement from outside waits for a running transaction', async () => {
    const db = manager();
    const order: string[] = [];
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // The block works through its session. Awaiting a method of db in here would never finish,
    // since that statement queues behind the very transaction that waits for it.
    const transaction = db.transaction(async (session) => {
      await session.insert(db.account, { id: 'inside' });
      order.push('inside written');
      await gate;
      order.push('inside done');
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    const outside = db.select(db.account).then((rows) => order.push(`outside saw ${rows.length}`));
    // Gives the outside select time to run too early if nothing held it back; without this pause
    // the order below would prove little.
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    await Promise.all([transaction, outside]);
    expect(order).toEqual(['inside written', 'inside done', 'outside saw 1']);
  });

  test('rows are equal by value and print their fields', () => {
    const fields = {
      id: 'u1',
      nickName: 'M',
      email: null,
      avatar: null,
      gender: null,
      area: null,
      bio: null,
      following: 1,
      followers: null,
      likes: null,
      downloads: null,
      projects: null,
      favorites: null,
      birthDate: new Date(1000),
      createAt: null,
    };
    const a = new AccountData(fields);
    expect(a.equals(new AccountData({ ...fields, birthDate: new Date(1000) }))).toBe(true);
    expect(a.hashCode()).toBe(new AccountData({ ...fields }).hashCode());
    expect(a.equals(new AccountData({ ...fields, following: 2 }))).toBe(false);
    expect(a.toString()).toMatch(/^AccountData\(id: u1, nickName: M, email: null, /);
    // toJson gives dates in milliseconds and keeps nulls, while toColumns gives whole seconds
    // under the column names and carries no null fields. The same date is therefore 1000 in one
    // and 1 in the other.
    expect(a.toJson()).toMatchObject({ id: 'u1', birthDate: 1000, email: null });
    expect(a.toColumns()).toEqual({ id: 'u1', nick_name: 'M', following: 1, birth_date: 1 });
  });
});

describe('watched queries', () => {
  test('run when listened to and again after each committed change, a transaction once', async () => {
    const db = manager();
    const seen: string[][] = [];
    // A write does not wait for the queries it triggers, so the test pauses to let them finish.
    // Without the pauses, several changes could show up in one result.
    const next = () => new Promise<void>((resolve) => setTimeout(resolve, 20));
    const subscription = db
      .watch(db.categories, { where: { locale: 'en' }, orderBy: [{ field: 'id' }] })
      .listen((rows) => seen.push(rows.map((row) => row.id)));
    await next();
    await db.insert(db.categories, { id: 'a', locale: 'en' });
    await next();
    // The tables changed in a transaction are collected in one set and announced after the commit,
    // so two inserts cause one new run.
    await db.transaction(async (session) => {
      await session.insert(db.categories, { id: 'b', locale: 'en' });
      await session.insert(db.categories, { id: 'c', locale: 'en' });
    });
    await next();
    // Watchers are kept by table name, so a write to account does not wake the one on categories.
    await db.insert(db.account, { id: 'not watched' });
    await db
      .transaction(async (session) => {
        await session.insert(db.categories, { id: 'x', locale: 'en' });
        // The error leaves exclusive before it reaches announce, so a rolled-back change is not
        // reported.
        throw new Error('rolled back');
      })
      .catch(() => undefined);
    await next();
    subscription.cancel();
    await db.insert(db.categories, { id: 'd', locale: 'en' });
    await next();
    // One result each for listening, the single insert and the committed transaction. The other
    // table, the rollback and the insert after cancel add nothing.
    expect(seen).toEqual([[], ['a'], ['a', 'b', 'c']]);
  });
});

describe('NetworkCacheDao', () => {
  test('a key never stored gives null', async () => {
    expect(await new NetworkCacheDao(manager()).getCache('nothing')).toBeNull();
  });

  test('a second store replaces the value and keeps the first time stamps', async () => {
    const db = manager();
    const dao = new NetworkCacheDao(db);
    await dao.saveCache('k', { v: 1 });
    // Sets stamps the current clock could not produce, so a rewritten one would stand out.
    // RETURNING makes the update yield rows, which lets it run through getAll.
    await db.getAll(`UPDATE "network_cache" SET "create_date" = 100, "update_date" = 200 RETURNING "id"`);
    await new NetworkCacheDao(db).saveCache('k', { v: 2 });
    expect(await dao.getCache('k')).toEqual({ v: 2 });
    const rows = await db.select(db.networkCache);
    expect(rows).toHaveLength(1);
    // The stored 100 and 200 seconds read back as milliseconds. Saving must therefore update the
    // existing row: INSERT OR REPLACE would make a new one with default stamps. It also means that
    // updateDate does not tell when the value was last saved.
    expect([rows[0].createDate.getTime(), rows[0].updateDate.getTime()]).toEqual([100_000, 200_000]);
  });

  test('nested values come back equal', async () => {
    const dao = new NetworkCacheDao(manager());
    const value = { list: [1, 2.5, 'x', null, true, { deep: [{}] }], text: 'é✓', nothing: null, no: false };
    await dao.saveCache('nested', value);
    expect(await dao.getCache('nested')).toEqual(value);
  });

  // The first three are valid JSON but not objects, and the last does not parse. All must reject,
  // because null already means that the key was never stored.
  test.each([['[1,2]'], ['"text"'], ['3'], ['not json']])('a stored %s fails instead of coming back', async (data) => {
    const db = manager();
    await db.insert(db.networkCache, { id: 'bad', data });
    await expect(new NetworkCacheDao(db).getCache('bad')).rejects.toThrow();
  });
});
