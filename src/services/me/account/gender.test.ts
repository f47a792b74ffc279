/*
 * Checks that the four genders keep their order and texts, and that fromString maps a wire value
 * back to the shared instance.
 */
import { Gender } from './gender';

describe('Gender', () => {
  test('four values in order, with their wire values and label keys', () => {
    expect(Gender.values.map((gender) => [String(gender), gender.value, gender.labelKey])).toEqual([
      ['Gender.male', 'male', 'account.gender.male'],
      ['Gender.female', 'female', 'account.gender.female'],
      ['Gender.other', 'other', 'account.gender.other'],
      ['Gender.preferNotToSay', 'prefer_not_to_say', 'account.gender.prefer_not_to_say'],
    ]);
  });

  // Matching is exact, with no trimming or case folding, and the member name "preferNotToSay" is
  // not accepted in place of its wire value.
  test.each([
    ['prefer_not_to_say', Gender.preferNotToSay],
    ['female', Gender.female],
    ['Female', null],
    ['MALE', null],
    [' male', null],
    ['preferNotToSay', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('fromString(%j)', (value, gender) => {
    // toBe requires the very instance held in Gender.values, so callers can compare genders by
    // identity.
    expect(Gender.fromString(value)).toBe(gender);
  });
});
