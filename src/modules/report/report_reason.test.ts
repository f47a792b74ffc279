/*
 * Feeds `ReportReason` the reply shapes and entry forms it accepts, and checks what comes out. The
 * list cases go through `listFrom` and compare plain tuples; the last table builds reasons
 * directly and asks only for `needsDetails`.
 */
import { ReportReason } from './report_reason';

const shape = (reasons: ReportReason[]) => reasons.map(({ id, key, label }) => [id, key, label]);

describe('reading the reasons', () => {
  // One entry per accepted form: a bare text fills id, key and label alike, and the numeric id 7
  // becomes the text '7'.
  const listed = [{ key: 'spam', name: 'Spam' }, 'Nudity', { id: 7, type: 'hate', title: 'Hate speech' }];

  test.each([
    ['a bare list', listed],
    ['a list under "reasons"', { reasons: listed }],
    ['a list two objects deep', { data: { items: listed } }],
    ['the first present member wins', { reasons: null, reason_types: listed, list: [] }],
  ])('%s', (_name, data) => {
    expect(shape(ReportReason.listFrom(data))).toEqual([
      ['spam', 'spam', 'Spam'],
      ['Nudity', 'Nudity', 'Nudity'],
      ['7', 'hate', 'Hate speech'],
    ]);
  });

  test.each([
    ['nothing', null],
    ['a text', 'spam'],
    ['an object without a list', { reasons: 'spam' }],
    ['an object of other members', { total: 3 }],
  ])('%s gives no reasons', (_name, data) => {
    expect(ReportReason.listFrom(data)).toEqual([]);
  });

  test('entries without key, type, value or id, empty texts and other values are skipped', () => {
    // The first entry ends up with an empty `typeValue` and is dropped; 42 and null are neither
    // objects nor texts.
    const reasons = ReportReason.listFrom([{ name: 'Nameless' }, '', 42, null, { value: 'v', label: 'Kept' }]);
    expect(shape(reasons)).toEqual([['v', 'v', 'Kept']]);
  });

  test('the id stands in for an empty key; the key stands in for a missing label', () => {
    const [byId, byKey] = ReportReason.listFrom([{ id: 12, name: 'By id' }, { key: 'bare' }]);
    expect([byId.typeValue, byId.label]).toEqual(['12', 'By id']);
    expect([byKey.id, byKey.label]).toEqual(['bare', 'bare']);
  });
});

// Case is ignored, and "other" must be the whole key or follow an underscore, so 'another' fails.
test.each([
  ['other', true],
  ['OTHER', true],
  ['report_other', true],
  ['Spam_Other', true],
  ['another', false],
  ['mother', false],
  ['other_spam', false],
  ['spam', false],
])('a reason keyed %s needs details: %s', (key, needed) => {
  expect(new ReportReason('1', key, key).needsDetails).toBe(needed);
});
