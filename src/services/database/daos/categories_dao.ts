import { CategoriesModel } from '../../home/models/categories_model';
import type { DBManager } from '../db_manager';
import { CategoryEntityMapper, CategoryModelMapper } from '../mappers/category_mappers';
import type { Category } from '../tables/categories';

/** The id of the "all" entry that heads every tree the filter panel shows. */
export const ALL_CATEGORY_ID = '-1';
export const ALL_CATEGORY_SLUG = 'all';

export interface CategoryTreeSubscription {
  cancel(): void;
}

/** The "all" entry, named in the language current when the tree is built. */
export function allCategory(name: string): CategoriesModel {
  return new CategoriesModel({
    id: ALL_CATEGORY_ID,
    name,
    slug: ALL_CATEGORY_SLUG,
    description: null,
    icon: 'filter_all',
    parentId: null,
    order: null,
    isActive: false,
    children: [],
  });
}

/** A node before the tree building: the row and the nodes found below it so far. */
interface PendingNode {
  row: Category;
  children: PendingNode[];
}

function build(node: PendingNode): CategoriesModel {
  return CategoryEntityMapper.toModel(node.row, node.children.map(build));
}

/**
 * One language's rows as a tree, in row order. A row whose parent is not among
 * them is left out with everything below it; "order" is not used.
 */
export function categoryTreeFromRows(rows: readonly Category[]): CategoriesModel[] {
  const byId = new Map<string, PendingNode>();
  for (const row of rows) byId.set(row.id, { row, children: [] });
  const roots: PendingNode[] = [];
  for (const node of byId.values()) {
    const parentId = node.row.parentId;
    if (parentId === null) roots.push(node);
    else byId.get(parentId)?.children.push(node);
  }
  // Only nodes reachable from a root survive, so orphans and their subtrees (and
  // parent cycles, which reach no root) drop out.
  return roots.map(build);
}

/** All nodes of a tree, each before its children, a child's subtree before its next sibling. */
export function flattenCategories(roots: readonly CategoriesModel[]): CategoriesModel[] {
  const flat: CategoriesModel[] = [];
  const walk = (node: CategoriesModel) => {
    flat.push(node);
    for (const child of node.children) walk(child);
  };
  for (const root of roots) walk(root);
  return flat;
}

/** The category tree of each API language, one copy per language in "categories". */
export class CategoriesDao {
  constructor(private readonly db: DBManager) {}

  /** Replaces the language's rows with the tree, in one transaction. */
  async insertCategories(roots: readonly CategoriesModel[], locale: string): Promise<void> {
    const companions = flattenCategories(roots).map((node) => CategoryModelMapper.toCompanion(node, locale));
    await this.db.transaction(async (session) => {
      await session.deleteWhere(this.db.categories, { locale });
      if (companions.length > 0) await session.insertAllOrReplace(this.db.categories, companions);
    });
  }

  /** The stored name, or null when the category is not stored in that language or has none. */
  async findCategoryName(id: string, locale: string): Promise<string | null> {
    const row = await this.db.selectSingleOrNull(this.db.categories, { where: { id, locale } });
    return row?.name ?? null;
  }

  /**
   * The language's tree, "all" first, when listened to and after every committed
   * change to the table. `allName` is asked for each tree, so a language change
   * names the entry anew.
   */
  watchCategoryTree(
    locale: string,
    allName: () => string,
    onTree: (tree: CategoriesModel[]) => void,
    onError?: (error: unknown) => void,
  ): CategoryTreeSubscription {
    return this.db
      .watch(this.db.categories, { where: { locale } })
      .listen((rows) => onTree([allCategory(allName()), ...categoryTreeFromRows(rows)]), onError);
  }
}
