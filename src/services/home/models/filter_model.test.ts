/*
 * Pins how the feed filter and its option entries are built, copied and written out. The filter
 * cases derive one FilterModel from another with copyWith, then change the copy's lists to see
 * whether the source moves with them. The option cases pass loose JSON through fromJson and
 * compare what toJson gives, so reading and writing are checked together.
 */
import { FilterModel } from './filter_model';
import { FilterOptionModel } from './filter_option_model';

describe('FilterModel', () => {
  test('lists not given are new empty lists', () => {
    const first = new FilterModel();
    const second = new FilterModel();
    // The fields are readonly but the arrays are not, so a default list shared between instances
    // would show this push in `second`.
    first.selectedMachines.push('m1');
    expect(second.selectedMachines).toEqual([]);
    expect(first).toMatchObject({ name: null, expandedId: null, selectedId: null, slug: null, selectedMaterials: [] });
  });

  test('copyWith of a new slug keeps the rest and copies the lists', () => {
    const filter = new FilterModel({
      name: 'Signs',
      expandedId: '1',
      selectedId: '2',
      slug: 'signs',
      selectedMachines: ['a', 'b'],
    });
    const copy = filter.copyWith({ slug: 'all' });
    expect(copy).toMatchObject({
      name: 'Signs',
      expandedId: '1',
      selectedId: '2',
      slug: 'all',
      selectedMachines: ['a', 'b'],
    });
    // copyWith got no lists here and spread the old ones into new arrays, so these pushes must not
    // reach `filter`.
    copy.selectedMachines.push('c');
    copy.selectedMaterials.push('oak');
    expect(filter.selectedMachines).toEqual(['a', 'b']);
    expect(filter.selectedMaterials).toEqual([]);
  });

  test('copyWith given null keeps the value; a given list is taken as it is', () => {
    const filter = new FilterModel({ name: 'Signs', slug: 'signs' });
    const machines = ['x'];
    // `??` treats null like a missing field, so copyWith cannot clear a value: the name stays
    // "Signs".
    const copy = filter.copyWith({ name: null, selectedMachines: machines });
    expect(copy.name).toBe('Signs');
    // `toBe` checks identity: the caller's array is shared with the copy, not cloned.
    expect(copy.selectedMachines).toBe(machines);
  });

  test('toJson and the debugging text', () => {
    const filter = new FilterModel({ name: 'Signs', selectedId: '-1', slug: 'all', selectedMaterials: ['oak'] });
    expect(filter.toJson()).toEqual({
      name: 'Signs',
      expandedId: null,
      selectedId: '-1',
      slug: 'all',
      selectedMachines: [],
      selectedMaterials: ['oak'],
    });
    expect(String(filter)).toBe('FilterModel(name: Signs, expandedId: null, selectedId: -1, slug: all)');
  });
});

describe('FilterOptionModel', () => {
  test.each([
    ['a title', { id: 1, title: 'Zandrel', name: 'n', model: 'm' }, { id: '1', title: 'Zandrel' }],
    ['only a model', { id: 'z2', model: 'Zandrel Air' }, { id: 'z2', title: 'Zandrel Air' }],
    ['a null title falls to the name', { id: 'z3', title: null, name: 'Quorix V7' }, { id: 'z3', title: 'Quorix V7' }],
    ['an empty title is a given title', { id: 'z4', title: '', name: 'Quorix V7' }, { id: 'z4', title: '' }],
    ['a numeric name', { id: 5, name: 3018 }, { id: '5', title: '3018' }],
    ['no id and no title', { label: 'x' }, { id: '', title: '' }],
  ])('%s', (_what, json, expected) => {
    // An empty title counts as given, so "z4" does not fall through to its name; only null or a
    // missing member does.
    expect(FilterOptionModel.fromJson(json).toJson()).toEqual(expected);
  });

  test('a cached option reads back unchanged', () => {
    const option = new FilterOptionModel('m1', 'Oak');
    expect(FilterOptionModel.fromJson(option.toJson())).toEqual(option);
    expect(FilterOptionModel.listFromJson([option.toJson(), 'oak', null]).map((item) => item.id)).toEqual(['m1']);
  });
});
