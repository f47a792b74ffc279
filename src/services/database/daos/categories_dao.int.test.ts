/*
 * Checks how category trees are flattened into rows per language and rebuilt from them when read.
 * Trees are written with `insertCategories` and mostly read back through `nextTree`, which takes
 * the first tree of a watch, then compared as the compact text of `shape`. Nesting in the result
 * comes from the stored parent ids, so some inputs have parent ids that are missing, unknown or
 * circular.
 */
import { installNodePlatform, type NodePlatform } from '../../../platform/node';
import { CategoriesModel } from '../../home/models/categories_model';
import { DBManager } from '../db_manager';
import { flattenCategories } from './categories_dao';

let node: NodePlatform;
let db: DBManager;

beforeEach(() => {
  node = installNodePlatform();
  db = new DBManager({ files: node.files, sqlite: node.sqlite, debugPrint: () => undefined });
});

/**
 * The order value falls as the id rises ('1' gets 8, '5' gets 4), so sorting by it would reverse
 * the siblings and show up in `shape`. The parent id is given apart from `children`, which lets a
 * test make the two disagree.
 */
function category(
  id: string,
  parentId: string | null,
  children: CategoriesModel[] = [],
  name = `name ${id}`,
): CategoriesModel {
  return new CategoriesModel({
    id,
    name,
    slug: `slug-${id}`,
    description: null,
    icon: `Icon${id}`,
    parentId,
    order: 9 - Number(id),
    isActive: true,
    children,
  });
}

/** The tree as "id(children)" text, which shows order and nesting at once. */
function shape(nodes: readonly CategoriesModel[]): string {
  return nodes.map((n) => (n.children.length > 0 ? `${n.id}(${shape(n.children)})` : n.id)).join(' ');
}

function nextTree(locale: string, allName = () => 'All'): Promise<CategoriesModel[]> {
  return new Promise((resolve, reject) => {
    // The callback uses `subscription`, so the first tree must arrive after `watchCategoryTree`
    // has returned; a synchronous delivery would reach the constant before it is set.
    const subscription = db.categoriesDao.watchCategoryTree(
      locale,
      allName,
      (tree) => {
        subscription.cancel();
        resolve(tree);
      },
      reject,
    );
  });
}

async function until(done: () => boolean): Promise<void> {
  // Gives up quietly after 100 turns; the assertion after the call is then what fails.
  for (let turn = 0; turn < 100 && !done(); turn++) await new Promise((resolve) => setTimeout(resolve, 1));
}

// 1 ( 2 ( 4 ), 3 ), 5
const TREE = [category('1', null, [category('2', '1', [category('4', '2')]), category('3', '1')]), category('5', null)];

describe('flattening a tree', () => {
  test('walks each node before its children and a whole subtree before the next sibling', () => {
    expect(flattenCategories(TREE).map((n) => n.id)).toEqual(['1', '2', '4', '3', '5']);
    expect(flattenCategories([])).toEqual([]);
  });
});

describe('the stored tree of a language', () => {
  test('comes back in stored order with the "all" entry first, by parent ids only (order is not sorted)', async () => {
    await db.categoriesDao.insertCategories(TREE, 'en');
    const tree = await nextTree('en');
    expect(shape(tree)).toBe('-1 1(2(4) 3) 5');
    expect(tree[0]).toMatchObject({
      id: '-1',
      name: 'All',
      slug: 'all',
      icon: 'filter_all',
      isActive: false,
      parentId: null,
      order: null,
      description: null,
    });
    expect(tree[1]).toMatchObject({ name: 'name 1', slug: 'slug-1', icon: 'Icon1', order: 8, isActive: true });
  });

  // With the unknown parent, 7 finds no node '99' to join and is no root, so 8, attached to 7, is
  // lost with it. In the cycle, 2 and 3 become each other's child and neither enters the roots.
  test.each([
    [
      'a child whose parent is not stored vanishes with its descendants',
      [category('1', null), category('7', '99', [category('8', '7')])],
      '-1 1',
    ],
    [
      'a node nested in the given tree but without a parent id comes back as a root',
      [category('1', null, [category('2', null)])],
      '-1 1 2',
    ],
    [
      'two nodes with one id leave the later one',
      [category('1', null, [], 'first'), category('1', null, [], 'second')],
      '-1 1',
    ],
    [
      'a parent cycle reaches no root and is left out',
      [category('1', null), category('2', '3'), category('3', '2')],
      '-1 1',
    ],
    ['an empty tree leaves the "all" entry alone', [], '-1'],
  ])('%s', async (_case, roots, expected) => {
    // Stored first so that the expected shapes, which have no 9, also prove that earlier rows are
    // replaced, even when the new tree is empty and only the delete runs.
    await db.categoriesDao.insertCategories([category('9', null)], 'en');
    await db.categoriesDao.insertCategories(roots, 'en');
    const tree = await nextTree('en');
    expect(shape(tree)).toBe(expected);
    // Applies to the duplicate case alone: `shape` shows ids only, so the name tells which of the
    // two rows won.
    if (roots.length === 2 && roots[0].id === roots[1].id) expect(tree[1].name).toBe('second');
  });

  test('a language without rows gives the "all" entry only', async () => {
    expect(shape(await nextTree('fr'))).toBe('-1');
  });

  test('each language keeps its own rows, also under the same ids', async () => {
    await db.categoriesDao.insertCategories([category('1', null, [], 'Wood')], 'en');
    await db.categoriesDao.insertCategories([category('1', null, [], 'Holz'), category('2', null)], 'de');
    // The delete before this insert is limited to 'en', so the 'de' row under the same id stays.
    await db.categoriesDao.insertCategories([category('1', null, [], 'Timber')], 'en');
    expect(await db.categoriesDao.findCategoryName('1', 'de')).toBe('Holz');
    expect(await db.categoriesDao.findCategoryName('1', 'en')).toBe('Timber');
    expect(await db.categoriesDao.findCategoryName('2', 'en')).toBeNull();
    expect(shape(await nextTree('de'))).toBe('-1 1 2');
  });

  test('a category stored without a name has none to find', async () => {
    await db.categoriesDao.insertCategories([new CategoriesModel({ ...category('1', null), name: null })], 'en');
    expect(await db.categoriesDao.findCategoryName('1', 'en')).toBeNull();
  });

  test('a watcher gets a new tree after each write, named in the language of that moment', async () => {
    let allName = 'All';
    const trees: string[] = [];
    const subscription = db.categoriesDao.watchCategoryTree(
      'en',
      () => allName,
      (tree) => trees.push(`${tree[0].name}: ${shape(tree)}`),
    );
    await db.categoriesDao.insertCategories([category('1', null)], 'en');
    await until(() => trees.length === 2);
    allName = 'Alle';
    // The watch reacts to a change anywhere in the table, so a German write rebuilds the English
    // tree: same rows, but `allName` is asked again.
    await db.categoriesDao.insertCategories([category('2', null)], 'de');
    await until(() => trees.length === 3);
    subscription.cancel();
    expect(trees).toEqual(['All: -1', 'All: -1 1', 'Alle: -1 1']);
  });

  test('a write that fails keeps the earlier rows of the language', async () => {
    await db.categoriesDao.insertCategories([category('1', null)], 'en');
    // An id the table refuses (NOT NULL) fails the batch after the delete ran.
    const broken = new CategoriesModel({ ...category('2', null), id: null as unknown as string });
    await expect(db.categoriesDao.insertCategories([category('3', null), broken], 'en')).rejects.toThrow();
    // The rollback brings back 1, which the delete had removed, and leaves no trace of 3, which
    // came in the same batch as the broken row.
    expect(shape(await nextTree('en'))).toBe('-1 1');
  });
});
