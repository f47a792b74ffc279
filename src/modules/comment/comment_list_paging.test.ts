/*
 * Checks both paging rules with plain numbers, without drawing a list: a finished scroll near the
 * end, and a list too short for its view.
 */
import { shouldFillUp, shouldLoadMoreAfterScroll } from './comment_list_paging';

/**
 * The largest offset is 2000 - 600 = 1400, so loading starts at 1400 - 120 = 1280, and that limit
 * itself counts.
 */
const viewport = { contentHeight: 2000, viewportHeight: 600 };

test.each([
  ['100 before the end', 1300, true],
  ['at the end', 1400, true],
  ['exactly 120 before', 1280, true],
  ['150 before the end', 1250, false],
  ['at the top', 0, false],
])('a scroll that ends %s loads more: %s', (_name, offset, expected) => {
  expect(shouldLoadMoreAfterScroll({ ...viewport, offset })).toBe(expected);
});

test('content that does not scroll never loads more on a scroll end', () => {
  expect(shouldLoadMoreAfterScroll({ offset: 0, contentHeight: 500, viewportHeight: 600 })).toBe(false);
});

test.each([
  ['short list, more to come', { contentHeight: 400 }, { hasMore: true, isLoadingMore: false }, true],
  ['short list, nothing more', { contentHeight: 400 }, { hasMore: false, isLoadingMore: false }, false],
  ['short list, a page on its way', { contentHeight: 400 }, { hasMore: true, isLoadingMore: true }, false],
  ['list that fills the view', { contentHeight: 900 }, { hasMore: true, isLoadingMore: false }, false],
  ['not laid out yet', { contentHeight: 0, viewportHeight: 0 }, { hasMore: true, isLoadingMore: false }, false],
])('%s: fill up %s', (_name, sizes, state, expected) => {
  // The row's sizes are spread last, so the row that is not laid out can replace the default
  // viewport height of 600 with 0.
  expect(shouldFillUp({ offset: 0, viewportHeight: 600, ...sizes }, state)).toBe(expected);
});
