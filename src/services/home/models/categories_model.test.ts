/*
 * Pins how category JSON becomes a tree of nodes. Plain literals go through `fromJson` for one
 * node with its subtree, or through `listFromJson` for a reply's top level, and the resulting
 * fields are compared. Odd values are expected to turn into text, null or a default instead of
 * throwing, so one bad field can't lose the whole tree.
 */
import { CategoriesModel } from './categories_model';

describe('CategoriesModel.fromJson', () => {
  test('a node with only a numeric id', () => {
    expect(CategoriesModel.fromJson({ id: 7 })).toEqual(
      new CategoriesModel({
        id: '7',
        name: null,
        slug: null,
        description: null,
        icon: null,
        parentId: null,
        order: null,
        isActive: true,
        children: [],
      }),
    );
  });

  test('a full node', () => {
    // `toMatchObject` compares just the listed fields, so the empty `children` isn't checked here.
    expect(
      CategoriesModel.fromJson({
        id: 'c1',
        name: 'Signs',
        slug: 'signs',
        description: 'Carved signs',
        icon: 'sign',
        parent_id: 3,
        order: 2,
        is_active: false,
      }),
    ).toMatchObject({
      id: 'c1',
      name: 'Signs',
      slug: 'signs',
      description: 'Carved signs',
      icon: 'sign',
      parentId: '3',
      order: 2,
      isActive: false,
    });
  });

  // The test is `!== false`, so null and a missing value both count as active.
  test.each([
    [false, false],
    [true, true],
    [null, true],
    [undefined, true],
  ])('"is_active" %j reads as %p', (isActive, active) => {
    expect(CategoriesModel.fromJson({ id: 1, is_active: isActive }).isActive).toBe(active);
  });

  test('children are read at any depth, in order, skipping elements that are no objects', () => {
    const root = CategoriesModel.fromJson({
      id: 'root',
      children: [{ id: 'a', children: [{ id: 'a1' }, 'x', { id: 'a2', children: [{ id: 'a2i' }] }] }, 5, { id: 'b' }],
    });
    expect(root.children.map((child) => child.id)).toEqual(['a', 'b']);
    expect(root.children[0].children.map((child) => child.id)).toEqual(['a1', 'a2']);
    // Index 1 is "a2" because the text 'x' between its siblings was filtered out before mapping.
    expect(root.children[0].children[1].children[0].id).toBe('a2i');
  });

  test.each([{ id: 'a' }, 'a', 3])('children of %j that are no list give none', (children) => {
    expect(CategoriesModel.fromJson({ id: 1, children }).children).toEqual([]);
  });

  // Orders are truncated, so 2.7 gives 2; the text 'false' is not the boolean false, so the node
  // stays active.
  test.each([
    ['a name as a number', { name: 5 }, { name: '5' }],
    ['an order as text', { order: '4' }, { order: 4 }],
    ['an order that is no number', { order: 'first' }, { order: null }],
    ['a fractional order', { order: 2.7 }, { order: 2 }],
    ['an icon as an object', { icon: { name: 'x' } }, { icon: null }],
    ['"is_active" as text', { is_active: 'false' }, { isActive: true }],
  ])('unexpected kinds never fail the tree: %s', (_what, json, expected) => {
    expect(CategoriesModel.fromJson({ id: 1, ...json })).toMatchObject(expected);
  });

  test('a tree reply leaves out elements that are no objects', () => {
    expect(CategoriesModel.listFromJson([{ id: 1 }, null, 'x', { id: 2 }]).map((node) => node.id)).toEqual(['1', '2']);
    // A lone object is not wrapped into a one-element list.
    expect(CategoriesModel.listFromJson({ id: 1 })).toEqual([]);
  });
});
