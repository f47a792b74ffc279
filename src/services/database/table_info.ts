import type { SqlRow, SqlValue } from '../../platform/ports';

/** How a column's values are written to SQLite and read back. */
export type ColumnKind = 'text' | 'integer' | 'boolean' | 'dateTime';

export type ColumnValue<K extends ColumnKind> = K extends 'text'
  ? string
  : K extends 'dateTime'
    ? Date
    : K extends 'boolean'
      ? boolean
      : number;

export interface ColumnDef<F extends string = string> {
  /** The SQL name. */
  name: string;
  /** The row class's field. */
  field: F;
  kind: ColumnKind;
  nullable: boolean;
  /** SQL of the default; a literal is written as it is, anything else in parentheses. */
  defaultSql?: string;
}

/** The current time in whole Unix seconds, at the moment of the insert. */
export const NOW_SECONDS_SQL = "CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)";

/** A quoted SQL name: table and column names are always quoted. */
export function quoted(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

const SQL_TYPE: Record<ColumnKind, string> = {
  text: 'TEXT',
  integer: 'INTEGER',
  boolean: 'INTEGER',
  dateTime: 'INTEGER',
};

function isLiteral(sql: string): boolean {
  return /^-?\d+(\.\d+)?$/.test(sql) || /^'([^']|'')*'$/.test(sql) || /^NULL$/i.test(sql);
}

export function columnSql(column: ColumnDef): string {
  let sql = `${quoted(column.name)} ${SQL_TYPE[column.kind]} ${column.nullable ? 'NULL' : 'NOT NULL'}`;
  if (column.defaultSql !== undefined)
    sql += ` DEFAULT ${isLiteral(column.defaultSql) ? column.defaultSql : `(${column.defaultSql})`}`;
  if (column.kind === 'boolean') sql += ` CHECK (${quoted(column.name)} IN (0, 1))`;
  return sql;
}

/** A value as SQLite stores it: booleans as 1/0, date-times as whole Unix seconds. */
export function encodeValue(kind: ColumnKind, value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  switch (kind) {
    case 'boolean':
      return value ? 1 : 0;
    case 'dateTime':
      return Math.trunc((value as Date).getTime() / 1000);
    case 'integer':
      return Math.trunc(value as number);
    default:
      return String(value);
  }
}

export function decodeValue(kind: ColumnKind, value: SqlValue): unknown {
  if (value === null) return null;
  switch (kind) {
    case 'boolean':
      return value !== 0;
    case 'dateTime':
      return new Date(Number(value) * 1000);
    case 'integer':
      return Number(value);
    default:
      return typeof value === 'string' ? value : String(value);
  }
}

/** A row's fields; a companion holds each as absent (the key missing) or as a value. */
export type Companion<F> = { [K in keyof F]?: F[K] | null };

/** One immutable row object: equal by class and every field, with text and JSON forms. */
export abstract class TableRow<F extends object> {
  abstract get tableInfo(): TableInfo<F, TableRow<F>>;

  private fieldValue(field: string): unknown {
    return (this as unknown as Record<string, unknown>)[field] ?? null;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof TableRow) || other.constructor !== this.constructor) return false;
    return this.tableInfo.columns.every((column) =>
      sameValue(this.fieldValue(column.field), other.fieldValue(column.field)),
    );
  }

  hashCode(): number {
    let hash = 17;
    for (const column of this.tableInfo.columns)
      hash = (hash * 31 + textHash(String(jsonValue(this.fieldValue(column.field))))) | 0;
    return hash;
  }

  toString(): string {
    const parts = this.tableInfo.columns.map(
      (column) => `${column.field}: ${displayValue(this.fieldValue(column.field))}`,
    );
    return `${this.constructor.name}(${parts.join(', ')})`;
  }

  /** Keyed by field name; date-times as milliseconds since the epoch. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    for (const column of this.tableInfo.columns) json[column.field] = jsonValue(this.fieldValue(column.field));
    return json;
  }

  /** Column values by SQL name, leaving out fields that are null. */
  toColumns(): Record<string, SqlValue> {
    const values: Record<string, SqlValue> = {};
    for (const column of this.tableInfo.columns) {
      const value = this.fieldValue(column.field);
      if (value !== null) values[column.name] = encodeValue(column.kind, value);
    }
    return values;
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  return a === b;
}

function jsonValue(value: unknown): unknown {
  return value instanceof Date ? value.getTime() : value;
}

function displayValue(value: unknown): string {
  return value instanceof Date ? value.toISOString() : String(value);
}

function textHash(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (hash * 31 + text.charCodeAt(i)) | 0;
  return hash;
}

/** Thrown before a statement reaches SQLite when a row or companion breaks the table's rules. */
export class IntegrityError extends Error {
  constructor(table: string, problems: readonly string[]) {
    super(`${table}: ${problems.join('; ')}`);
    this.name = 'IntegrityError';
  }
}

/** A table's SQL name, columns, primary key and row mapping. */
export class TableInfo<F extends object, R extends TableRow<F>> {
  constructor(
    /** The SQL name under which statements refer to it (an alias after `createAlias`). */
    readonly actualTableName: string,
    readonly columns: readonly ColumnDef<Extract<keyof F, string>>[],
    readonly primaryKey: readonly Extract<keyof F, string>[],
    private readonly makeRow: (fields: F) => R,
    /** The database it belongs to. */
    readonly database: object,
    readonly entityName: string = actualTableName,
  ) {}

  column(field: keyof F): ColumnDef {
    const column = this.columns.find((candidate) => candidate.field === field);
    if (!column) throw new Error(`${this.entityName} has no field ${String(field)}`);
    return column;
  }

  /** "CREATE TABLE IF NOT EXISTS" with the columns in declared order and the primary key. */
  get createTableSql(): string {
    const columns = this.columns.map(columnSql).join(', ');
    const key = this.primaryKey.map((field) => quoted(this.column(field).name)).join(', ');
    return `CREATE TABLE IF NOT EXISTS ${quoted(this.entityName)} (${columns}, PRIMARY KEY (${key}));`;
  }

  /** A result row (names optionally prefixed with "<table>.") to a row object; a NULL in a NOT NULL column fails. */
  map(raw: SqlRow, tablePrefix?: string): R {
    const fields: Record<string, unknown> = {};
    for (const column of this.columns) {
      const key = tablePrefix ? `${tablePrefix}.${column.name}` : column.name;
      const value = raw[key] ?? null;
      if (value === null && !column.nullable)
        throw new Error(`${this.entityName}.${column.name} is NULL in a row read back`);
      fields[column.field] = decodeValue(column.kind, value);
    }
    return this.makeRow(fields as F);
  }

  /**
   * The checks before an insert: NOT NULL columns without a default must be
   * present, and no present NOT NULL column may hold null.
   */
  validateIntegrity(companion: Companion<F>, { isInserting = true }: { isInserting?: boolean } = {}): void {
    const problems: string[] = [];
    const values = companion as Record<string, unknown>;
    for (const column of this.columns) {
      const present = column.field in values && values[column.field] !== undefined;
      if (isInserting && !present && !column.nullable && column.defaultSql === undefined)
        problems.push(`${column.name} is required`);
      if (present && values[column.field] === null && !column.nullable) problems.push(`${column.name} may not be null`);
    }
    if (problems.length > 0) throw new IntegrityError(this.entityName, problems);
  }

  /** The present columns of a companion, by SQL name, encoded. */
  presentColumns(companion: Companion<F>): Array<[string, SqlValue]> {
    const values = companion as Record<string, unknown>;
    return this.columns
      .filter((column) => column.field in values && values[column.field] !== undefined)
      .map((column) => [column.name, encodeValue(column.kind, values[column.field])]);
  }

  /** The same table under another name (the proposed row of an upsert is "excluded"). */
  createAlias(alias: string): TableInfo<F, R> {
    return new TableInfo(alias, this.columns, this.primaryKey, this.makeRow, this.database, this.entityName);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof TableInfo &&
      other.constructor === this.constructor &&
      other.actualTableName === this.actualTableName &&
      other.database === this.database
    );
  }

  hashCode(): number {
    return textHash(this.actualTableName);
  }
}
