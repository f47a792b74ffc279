/*
 * Checks how `PersonalModel`, `Project` and `StatisticsCount` are read from small JSON literals,
 * and how cards are copied and written. Card tests start from the shared `CARD` or a small literal
 * and override single members by spreading, so `CARD` itself stays unchanged. Two kinds of failure
 * are kept apart: a bad member of the card throws, while a bad entry in its `roles` or `projects`
 * only drops that entry.
 */
import { JsonFormatError } from '../../../utils/json_fields';
import { PersonalModel } from './personal_model';
import { Project } from './project';
import { Role } from './role';
import { StatisticsCount } from './statistics_count';

/**
 * Its keys stand in the order `toJson` writes them, which the round-trip test compares, so a new
 * member has to go in the same place in both.
 */
const CARD = {
  id: 'u2',
  auth0_id: 'auth|u2',
  full_name: 'Ada Maker',
  nick_name: 'Ada',
  user_name: 'ada',
  picture: 'avatars/u2.png',
  email: 'ada@example.com',
  email_verified: true,
  bio: 'Signs and boxes',
  gender: 'female',
  birthday: '1990-01-01',
  country: 'DE',
  status: 'active',
  follower_count: 12,
  following_count: 3,
  last_login_at: '2024-06-01T10:00:00Z',
  created_at: '2023-01-01T00:00:00Z',
  updated_at: '2024-05-01T00:00:00Z',
  roles: [
    {
      id: 1,
      name: 'maker',
      description: '',
      is_system: false,
      created_at: '2023-01-01T00:00:00Z',
      updated_at: '2023-01-01T00:00:00Z',
    },
  ],
  is_following: true,
  is_followed: false,
  is_blocked: false,
  is_me: false,
  projects_count: 2,
  downloads: 40,
  likes: 30,
  favorites: 20,
  projects: [
    {
      id: 'p1',
      slug: 'tray',
      name: 'Tray',
      description: 'A tray',
      cover_web: 'c/p1.jpg',
      cover_mobile: { any: 'value' },
      likes_count: 1,
      favorites_count: 2,
      comments_count: 3,
      downloads_total_count: 4,
      published_at: '2024-02-01T00:00:00Z',
      is_liked: false,
      is_favorited: true,
      author_id: 'u2',
      author_nickname: 'Ada',
      author_portrait: 'avatars/u2.png',
      visibility: 'private',
    },
  ],
};

/**
 * Both ends count, because the clock may still show the same millisecond.
 */
function within(time: Date, before: number, after: number): boolean {
  return time.getTime() >= before && time.getTime() <= after;
}

describe('PersonalModel.fromJson', () => {
  test('a full card', () => {
    const card = PersonalModel.fromJson(CARD);
    expect(card).toMatchObject({
      id: 'u2',
      auth0Id: 'auth|u2',
      emailVerified: true,
      followerCount: 12,
      isFollowing: true,
      downloads: 40,
    });
    expect(card.roles[0]).toBeInstanceOf(Role);
    expect(card.projects[0]).toBeInstanceOf(Project);
    expect(card.projects[0].isPrivate).toBe(true);
    expect(card.projects[0].coverMobile).toEqual({ any: 'value' });
  });

  test('an empty card: defaults, empty lists and times of now', () => {
    // Missing times are filled from the clock during the call, so they are bracketed by two
    // readings instead of compared with a fixed value.
    const before = Date.now();
    const card = PersonalModel.fromJson({});
    const after = Date.now();
    expect(card).toMatchObject({
      id: '',
      nickName: '',
      emailVerified: false,
      followerCount: 0,
      roles: [],
      projects: [],
      isBlocked: false,
    });
    expect(within(card.createdAt, before, after)).toBe(true);
    expect(within(card.lastLoginAt, before, after)).toBe(true);
  });

  // Either spelling blocks when it is exactly true, so a false `is_blocked` does not outweigh a
  // true `isBlocked`. Other values give false without an error, unlike `is_following` in the next
  // table.
  test.each([
    ['"isBlocked" true and no "is_blocked"', { isBlocked: true }, true],
    ['"is_blocked" true', { is_blocked: true }, true],
    ['"is_blocked" false, "isBlocked" true', { is_blocked: false, isBlocked: true }, true],
    ['"is_blocked" as a text', { is_blocked: 'yes' }, false],
    ['"isBlocked" as a number', { isBlocked: 1 }, false],
    ['neither', {}, false],
  ])('blocked: %s', (_what, json, blocked) => {
    expect(PersonalModel.fromJson(json).isBlocked).toBe(blocked);
  });

  test.each([
    ['a numeric id', { id: 2 }],
    ['a count as text', { follower_count: '12' }],
    ['a flag as text', { is_following: 'true' }],
    ['a time that is no ISO-8601 text', { created_at: 'last year' }],
    ['roles that are no list', { roles: { id: 1 } }],
    ['projects that are a text', { projects: 'p1' }],
  ])('%s fails the card', (_what, json) => {
    // The later spread replaces one member of a readable card, so the error can only come from
    // that member.
    expect(() => PersonalModel.fromJson({ ...CARD, ...json })).toThrow(JsonFormatError);
  });

  test('a role or project that cannot be read is left out; the card and the others stay', () => {
    // 'admin' is no whole number and 'x' is no object, so both are dropped; role 2 stays although
    // most of its members are missing, since those have defaults. Project p0 is dropped for its
    // text count.
    const card = PersonalModel.fromJson({
      ...CARD,
      roles: [{ id: 'admin' }, { id: 2, name: 'mod' }, 'x'],
      projects: [{ id: 'p0', likes_count: '3' }, ...CARD.projects],
    });
    expect(card.roles.map((role) => role.id)).toEqual([2]);
    expect(card.projects.map((project) => project.id)).toEqual(['p1']);
  });

  test('copyWith sets the given totals and blocked flag, keeps the rest', () => {
    const card = PersonalModel.fromJson(CARD);
    const blocked = card.copyWith({ isBlocked: true, likes: 31 });
    expect(blocked).toMatchObject({ isBlocked: true, likes: 31, downloads: 40, favorites: 20, nickName: 'Ada' });
    // Identity, not equality: the copy takes over the same list object.
    expect(blocked.projects).toBe(card.projects);
    expect(card.copyWith({ downloads: null }).downloads).toBe(40);
  });

  test("toJson writes the card's keys and reads back to the same values", () => {
    const card = PersonalModel.fromJson(CARD);
    const json = card.toJson();
    expect(Object.keys(json)).toEqual(Object.keys(CARD));
    // Cards are compared rather than maps, so the time texts may differ in form as long as they
    // name the same moment.
    expect(PersonalModel.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(card);
  });
});

describe('Project', () => {
  test('defaults, and the author members as none', () => {
    const project = Project.fromJson({ id: 'p' });
    expect(project).toMatchObject({
      slug: '',
      coverWeb: '',
      coverMobile: null,
      likesCount: 0,
      authorId: null,
      visibility: '',
      isPrivate: false,
    });
  });

  test('a list reply keeps the projects it can read', () => {
    // Collects positions in the received list: 1 is the entry with the bad time, 2 the null. 'c'
    // sits at 3 there but at 1 in the result.
    const skipped: number[] = [];
    const list = Project.listFromJson([{ id: 'a' }, { id: 'b', published_at: 'soon' }, null, { id: 'c' }], (index) =>
      skipped.push(index),
    );
    expect(list.map((project) => project.id)).toEqual(['a', 'c']);
    expect(skipped).toEqual([1, 2]);
  });
});

describe('StatisticsCount', () => {
  test('missing or null totals are 0; its text form', () => {
    // One total is null and two are missing, which covers both ways to 0.
    const statistics = StatisticsCount.fromJson({ project_count: 4, favorite_count: null, follower_count: 9 });
    expect(String(statistics)).toBe(
      'StatisticsCount(projectCount: 4, aiCraftCount: 0, favoriteCount: 0, followerCount: 9, followingCount: 0)',
    );
    expect(statistics.toJson()).toEqual({
      project_count: 4,
      ai_craft_count: 0,
      favorite_count: 0,
      follower_count: 9,
      following_count: 0,
    });
  });

  test('a total that is no whole number fails', () => {
    expect(() => StatisticsCount.fromJson({ project_count: '4' })).toThrow(JsonFormatError);
  });
});
