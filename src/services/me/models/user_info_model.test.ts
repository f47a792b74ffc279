/*
 * Pins how a reply object becomes a `UserInfoModel`, how the instance is written out as a map, and
 * how a copy with changed totals is made. Each test feeds an object literal to `fromJson` and
 * checks fields, the `toJson` map or the thrown error. The copy tests can share one `user` because
 * the constructor freezes it and `copyWith` builds new instances.
 */
import { UserInfoModel } from './user_info_model';

/**
 * The order matters: the list is compared with `Object.keys` as an array, so it must follow the
 * order of the literal in `toJson`.
 */
const MAP_KEYS = [
  'id',
  'nickName',
  'email',
  'picture',
  'follower',
  'following',
  'likes',
  'downloads',
  'projects',
  'favorites',
  'bio',
  'gender',
  'country',
];

describe('UserInfoModel.fromJson', () => {
  test('only an id: every other field absent, thirteen keys written', () => {
    const json = UserInfoModel.fromJson({ id: 'u1' }).toJson();
    expect(Object.keys(json)).toEqual(MAP_KEYS);
    // `id` comes after the spread so that 'u1' replaces the null the key list gives it.
    expect(json).toEqual({ ...Object.fromEntries(MAP_KEYS.map((key) => [key, null])), id: 'u1' });
  });

  test('the four keys that differ between the reply and the map form', () => {
    const user = UserInfoModel.fromJson({
      id: 'u1',
      nick_name: 'Maker',
      follower_count: 3,
      following_count: 4,
      projects_count: 7,
    });
    expect(user).toMatchObject({ nickName: 'Maker', follower: 3, following: 4, projects: 7 });
    expect(user.toJson()).toMatchObject({ nickName: 'Maker', follower: 3, following: 4, projects: 7 });
  });

  test('every member of a full reply', () => {
    const user = UserInfoModel.fromJson({
      id: 'u1',
      nick_name: 'Maker',
      email: 'maker@example.com',
      picture: 'avatars/u1.png',
      follower_count: 1,
      following_count: 2,
      likes: 3,
      downloads: 4,
      projects_count: 5,
      favorites: 6,
      bio: 'Wood',
      gender: 'female',
      country: 'DE',
      unknown: { ignored: true },
    });
    // The counts run from 1 to 6 so that two swapped members would show; `unknown` must leave no
    // value behind.
    expect(Object.values(user.toJson())).toEqual([
      'u1',
      'Maker',
      'maker@example.com',
      'avatars/u1.png',
      1,
      2,
      3,
      4,
      5,
      6,
      'Wood',
      'female',
      'DE',
    ]);
  });

  // The rows after the third carry a valid id, so only the named member can cause the error.
  test.each([
    ['no id', {}],
    ['a null id', { id: null }],
    ['a numeric id', { id: 12 }],
    ['likes as text', { id: 'u1', likes: '9' }],
    ['a fractional count', { id: 'u1', follower_count: 2.5 }],
    ['a numeric nick name', { id: 'u1', nick_name: 7 }],
    ['a gender as true', { id: 'u1', gender: true }],
  ])('%s fails with a type error', (_what, json) => {
    expect(() => UserInfoModel.fromJson(json)).toThrow(TypeError);
  });

  test('a null count is absent', () => {
    expect(UserInfoModel.fromJson({ id: 'u1', likes: null }).likes).toBeNull();
  });
});

describe('UserInfoModel.copyWith', () => {
  const user = UserInfoModel.fromJson({ id: 'u1', downloads: 2, likes: 9, bio: 'Wood' });

  test('sets the given totals and keeps the others', () => {
    const copy = user.copyWith({ favorites: 5 });
    expect(copy).toMatchObject({ downloads: 2, likes: 9, favorites: 5, bio: 'Wood' });
  });

  test('no arguments give a distinct instance with the same fields', () => {
    const copy = user.copyWith();
    expect(copy).not.toBe(user);
    expect(copy).toEqual(user);
  });

  test('an absent argument never clears a total', () => {
    // `??` falls back for null, so 2 stays; a 0 would be taken.
    expect(user.copyWith({ downloads: null }).downloads).toBe(2);
  });
});
