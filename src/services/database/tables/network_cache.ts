/*
 * Describes the table "network_cache" and its frozen row object: a text under a text key, with two
 * times that default to the moment of the insert. A companion therefore needs only id and data.
 */
import { type ColumnDef, type Companion, NOW_SECONDS_SQL, TableInfo, TableRow } from '../table_info';

export interface NetworkCacheFields {
  id: string;
  data: string;
  createDate: Date;
  /**
   * The default applies to new rows only. When insertOnConflictUpdate meets an existing id, a
   * companion without this field leaves the old time standing, so a refresh must pass it
   * explicitly.
   */
  updateDate: Date;
}

const COLUMNS: ColumnDef<keyof NetworkCacheFields>[] = [
  { name: 'id', field: 'id', kind: 'text', nullable: false },
  { name: 'data', field: 'data', kind: 'text', nullable: false },
  { name: 'create_date', field: 'createDate', kind: 'dateTime', nullable: false, defaultSql: NOW_SECONDS_SQL },
  { name: 'update_date', field: 'updateDate', kind: 'dateTime', nullable: false, defaultSql: NOW_SECONDS_SQL },
];

/** The last good reply of one cached request, as JSON text. */
export class NetworkCacheData extends TableRow<NetworkCacheFields> implements NetworkCacheFields {
  readonly id: string;
  readonly data: string;
  readonly createDate: Date;
  readonly updateDate: Date;

  constructor(fields: NetworkCacheFields) {
    super();
    this.id = fields.id;
    this.data = fields.data;
    this.createDate = fields.createDate;
    this.updateDate = fields.updateDate;
    Object.freeze(this);
  }

  get tableInfo(): NetworkCache {
    return NETWORK_CACHE_SHAPE;
  }
}

export type NetworkCacheCompanion = Companion<NetworkCacheFields>;

/** The table "network_cache", keyed by the request's cache key. */
export class NetworkCache extends TableInfo<NetworkCacheFields, NetworkCacheData> {
  constructor(database: object) {
    super('network_cache', COLUMNS, ['id'], (fields) => new NetworkCacheData(fields), database);
  }
}

/**
 * Lets rows look up their columns without a real database; its {} belongs to no connection.
 */
const NETWORK_CACHE_SHAPE = new NetworkCache({});
