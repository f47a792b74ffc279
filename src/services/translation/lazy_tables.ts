import type { TranslationTable } from './translator';

/** Builds one locale's table; called at most once per `LazyTables`. */
export type TableLoader = () => TranslationTable;

// Stands in for a table that has not been built yet.
const PENDING: TranslationTable = Object.freeze({});

/**
 * A map from locale code to table whose tables are built on first read, so
 * registering nine languages costs nothing until one of them is shown. It is a
 * full `Map`: reading a value (get, iteration) builds that table; the codes,
 * `has` and `size` never do. `Translator.addTables` keeps the loaders as they are.
 */
export class LazyTables extends Map<string, TranslationTable> {
  private loaders: Map<string, TableLoader> | undefined;

  constructor(loaders: Iterable<readonly [string, TableLoader]>) {
    super();
    this.loaders = new Map(loaders);
    for (const code of this.loaders.keys()) super.set(code, PENDING);
  }

  /** Whether the table of `code` has been built. */
  isLoaded(code: string): boolean {
    return super.has(code) && super.get(code) !== PENDING;
  }

  /** A loader that builds the table of `code` once, shared with this map. */
  loaderOf(code: string): TableLoader | undefined {
    return this.has(code) ? () => this.get(code) ?? {} : undefined;
  }

  override get(code: string): TranslationTable | undefined {
    const table = super.get(code);
    if (table !== PENDING) return table;
    const built = this.loaders?.get(code)?.() ?? {};
    super.set(code, built);
    return built;
  }

  override set(code: string, table: TranslationTable): this {
    // The Map constructor calls set before the loaders exist.
    this.loaders?.delete(code);
    return super.set(code, table);
  }

  override forEach(
    callback: (table: TranslationTable, code: string, map: Map<string, TranslationTable>) => void,
    thisArg?: unknown,
  ): void {
    for (const [code, table] of this.entries()) callback.call(thisArg, table, code, this);
  }

  override *entries(): MapIterator<[string, TranslationTable]> {
    for (const code of [...this.keys()]) yield [code, this.get(code)!];
  }

  override *values(): MapIterator<TranslationTable> {
    for (const [, table] of this.entries()) yield table;
  }

  override [Symbol.iterator](): MapIterator<[string, TranslationTable]> {
    return this.entries();
  }
}
