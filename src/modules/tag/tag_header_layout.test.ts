/*
 * Pins the arithmetic of the collapsing header with tables of inputs and results: the open height,
 * the collapse progress and the text left after a bold count.
 */
import { TagDetailModel } from '../../services/home/models/tag_detail_model';
import { collapseProgress, expandedHeaderHeight, statSuffix } from './tag_header_layout';

const described = new TagDetailModel('Beginner', 'First jobs', 3, 10);
const plain = new TagDetailModel('V-carve', null, 3, 10);

// The replacement for short headers makes the height jump: 0 + 56 + 50 = 106 becomes 180, yet a 24
// inset brings the same content to 130, which stands.
test.each([
  ['no details, no inset: 80 is too short, 180', 0, null, 180],
  ['details without description, no inset: 106 is too short, 180', 0, plain, 180],
  ['details with a description, no inset', 0, described, 162],
  ['no details under a 24 inset: 104, 180', 24, null, 180],
  ['details without description under a 24 inset', 24, plain, 130],
  ['details with a description under a 24 inset', 24, described, 186],
])('expanded height: %s', (_what, inset, detail, height) => {
  expect(expandedHeaderHeight(inset, detail)).toBe(height);
});

// At 130 the header is (130 - 80) / (180 - 80) = 0.5 open; heights outside 80 to 180 are clamped.
test.each([
  [80, 180, 180, 0],
  [80, 180, 130, 0.5],
  [80, 180, 80, 1],
  [80, 180, 40, 1],
  [80, 180, 260, 0], // over-stretched
  [80, 80, 80, 1], // nothing to collapse
])('collapse progress with collapsed %d, expanded %d, at %d is %d', (c, e, h, progress) => {
  expect(collapseProgress(c, e, h)).toBeCloseTo(progress);
});

test.each([
  ['@count projects gives the rest', '1.2k projects', '1.2k', ' projects'],
  ['a count placed later keeps the whole text', 'Projekte: 1.2k', '1.2k', 'Projekte: 1.2k'],
  ['a count without a space', '1.2k件', '1.2k', '件'],
])('stat suffix: %s', (_what, text, count, suffix) => {
  expect(statSuffix(text, count)).toBe(suffix);
});
