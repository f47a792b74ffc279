/*
 * Describes the table "categories" and its frozen row object. The column list drives table
 * creation, companion checks and the mapping of result rows, while each row finds that list again
 * through a shared table object when it is compared, hashed or turned into JSON.
 */
import { type ColumnDef, type Companion, TableInfo, TableRow } from '../table_info';

export interface CategoryFields {
  id: string;
  locale: string;
  name: string | null;
  slug: string | null;
  description: string | null;
  icon: string | null;
  /**
   * The generated table has no foreign key, so SQLite does not check that this names an existing
   * category.
   */
  parentId: string | null;
  order: number | null;
  /**
   * Stored as 1 or 0 and held to these by a CHECK. Left out of an insert it becomes 1, read back
   * as true; an explicit null fails validateIntegrity.
   */
  isActive: boolean;
}

const COLUMNS: ColumnDef<keyof CategoryFields>[] = [
  { name: 'id', field: 'id', kind: 'text', nullable: false },
  { name: 'locale', field: 'locale', kind: 'text', nullable: false },
  { name: 'name', field: 'name', kind: 'text', nullable: true },
  { name: 'slug', field: 'slug', kind: 'text', nullable: true },
  { name: 'description', field: 'description', kind: 'text', nullable: true },
  { name: 'icon', field: 'icon', kind: 'text', nullable: true },
  { name: 'parent_id', field: 'parentId', kind: 'text', nullable: true },
  { name: 'order', field: 'order', kind: 'integer', nullable: true },
  { name: 'is_active', field: 'isActive', kind: 'boolean', nullable: false, defaultSql: '1' },
];

/** One category of one language's tree. */
export class Category extends TableRow<CategoryFields> implements CategoryFields {
  readonly id: string;
  readonly locale: string;
  readonly name: string | null;
  readonly slug: string | null;
  readonly description: string | null;
  readonly icon: string | null;
  readonly parentId: string | null;
  readonly order: number | null;
  readonly isActive: boolean;

  constructor(fields: CategoryFields) {
    super();
    this.id = fields.id;
    this.locale = fields.locale;
    this.name = fields.name;
    this.slug = fields.slug;
    this.description = fields.description;
    this.icon = fields.icon;
    this.parentId = fields.parentId;
    this.order = fields.order;
    this.isActive = fields.isActive;
    Object.freeze(this);
  }

  get tableInfo(): Categories {
    return CATEGORIES_SHAPE;
  }
}

export type CategoriesCompanion = Companion<CategoryFields>;

/** The table "categories": the same category id once per language. */
export class Categories extends TableInfo<CategoryFields, Category> {
  constructor(database: object) {
    // Both fields form the key, so id "c1" in "en" and in "de" are two rows, and an upsert
    // conflicts only when both match.
    super('categories', COLUMNS, ['id', 'locale'], (fields) => new Category(fields), database);
  }
}

// Rows describe their columns through a table object of no particular database.
const CATEGORIES_SHAPE = new Categories({});
