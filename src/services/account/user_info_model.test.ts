/*
 * Checks how the profile is parsed, written out and copied, using small literal inputs. Parsing is
 * strict about types but lenient about absent and unknown keys.
 */
import { UserInfoModel } from './user_info_model';

describe('UserInfoModel.fromJson', () => {
  test('reads the service keys and writes the map form under its own', () => {
    const user = UserInfoModel.fromJson({ id: '7', nick_name: 'Ann', follower_count: 3, projects_count: 7, unknown: true });
    expect(user).toMatchObject({ id: '7', nickName: 'Ann', follower: 3, projects: 7, likes: null });
    // The unknown key is gone and absent fields appear as explicit nulls, so the written map has
    // the same keys for any user.
    expect(user.toJson()).toEqual({
      id: '7', nickName: 'Ann', email: null, picture: null, follower: 3, following: null, likes: null,
      downloads: null, projects: 7, favorites: null, bio: null, gender: null, country: null,
    });
  });

  // The first three rows fail on the mandatory id; the others carry a valid id, so the optional
  // field is what gets refused.
  test.each([
    { case: 'no id', json: {} },
    { case: 'a null id', json: { id: null } },
    { case: 'a numeric id', json: { id: 7 } },
    { case: 'a count as text', json: { id: '7', likes: '3' } },
    { case: 'a count with a fraction', json: { id: '7', downloads: 2.5 } },
    { case: 'a text as number', json: { id: '7', bio: 5 } },
  ])('refuses $case', ({ json }) => {
    expect(() => UserInfoModel.fromJson(json)).toThrow(TypeError);
  });

  test('copyWith changes only the counts it is given, into a new instance', () => {
    const user = new UserInfoModel({ id: '1', downloads: 2, likes: 9 });
    const copy = user.copyWith({ favorites: 5 });
    expect(copy).not.toBe(user);
    expect(copy).toMatchObject({ downloads: 2, likes: 9, favorites: 5 });
    // Even a copy that changes nothing is a separate object.
    expect(user.copyWith()).not.toBe(user);
  });
});
