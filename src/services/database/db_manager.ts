import { platform, processSingleton } from '../../platform/platform';
import type { FilesPort, SqlDatabase, SqlDatabasePort, SqlRow, SqlValue } from '../../platform/ports';
import { errorMessage } from '../../utils/error_message';
import { LogHub } from '../diagnostics/log_hub';
import { AccountDao } from './daos/account_dao';
import { CategoriesDao } from './daos/categories_dao';
import { DbFileLocation, type DebugPrint } from './db_file_location';
import { DbSession, type SelectQuery, type TableChanges, type Where } from './db_session';
import type { Companion, TableInfo, TableRow } from './table_info';
import { Account } from './tables/account';
import { Categories } from './tables/categories';
import { NetworkCache } from './tables/network_cache';

export interface DBManagerDependencies {
  files: FilesPort;
  sqlite: SqlDatabasePort;
  debugPrint?: DebugPrint;
}

/** A query that runs when listened to and again after each committed change to its table. */
export interface WatchedQuery<R> {
  listen(onData: (rows: R[]) => void, onError?: (error: unknown) => void): { cancel(): void };
}

const sharedInstance = processSingleton(() => new DBManager({ files: platform().files, sqlite: platform().sqlite }));

/**
 * The community side's database: one file, one connection opened by the
 * first statement, the schema and its migration, and the table objects.
 * Statements run one at a time; a transaction holds the connection until it ends.
 */
export class DBManager {
  static get instance(): DBManager {
    return sharedInstance();
  }

  static readonly schemaVersion = 2;

  readonly categories = new Categories(this);
  readonly networkCache = new NetworkCache(this);
  readonly account = new Account(this);
  readonly categoriesDao = new CategoriesDao(this);
  readonly accountDao = new AccountDao(this);

  /** The tables in the order a new file gets them. */
  get allSchemaEntities(): ReadonlyArray<{ entityName: string; createTableSql: string }> {
    return [this.categories, this.networkCache, this.account];
  }

  private opening: Promise<SqlDatabase> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private readonly watchers = new Map<string, Set<() => void>>();
  private readonly debugPrint: DebugPrint;

  constructor(private readonly deps: DBManagerDependencies) {
    this.debugPrint = deps.debugPrint ?? ((line) => LogHub.consolePrinter(`[DBManager] ${line}`));
  }

  /**
   * Opens on first use. A file that is no readable database, or one of a
   * newer schema, is moved aside and a new one started: everything in it can
   * be fetched again. A failed opening after that stays failed for the process.
   */
  private connection(): Promise<SqlDatabase> {
    this.opening ??= (async () => {
      const location = new DbFileLocation(this.deps.files, this.debugPrint);
      const path = await location.resolvePrivateDbFile();
      try {
        return await this.openChecked(path);
      } catch (error) {
        this.debugPrint(`DB unusable, moved aside and started anew: ${errorMessage(error)}`);
        await location.moveAside(path);
        return this.openChecked(path);
      }
    })();
    return this.opening;
  }

  private async openChecked(path: string): Promise<SqlDatabase> {
    const db = await this.deps.sqlite.open(path);
    try {
      const check = await db.getFirst('PRAGMA quick_check(1);');
      const verdict = check === null ? null : Object.values(check)[0];
      if (verdict !== 'ok') throw new Error(`quick_check says ${String(verdict)}`);
      await this.migration(db);
      return db;
    } catch (error) {
      await db.close().catch(() => undefined);
      throw error;
    }
  }

  /** The schema step of every open: create a new file's tables, or bring an older one to version 2. */
  async migration(db: SqlDatabase): Promise<void> {
    const row = await db.getFirst('PRAGMA user_version;');
    const stored = Number(row?.user_version ?? 0);
    // A newer app wrote it: relabelling would leave tables this version cannot write.
    if (!(stored <= DBManager.schemaVersion)) throw new Error(`schema version ${stored} is newer than this app's`);
    if (stored === 0) {
      for (const table of this.allSchemaEntities) await db.execute(table.createTableSql);
    } else if (stored < DBManager.schemaVersion) {
      // Version 1 kept categories without their language; the other tables carry over.
      await db.execute(`DROP TABLE IF EXISTS "${this.categories.entityName}";`);
      await db.execute(this.categories.createTableSql);
    }
    if (stored !== DBManager.schemaVersion) await db.execute(`PRAGMA user_version = ${DBManager.schemaVersion};`);
  }

  /** Runs work with the connection once every statement queued before it has finished. */
  private exclusive<T>(work: (session: DbSession) => Promise<T>): Promise<T> {
    const run = this.queue.then(async () => {
      const changes: TableChanges = new Set();
      const result = await work(new DbSession(await this.connection(), changes));
      this.announce(changes);
      return result;
    });
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** One block as one transaction: everything takes effect together, or nothing does. */
  transaction<T>(block: (session: DbSession) => Promise<T>): Promise<T> {
    return this.exclusive((session) => session.inTransaction(() => block(session)));
  }

  select<F extends object, R extends TableRow<F>>(table: TableInfo<F, R>, query: SelectQuery<F> = {}): Promise<R[]> {
    return this.exclusive((session) => session.select(table, query));
  }

  /** One row or none; more than one is an error. */
  selectSingleOrNull<F extends object, R extends TableRow<F>>(
    table: TableInfo<F, R>,
    query: SelectQuery<F> = {},
  ): Promise<R | null> {
    return this.exclusive((session) => session.selectSingleOrNull(table, query));
  }

  /** A plain insert; answers the new rowid. */
  insert<F extends object, R extends TableRow<F>>(table: TableInfo<F, R>, companion: Companion<F>): Promise<number> {
    return this.exclusive((session) => session.insert(table, companion));
  }

  /** Inserts, or on a primary-key conflict updates the present columns of the existing row. */
  insertOnConflictUpdate<F extends object, R extends TableRow<F>>(
    table: TableInfo<F, R>,
    companion: Companion<F>,
  ): Promise<void> {
    return this.exclusive((session) => session.insertOnConflictUpdate(table, companion));
  }

  /** Many rows with "INSERT OR REPLACE", as one transaction. */
  batchInsertOrReplace<F extends object, R extends TableRow<F>>(
    table: TableInfo<F, R>,
    companions: ReadonlyArray<Companion<F>>,
  ): Promise<void> {
    return this.transaction((session) => session.insertAllOrReplace(table, companions));
  }

  deleteWhere<F extends object, R extends TableRow<F>>(table: TableInfo<F, R>, where: Where<F> = {}): Promise<number> {
    return this.exclusive((session) => session.deleteWhere(table, where));
  }

  /** Writes the present columns into the matching rows; answers how many changed. */
  update<F extends object, R extends TableRow<F>>(
    table: TableInfo<F, R>,
    companion: Companion<F>,
    where: Where<F>,
  ): Promise<number> {
    return this.exclusive((session) => session.update(table, companion, where));
  }

  /** Raw reads for what the helpers do not cover; values only as bound parameters. */
  getAll(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.exclusive((session) => session.getAll(sql, params));
  }

  watch<F extends object, R extends TableRow<F>>(table: TableInfo<F, R>, query: SelectQuery<F> = {}): WatchedQuery<R> {
    return {
      listen: (onData, onError) => {
        let active = true;
        const rerun = () => {
          this.select(table, query).then(
            (rows) => {
              if (active) onData(rows);
            },
            (error: unknown) => {
              if (active) onError?.(error);
            },
          );
        };
        const listeners = this.watchers.get(table.entityName) ?? new Set();
        this.watchers.set(table.entityName, listeners);
        listeners.add(rerun);
        rerun();
        return {
          cancel: () => {
            active = false;
            listeners.delete(rerun);
          },
        };
      },
    };
  }

  /** Committed writes reach the watchers of their tables, once per statement or transaction. */
  private announce(changes: TableChanges): void {
    for (const table of changes) for (const rerun of [...(this.watchers.get(table) ?? [])]) rerun();
  }
}
