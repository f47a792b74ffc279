import { searchHasNext, searchProjects, searchTotal } from './search_reply';

describe('searchTotal', () => {
  test.each([
    ['"total" first', { total: 7, count: 3 }, 7],
    ['"count" when no "total"', { count: 3, total_count: 9 }, 3],
    ['"total_count"', { total_count: 9 }, 9],
    ['"project_count", cut to an integer', { project_count: 4.8 }, 4],
    ['a text total is passed over', { total: '12', count: 2 }, 2],
    ['"pagination" "total"', { pagination: { total: 30, count: 20 } }, 30],
    ['"pagination" "count" without "total"', { pagination: { count: 20 } }, 20],
    ['"meta" only when "pagination" is absent', { meta: { total: 5 } }, 5],
    ['"pagination" present hides "meta"', { pagination: { has_next: true }, meta: { total: 5 } }, null],
    ['no total at all', { projects: [] }, null],
    ['a list is no object', [1, 2], null],
    ['null data', null, null],
  ])('%s', (_what, data, expected) => {
    expect(searchTotal(data)).toBe(expected);
  });
});

describe('searchHasNext and searchProjects', () => {
  test.each([
    [{ pagination: { has_next: false } }, false],
    [{ pagination: { has_next: true } }, true],
    [{ pagination: { has_next: 'false' } }, null],
    [{ has_next: false }, null],
    ['text', null],
  ])('has-next of %j is %p', (data, expected) => {
    expect(searchHasNext(data)).toBe(expected);
  });

  test('only a list under "projects" gives projects', () => {
    expect(searchProjects({ projects: [{ id: '1' }] })).toEqual([{ id: '1' }]);
    expect(searchProjects({ projects: { id: '1' } })).toEqual([]);
    expect(searchProjects([{ id: '1' }])).toEqual([]);
  });
});
