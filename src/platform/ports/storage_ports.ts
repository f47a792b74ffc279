// Key-value, secure and SQLite storage.

/** Raw key-value persistence; the preferences service keeps the typed copy in memory. */
export interface KeyValueStorePort {
  loadAll(): Promise<Map<string, string>>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** A value SQLite stores or binds: text, number, NULL or a blob. */
export type SqlValue = string | number | null | Uint8Array;

/** One result row, by column name (or by the name given with AS). */
export type SqlRow = Readonly<Record<string, SqlValue>>;

export interface SqlRunResult {
  changes: number;
  lastInsertRowId: number;
}

/**
 * One open SQLite database. Values reach SQLite only as bound parameters
 * ("?" in the statement); `execute` takes statements without any.
 */
export interface SqlDatabase {
  /** Runs one or more statements that take no parameters (schema, pragmas). */
  execute(sql: string): Promise<void>;
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** The first row, or null when there is none. */
  getFirst(sql: string, params?: readonly SqlValue[]): Promise<SqlRow | null>;
  getAll(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs the work between BEGIN and COMMIT; a failure rolls back and is rethrown. */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface SqlDatabasePort {
  /** Opens the database file at the path (a path of the files port), creating it when missing. */
  open(path: string): Promise<SqlDatabase>;
}

/** Secrets (the sign-in tokens) in storage the system keystore encrypts. */
export interface SecureStorePort {
  /** The stored text, or null when the key holds nothing. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removing a key that holds nothing is no failure. */
  deleteItem(key: string): Promise<void>;
}
