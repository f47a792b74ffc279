/*
 * Builds parameterised SQL from a table's column definitions, runs it on one SQLite connection and
 * maps the rows that table queries read back into row objects. Inserts and updates first validate
 * the companion and keep its present columns; after the statement the table's name goes into a
 * change set passed in from outside. Deletes and updates that touch no row leave no mark there,
 * and a failed transaction puts the set back as it was. Raw SQL given to getAll is passed on as it
 * is and marks nothing.
 */
import type { SqlDatabase, SqlRow, SqlValue } from '../../platform/ports';
import { type Companion, encodeValue, quoted, type TableInfo, type TableRow } from './table_info';

/** Equality on fields, combined with "and"; a null matches NULL. */
export type Where<F> = { [K in keyof F]?: F[K] | null };

export interface SelectQuery<F> {
  where?: Where<F>;
  orderBy?: ReadonlyArray<{ field: keyof F; descending?: boolean }>;
  limit?: number;
}

/** Names of the tables a statement or transaction changed. */
export type TableChanges = Set<string>;

/**
 * Turns a filter into a WHERE clause and its parameters, in matching order. On "account", { id:
 * 'u1', bio: null } gives WHERE "id" = ? AND "bio" IS NULL with the single parameter 'u1'.
 * Undefined values add no condition, so a filter without any other value covers the whole table.
 */
function whereSql<F extends object, R extends TableRow<F>>(
  table: TableInfo<F, R>,
  where: Where<F> = {},
): { sql: string; params: SqlValue[] } {
  const parts: string[] = [];
  const params: SqlValue[] = [];
  for (const [field, value] of Object.entries(where) as Array<[keyof F, unknown]>) {
    if (value === undefined) continue;
    const column = table.column(field);
    // In SQL a comparison with = NULL is never true, so null needs IS NULL and binds no parameter.
    if (value === null) {
      parts.push(`${quoted(column.name)} IS NULL`);
    } else {
      parts.push(`${quoted(column.name)} = ?`);
      params.push(encodeValue(column.kind, value));
    }
  }
  return { sql: parts.length > 0 ? ` WHERE ${parts.join(' AND ')}` : '', params };
}

/** Statements on the one connection; the manager hands one out per exclusive turn. */
export class DbSession {
  /**
   * Above zero while a transaction is open on this session; nested calls read it to join that
   * transaction.
   */
  private depth = 0;

  constructor(
    private readonly db: SqlDatabase,
    private readonly changes: TableChanges,
  ) {}

  /**
   * Runs the block in a transaction and passes on its result or its error. A nested call simply
   * runs inside the outer one, so an inner error that the outer block catches undoes none of the
   * inner writes.
   */
  async inTransaction<T>(block: () => Promise<T>): Promise<T> {
    if (this.depth > 0) return block();
    this.depth += 1;
    // A copy, because the block goes on adding to the shared set. If that held "account" and the
    // block added "categories" before failing, it ends up with "account" alone.
    const before = new Set(this.changes);
    try {
      return await this.db.transaction(block);
    } catch (error) {
      // Rolled back: nothing changed, so nothing is announced.
      this.changes.clear();
      for (const table of before) this.changes.add(table);
      throw error;
    } finally {
      this.depth -= 1;
    }
  }

  async select<F extends object, R extends TableRow<F>>(
    table: TableInfo<F, R>,
    query: SelectQuery<F> = {},
  ): Promise<R[]> {
    const where = whereSql(table, query.where);
    let sql = `SELECT * FROM ${quoted(table.entityName)}${where.sql}`;
    if (query.orderBy && query.orderBy.length > 0) {
      sql += ` ORDER BY ${query.orderBy.map((term) => `${quoted(table.column(term.field).name)} ${term.descending ? 'DESC' : 'ASC'}`).join(', ')}`;
    }
    const params = [...where.params];
    if (query.limit !== undefined) {
      sql += ' LIMIT ?';
      // SQLite reads a negative LIMIT as no limit, so -1 is raised to 0 and returns no rows; 2.9
      // becomes 2.
      params.push(Math.max(0, Math.trunc(query.limit)));
    }
    return (await this.db.getAll(`${sql};`, params)).map((row) => table.map(row));
  }

  async selectSingleOrNull<F extends object, R extends TableRow<F>>(
    table: TableInfo<F, R>,
    query: SelectQuery<F> = {},
  ): Promise<R | null> {
    // Two rows are enough to notice a duplicate; this replaces any limit the query carries.
    const rows = await this.select(table, { ...query, limit: 2 });
    if (rows.length > 1) throw new Error(`${table.entityName}: more than one row where one was expected`);
    return rows[0] ?? null;
  }

  /** A plain insert; answers the new rowid. */
  async insert<F extends object, R extends TableRow<F>>(
    table: TableInfo<F, R>,
    companion: Companion<F>,
  ): Promise<number> {
    table.validateIntegrity(companion);
    const columns = table.presentColumns(companion);
    const result = await this.db.run(
      insertSql('INSERT', table, columns),
      columns.map(([, value]) => value),
    );
    this.changes.add(table.entityName);
    return result.lastInsertRowId;
  }

  /** Insert, or on a primary-key conflict update the present columns of the existing row. */
  async insertOnConflictUpdate<F extends object, R extends TableRow<F>>(
    table: TableInfo<F, R>,
    companion: Companion<F>,
  ): Promise<void> {
    table.validateIntegrity(companion);
    const columns = table.presentColumns(companion);
    const excluded = table.createAlias('excluded');
    const key = table.primaryKey.map((field) => quoted(table.column(field).name)).join(', ');
    // The key columns equal the proposed ones on a key conflict; writing them anyway makes
    // SQLite move the whole row, an order of magnitude slower for a large cache row.
    const keyNames = new Set(table.primaryKey.map((field) => table.column(field).name));
    const updates = columns
      .filter(([name]) => !keyNames.has(name))
      .map(([name]) => `${quoted(name)} = ${quoted(excluded.actualTableName)}.${quoted(name)}`)
      .join(', ');
    // When the companion holds key columns only, there is nothing to set, and an empty SET list
    // would be invalid SQL.
    const action = updates === '' ? 'DO NOTHING' : `DO UPDATE SET ${updates}`;
    const sql = insertSql('INSERT', table, columns).replace(/;$/, ` ON CONFLICT(${key}) ${action};`);
    await this.db.run(
      sql,
      columns.map(([, value]) => value),
    );
    this.changes.add(table.entityName);
  }

  /**
   * Writes the companions one by one. REPLACE deletes a conflicting row before inserting, so a
   * column missing from the companion falls back to its default or NULL instead of keeping the old
   * value. No transaction is opened here: if the third companion fails, the first two stay written
   * unless the caller wraps the call in inTransaction.
   */
  async insertAllOrReplace<F extends object, R extends TableRow<F>>(
    table: TableInfo<F, R>,
    companions: ReadonlyArray<Companion<F>>,
  ): Promise<void> {
    for (const companion of companions) {
      table.validateIntegrity(companion);
      const columns = table.presentColumns(companion);
      await this.db.run(
        insertSql('INSERT OR REPLACE', table, columns),
        columns.map(([, value]) => value),
      );
    }
    if (companions.length > 0) this.changes.add(table.entityName);
  }

  async deleteWhere<F extends object, R extends TableRow<F>>(
    table: TableInfo<F, R>,
    where: Where<F> = {},
  ): Promise<number> {
    const condition = whereSql(table, where);
    const result = await this.db.run(`DELETE FROM ${quoted(table.entityName)}${condition.sql};`, condition.params);
    if (result.changes > 0) this.changes.add(table.entityName);
    return result.changes;
  }

  /** Writes the present columns of the companion into the matching rows; answers how many changed. */
  async update<F extends object, R extends TableRow<F>>(
    table: TableInfo<F, R>,
    companion: Companion<F>,
    where: Where<F>,
  ): Promise<number> {
    table.validateIntegrity(companion, { isInserting: false });
    const columns = table.presentColumns(companion);
    if (columns.length === 0) return 0;
    const condition = whereSql(table, where);
    const sql = `UPDATE ${quoted(table.entityName)} SET ${columns.map(([name]) => `${quoted(name)} = ?`).join(', ')}${condition.sql};`;
    // The SET placeholders stand before those of WHERE in the text, so the values must be bound in
    // that order.
    const result = await this.db.run(sql, [...columns.map(([, value]) => value), ...condition.params]);
    if (result.changes > 0) this.changes.add(table.entityName);
    return result.changes;
  }

  getAll(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.db.getAll(sql, params);
  }
}

function insertSql<F extends object, R extends TableRow<F>>(
  verb: string,
  table: TableInfo<F, R>,
  columns: Array<[string, SqlValue]>,
): string {
  // SQLite accepts no empty column list; this form fills the row from the column defaults.
  if (columns.length === 0) return `${verb} INTO ${quoted(table.entityName)} DEFAULT VALUES;`;
  const names = columns.map(([name]) => quoted(name)).join(', ');
  return `${verb} INTO ${quoted(table.entityName)} (${names}) VALUES (${columns.map(() => '?').join(', ')});`;
}
