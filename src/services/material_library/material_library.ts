import { platform, processSingleton } from '../../platform/platform';
import type { SqlDatabase, SqlRow } from '../../platform/ports';
import { pictureTypeOf } from '../../utils/picture_type';
import { AppLog } from '../diagnostics/app_log';
import { MaterialCategoryRecord, type MaterialPicture } from './material_category_record';

const DATABASE_NAME = 'quorix_library.db';
const ASSET_PATH = 'assets/db/quorix_library.db';
const MODULE = 'material_library';

const CATEGORY = 'c.materialCategoryName AS name, c.metalDuty AS metalDuty, c.materialPic AS pic';
// Every look-up takes its one value as a bound parameter.
const BY_SPECS_ID = `SELECT ${CATEGORY} FROM t_MaterialSpecs s JOIN t_MaterialList l ON l.materialID = s.materialID JOIN t_MaterialCategory c ON c.materialCategoryID = l.materialCategoryID WHERE s.materialSpecsID = ? LIMIT 1`;
const BY_LIST_ID = `SELECT ${CATEGORY} FROM t_MaterialList l JOIN t_MaterialCategory c ON c.materialCategoryID = l.materialCategoryID WHERE l.materialID = ? LIMIT 1`;
const BY_CATEGORY_ID = `SELECT ${CATEGORY} FROM t_MaterialCategory c WHERE c.materialCategoryID = ? LIMIT 1`;
const BY_SUBCATEGORY = `SELECT ${CATEGORY} FROM t_MaterialList l JOIN t_MaterialCategory c ON c.materialCategoryID = l.materialCategoryID WHERE l.materialSubcategoryName = ? COLLATE NOCASE LIMIT 1`;
const BY_CATEGORY_NAME = `SELECT ${CATEGORY} FROM t_MaterialCategory c WHERE c.materialCategoryName = ? COLLATE NOCASE LIMIT 1`;

const EMPTY_KEY = 'n:|||';

function recordOf(row: SqlRow): MaterialCategoryRecord {
  const metal = row.metalDuty;
  return new MaterialCategoryRecord(
    typeof row.name === 'string' ? row.name : row.name === null || row.name === undefined ? '' : String(row.name),
    metal !== null && metal !== undefined && Number(metal) !== 0,
    row.pic instanceof Uint8Array ? row.pic : new Uint8Array(0),
  );
}

/**
 * The material database shipped with the app: a material's category, metal
 * flag and category picture, found by the header's ids or, failing that, by
 * its names. The asset is copied into the support folder on first use.
 */
export class MaterialLibrary {
  private static readonly shared = processSingleton(() => new MaterialLibrary());

  static get instance(): MaterialLibrary {
    return MaterialLibrary.shared();
  }

  /** The one opening, shared by all callers; a failed one stays failed. */
  private opening: Promise<SqlDatabase> | null = null;
  private readonly pictures = new Map<string, MaterialPicture>();

  static cacheKey(id: string, name: string, name1: string, name2: string, name3: string): string {
    const trimmedId = id.trim();
    return trimmedId !== ''
      ? `id:${trimmedId}`
      : `n:${[name, name1, name2, name3].map((part) => part.trim()).join('|')}`;
  }

  /** The category of a material; null when nothing matches. Rejects when the library cannot be opened. */
  async resolve(
    id: string,
    name: string,
    name1: string,
    name2: string,
    name3: string,
  ): Promise<MaterialCategoryRecord | null> {
    const db = await this.database();
    const first = async (sql: string, value: string) => {
      const row = await db.getFirst(sql, [value]);
      return row === null ? null : recordOf(row);
    };
    const trimmedId = id.trim();
    if (trimmedId !== '') {
      for (const sql of [BY_SPECS_ID, BY_LIST_ID, BY_CATEGORY_ID]) {
        const found = await first(sql, trimmedId);
        if (found) return found;
      }
    }
    const byName: Array<[string, string]> = [
      [name2, BY_SUBCATEGORY],
      [name1, BY_CATEGORY_NAME],
      [name, BY_SUBCATEGORY],
      [name, BY_CATEGORY_NAME],
      [name3, BY_SUBCATEGORY],
      [name3, BY_CATEGORY_NAME],
    ];
    for (const [value, sql] of byName) {
      const trimmed = value.trim();
      if (trimmed === '') continue;
      const found = await first(sql, trimmed);
      if (found) return found;
    }
    return null;
  }

  /**
   * The category picture of a material, cached per material key; null when
   * there is none or it is in no format the views draw (neither is cached).
   */
  async resolveImage(
    id: string,
    name: string,
    name1: string,
    name2: string,
    name3: string,
  ): Promise<MaterialPicture | null> {
    const key = MaterialLibrary.cacheKey(id, name, name1, name2, name3);
    if (key === EMPTY_KEY) return null;
    const cached = this.pictures.get(key);
    if (cached) return cached;
    const record = await this.resolve(id, name, name1, name2, name3);
    if (!record || record.pictureBytes.length === 0) return null;
    const mimeType = pictureTypeOf(record.pictureBytes);
    if (mimeType === null) return null;
    const picture: MaterialPicture = { bytes: record.pictureBytes, mimeType };
    this.pictures.set(key, picture);
    return picture;
  }

  private database(): Promise<SqlDatabase> {
    if (!this.opening) {
      this.opening = this.open();
      this.opening.catch((error: unknown) =>
        AppLog.w(MODULE, 'LIBRARY_OPEN_FAILED', 'the material library cannot be opened', { error }),
      );
    }
    return this.opening;
  }

  private async open(): Promise<SqlDatabase> {
    const { files, sqlite, assets } = platform();
    const directory = await files.applicationSupportDirectory();
    await files.makeDirectory(directory);
    const path = files.join(directory, DATABASE_NAME);
    if (await files.exists(path)) {
      let db: SqlDatabase | null = null;
      try {
        db = await sqlite.open(path);
        const version = await db.getFirst('PRAGMA user_version');
        if (Number(version?.user_version ?? 0) > 0) return db;
      } catch {
        // Unreadable: replaced by the asset below.
      }
      await db?.close().catch(() => undefined);
    }
    await files.writeFile(path, await assets.readBytes(ASSET_PATH));
    const db = await sqlite.open(path);
    await db.execute('PRAGMA user_version = 1');
    return db;
  }
}
