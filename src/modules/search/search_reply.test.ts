/*
 * Pins down what the search reply readers make of regular and odd replies: which key wins, which
 * values are refused, and where the shown total is capped. The readers are pure functions, so each
 * case is an input and its expected answer, with no setup.
 */
import { searchHasNext, searchProjects, searchTotal, searchTotalText } from './search_reply';

describe('searchTotal', () => {
  // The top-level keys are tried in order before the nested object is looked at. 2 ** 53 is the
  // first whole number past the safe integers, so it is refused, while 1e12 is still accepted.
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
    // A total no count can be is no total: the next key, else unknown.
    ['a negative total', { total: -5 }, null],
    ['a negative total passed over for a count', { total: -5, count: 3 }, 3],
    ['a total past the safe integers', { total: 2 ** 53 }, null],
    ['a total of 1e300', { pagination: { total: 1e300 } }, null],
    ['a fraction below zero', { meta: { count: -0.5 } }, null],
    ['a huge but safe total is kept for its text to cap', { total: 1e12 }, 1e12],
  ])('%s', (_what, data, expected) => {
    expect(searchTotal(data)).toBe(expected);
  });

  // The cap lies between 999,999, shown as it is, and 1,000,000, the first total to get the "+".
  test.each([
    [0, '0'],
    [42, '42'],
    [999_999, '999999'],
    [1_000_000, '999999+'],
    [1e12, '999999+'],
  ])('a total of %p is shown as %p', (total, text) => {
    expect(searchTotalText(total)).toBe(text);
  });
});

describe('searchHasNext and searchProjects', () => {
  // Only a real boolean counts: the text "false" would be truthy if it were passed on, so it reads
  // as null. A top-level "has_next" is not looked at.
  test.each([
    [{ pagination: { has_next: false } }, false],
    [{ pagination: { has_next: true } }, true],
    [{ pagination: { has_next: 'false' } }, null],
    [{ has_next: false }, null],
    ['text', null],
  ])('has-next of %j is %p', (data, expected) => {
    expect(searchHasNext(data)).toBe(expected);
  });

  // The odd shapes give an empty list, so a caller can loop over the answer without a check.
  test('only a list under "projects" gives projects', () => {
    expect(searchProjects({ projects: [{ id: '1' }] })).toEqual([{ id: '1' }]);
    expect(searchProjects({ projects: { id: '1' } })).toEqual([]);
    expect(searchProjects([{ id: '1' }])).toEqual([]);
  });
});
