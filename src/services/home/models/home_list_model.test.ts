/*
 * Pins the tolerant reading of listed projects, their cover choice, their copies and their JSON
 * form. Most reading cases build a project from one odd member and look at the single field it
 * feeds, so the other fields stay at their defaults. The copy and round-trip cases start from
 * FULL, which sets every member that toJson writes. The last case goes through listFromJson, where
 * elements are dropped rather than defaulted.
 */
import { CategoryModel, CreatorModel, HomeListModel } from './home_list_model';

/**
 * The seven counts differ from each other, as do the four times, so two members swapped on reading
 * would show in the round trip.
 */
const FULL = {
  id: 'p1',
  name: 'Walnut tray',
  slug: 'walnut-tray',
  description: 'A tray',
  creation_type: 'original',
  cover_web: 'covers/web.jpg',
  cover_mobile: 'covers/mobile.jpg',
  likes_count: 5,
  favorites_count: 4,
  comments_count: 3,
  downloads_total_count: 2,
  uv_count: 10,
  pv_count: 20,
  shares_count: 1,
  is_featured: true,
  first_published_at: '2024-05-01T08:00:00Z',
  published_at: '2024-05-02T08:00:00Z',
  updated_at: '2024-05-03T08:00:00.250Z',
  created_at: '2024-04-30T08:00:00Z',
  creator: { id: 'u1', nick_name: 'Maker', avatar_url: 'a.png' },
  categories: [{ id: 'c1', name: 'Trays', description: null, slug: 'trays', parent_id: 'c0' }],
};

describe('HomeListModel.fromJson', () => {
  test('an object with only a numeric id reads with every default', () => {
    // The id is sent as a number and kept as text, so 42 becomes "42".
    const model = HomeListModel.fromJson({ id: 42 });
    expect(model).toMatchObject({
      id: '42',
      name: '',
      slug: '',
      description: null,
      creationType: '',
      coverWeb: null,
      coverMobile: null,
      likesCount: 0,
      favoritesCount: 0,
      commentsCount: 0,
      downloadsCount: 0,
      uvCount: 0,
      pvCount: 0,
      sharesCount: 0,
      isFeatured: false,
      firstPublishedAt: null,
      publishedAt: null,
      updatedAt: null,
      createdAt: null,
      categories: [],
    });
    // A missing creator is an empty object rather than null, so its members can be read without a
    // check.
    expect(model.creator).toEqual(CreatorModel.empty);
  });

  // Numbers are cut toward zero, but text has to be a whole decimal number: 17.8 gives 17, while
  // "17.8" and " 17" give 0.
  test.each([
    ['17', 17],
    [17, 17],
    [17.8, 17],
    [-17.8, -17],
    ['17.8', 0],
    [' 17', 0],
    ['many', 0],
    [null, 0],
    [true, 0],
    [{ value: 17 }, 0],
  ])('a count sent as %j reads as %p', (value, count) => {
    expect(HomeListModel.fromJson({ likes_count: value }).likesCount).toBe(count);
  });

  test.each([
    ['a number', 12, '12'],
    ['true', true, 'true'],
    ['null', null, ''],
  ])('a text member sent as %s reads as its text form', (_what, value, text) => {
    expect(HomeListModel.fromJson({ name: value }).name).toBe(text);
  });

  test('an empty description is none and is written as null', () => {
    // Empty text turns into null on reading, so the written value differs from the one that came
    // in.
    const model = HomeListModel.fromJson({ description: '' });
    expect(model.description).toBeNull();
    expect(model.toJson().description).toBeNull();
  });

  test.each([
    ['"is_featured" false, "is_recommend" true', { is_featured: false, is_recommend: true }, true],
    ['"is_featured" true', { is_featured: true }, true],
    ['"is_featured" as the text true', { is_featured: 'true' }, false],
    ['"is_recommend" as the number 1', { is_recommend: 1 }, false],
    ['neither', {}, false],
  ])('featured: %s', (_what, json, featured) => {
    // Either flag is enough, so a false "is_featured" does not cancel a true "is_recommend". Text
    // and numbers that merely look true do not count.
    expect(HomeListModel.fromJson(json).isFeatured).toBe(featured);
  });

  // 10:00 at +02:00 is the same instant as 08:00 UTC, so the first two rows expect equal dates.
  // The number is not taken as epoch seconds.
  test.each([
    ['a UTC date-time', '2024-05-01T08:00:00Z', new Date(Date.UTC(2024, 4, 1, 8))],
    ['an offset', '2024-05-01T10:00:00+02:00', new Date(Date.UTC(2024, 4, 1, 8))],
    ['a word', 'yesterday', null],
    ['a number', 1714550400, null],
    ['an empty text', '', null],
  ])('a publication time of %s', (_what, value, time) => {
    expect(HomeListModel.fromJson({ first_published_at: value }).firstPublishedAt).toEqual(time);
  });

  test.each([null, 'Maker', ['u1'], 7])('a creator of %j reads as the empty creator', (creator) => {
    expect(HomeListModel.fromJson({ creator }).creator).toMatchObject({ id: '', nickName: '', avatarUrl: '' });
  });

  test('categories keep the objects of their list, in order', () => {
    // 3 and "c" are dropped without leaving gaps, so "b" moves from index 2 to index 1.
    const model = HomeListModel.fromJson({ categories: [{ id: 'a', name: 'A' }, 3, { id: 'b', parent_id: 9 }, 'c'] });
    expect(model.categories.map((category) => category.id)).toEqual(['a', 'b']);
    // Missing text gives "" for the name and slug but null for the description; the numeric parent
    // 9 becomes "9".
    expect(model.categories[1]).toEqual(new CategoryModel('b', '', null, '', '9'));
  });

  test.each(['trays', { id: 'a' }, 12])(
    'a categories value of %j that is no list gives none and loads the rest',
    (categories) => {
      const model = HomeListModel.fromJson({ id: 'p', categories });
      expect(model.categories).toEqual([]);
      expect(model.id).toBe('p');
    },
  );
});

describe('HomeListModel covers and copies', () => {
  test.each([
    ['the mobile cover, trimmed', ' m.jpg ', 'w.jpg', 'm.jpg'],
    ['blanks only fall back to the web cover, trimmed', '   ', ' w.jpg ', 'w.jpg'],
    ['no mobile cover', undefined, 'w.jpg', 'w.jpg'],
    ['neither', undefined, undefined, ''],
  ])('preferred cover: %s', (_what, coverMobile, coverWeb, preferred) => {
    // Three blanks are not empty text, so reading keeps them; only the trim in preferredCover
    // shows that there is no mobile cover.
    expect(HomeListModel.fromJson({ cover_mobile: coverMobile, cover_web: coverWeb }).preferredCover).toBe(preferred);
  });

  test('copyWith changes only the given counts and shares the creator and categories', () => {
    const model = HomeListModel.fromJson(FULL);
    const liked = model.copyWith({ likesCount: 6 });
    expect(liked).not.toBe(model);
    expect(liked.likesCount).toBe(6);
    expect(liked.downloadsCount).toBe(2);
    expect(liked.creator).toBe(model.creator);
    // Identity holds because the constructor reuses a list that is already frozen; copying it each
    // time would fail here.
    expect(liked.categories).toBe(model.categories);
    // Putting the old count back must give the source's JSON again, which proves that no other
    // member changed.
    expect({ ...liked.toJson(), likes_count: 5 }).toEqual(model.toJson());
    expect(model.copyWith({ downloadsCount: 9 }).downloadsCount).toBe(9);
    expect(model.likesCount).toBe(5);
  });

  test('toJson writes every key in order, and reads back to the same values', () => {
    const model = HomeListModel.fromJson({ ...FULL, is_recommend: true });
    const json = model.toJson();
    // Comparing the keys as an array makes their order count; comparing the objects themselves
    // would ignore it.
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'slug',
      'description',
      'creation_type',
      'cover_web',
      'cover_mobile',
      'likes_count',
      'favorites_count',
      'comments_count',
      'downloads_total_count',
      'uv_count',
      'pv_count',
      'shares_count',
      'is_featured',
      'first_published_at',
      'published_at',
      'updated_at',
      'created_at',
      'creator',
      'categories',
    ]);
    // The 250 milliseconds must survive the trip through a Date.
    expect(json.updated_at).toBe('2024-05-03T08:00:00.250Z');
    expect(json.categories).toEqual([{ id: 'c1', name: 'Trays', description: null, slug: 'trays', parent_id: 'c0' }]);
    const again = HomeListModel.fromJson(JSON.parse(JSON.stringify(json)));
    expect(again).toEqual(model);
  });
});

test('a list reply keeps its projects and leaves out elements that are no objects', () => {
  const skipped: number[] = [];
  // The callback gets positions in the incoming list, so null and "p3" are reported as 1 and 3,
  // not as places among the kept projects.
  const list = HomeListModel.listFromJson([FULL, null, { id: 'p2' }, 'p3'], (index) => skipped.push(index));
  expect(list.map((model) => model.id)).toEqual(['p1', 'p2']);
  expect(skipped).toEqual([1, 3]);
  // An envelope object is not unwrapped: the caller has to pass the list inside it, or gets no
  // projects.
  expect(HomeListModel.listFromJson({ data: [FULL] })).toEqual([]);
});
