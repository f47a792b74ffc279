/*
 * Checks how a tag's JSON becomes a model: both counts pass through one conversion that ends in 0
 * for what it can't read, and an empty description becomes null while a missing name becomes empty
 * text.
 */
import { TagDetailModel } from './tag_detail_model';

describe('TagDetailModel.fromJson', () => {
  test.each([
    ['an integer', 12, 12],
    ['a fraction, cut', 12.9, 12],
    ['a text', '12', 12],
    ['an unparseable text', '12 projects', 0],
    ['a boolean', true, 0],
    ['absent', undefined, 0],
  ])('reads a count given as %s', (_what, value, expected) => {
    // One value feeds both members, so each row covers both counts: 12.9 is truncated to 12, while
    // "12 projects" gives 0, not its leading 12.
    const tag = TagDetailModel.fromJson({ name: 'x', project_count: value, pv_count: value });
    expect([tag.projectCount, tag.pvCount]).toEqual([expected, expected]);
  });

  test('an empty or missing description is none; other members take their text form', () => {
    expect(TagDetailModel.fromJson({ name: 'Walnut', description: '' }).description).toBeNull();
    expect(TagDetailModel.fromJson({}).description).toBeNull();
    expect(TagDetailModel.fromJson({})).toMatchObject({ name: '', projectCount: 0, pvCount: 0 });
    expect(TagDetailModel.fromJson({ name: 42, description: 'Hard wood' })).toMatchObject({
      name: '42',
      description: 'Hard wood',
    });
  });
});
