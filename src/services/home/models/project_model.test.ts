/*
 * Fixes how strictly a project's detail reply is read and what it looks like when written back.
 * The tests separate three outcomes for bad input: the whole read throws, a single part is
 * dropped, or a value falls back to its default. A complete sample reply serves as the valid base
 * for the failure cases and as the input of the round trip.
 */
import { JsonFormatError } from '../../../utils/json_fields';
import { CategoryModel, Creator, ProjectModel, ProjectTranslationModel, TagModel } from './project_model';

/**
 * The order of the keys matters, because the round-trip test compares it with the order toJson
 * writes. The counts run from 10 down to 4 and the four dates differ by a day each, so two members
 * swapped by mistake would not read back equal.
 */
const DETAIL = {
  id: 'p9',
  name: 'Chess set',
  slug: 'chess-set',
  description: '<p>Board and pieces</p>',
  creation_type: 'original',
  derivative_sources: ['https://example.com/source'],
  cover_web: 'c/web.jpg',
  cover_mobile: 'c/mobile.jpg',
  gallery: ['g/1.jpg', 'g/2.jpg'],
  post_processing: '<p>Oil it</p>',
  status: 'published',
  visibility: 'public',
  version_number: 3,
  likes_count: 10,
  favorites_count: 9,
  comments_count: 8,
  downloads_total_count: 7,
  uv_count: 6,
  pv_count: 5,
  shares_count: 4,
  is_liked: true,
  is_favorited: false,
  is_following: true,
  is_followed: false,
  is_me: false,
  created_at: '2024-01-01T00:00:00Z',
  updated_at: '2024-01-02T00:00:00Z',
  published_at: '2024-01-03T00:00:00Z',
  first_published_at: '2024-01-04T00:00:00Z',
  creator: { id: 'u1', nick_name: 'Maker', picture: 'u1.png' },
  categories: [{ id: 'c1', name: 'Games', description: 'd', slug: 'games', parent_id: 'c0' }],
  license: {
    id: 'l1',
    name: 'CC BY',
    code: 'cc-by',
    description: 'Attribution',
    thumbnail: 't.png',
    link: 'https://example.com/l',
  },
  tags: [{ id: 't1', name: 'chess', slug: 'chess', aggregate_page_enabled: false }],
  translation: {
    is_translated: true,
    source_locale: 'de',
    target_locale: 'en',
    original: { name: 'Schachspiel', description: 'Brett', post_processing: 'Ölen' },
  },
};

describe('ProjectModel.fromJson', () => {
  test('an empty object reads with the defaults', () => {
    // toMatchObject compares only the members listed here, so the defaults of the others are not
    // checked by this test.
    expect(ProjectModel.fromJson({})).toMatchObject({
      id: '',
      name: '',
      slug: '',
      description: null,
      creationType: '',
      derivativeSources: [],
      gallery: [],
      likesCount: null,
      isLiked: null,
      createdAt: null,
      creator: null,
      categories: [],
      license: null,
      tags: [],
      translation: null,
    });
  });

  test('texts take any value in its text form', () => {
    expect(ProjectModel.fromJson({ id: 123, name: 4.5, status: true })).toMatchObject({
      id: '123',
      name: '4.5',
      status: 'true',
    });
  });

  // Each row replaces one member of the valid sample, so the throw can come only from that member.
  // The last row shows that an error inside a nested object is not caught on the way up.
  test.each([
    ['a count as text', { likes_count: '10' }],
    ['a count with a fraction', { downloads_total_count: 1.5 }],
    ['a version as text', { version_number: '3' }],
    ['a flag as text', { is_liked: 'true' }],
    ['a flag as a number', { is_me: 1 }],
    ['categories that are no list', { categories: { id: 'c1' } }],
    ['tags that are a text', { tags: 'chess' }],
    ['a translation flag as text', { translation: { is_translated: 'yes' } }],
  ])('%s fails the whole read', (_what, json) => {
    expect(() => ProjectModel.fromJson({ ...DETAIL, ...json })).toThrow(JsonFormatError);
  });

  test('null or missing counts and flags are none', () => {
    const model = ProjectModel.fromJson({ likes_count: null, is_liked: null });
    expect(model.likesCount).toBeNull();
    expect(model.isLiked).toBeNull();
  });

  // The null and the empty text both end as '' and are filtered out, while 7 becomes '7'. A bare
  // text in place of a list gives an empty list here, unlike categories and tags, which throw.
  test('a text list keeps non-empty text forms, untrimmed and in order', () => {
    const model = ProjectModel.fromJson({
      gallery: [null, '', ' g/1.jpg', 7],
      derivative_sources: 'https://example.com/a',
    });
    expect(model.gallery).toEqual([' g/1.jpg', '7']);
    expect(model.derivativeSources).toEqual([]);
  });

  // The number is read through its text form, '1704067200', which is not an ISO date-time, so it
  // gives null and is not taken as a Unix time. The last row needs the trim before parsing.
  test.each([
    ['blanks', '   ', null],
    ['a word', 'soon', null],
    ['a number', 1704067200, null],
    ['blanks around a date-time', ' 2024-01-01T00:00:00Z ', new Date(Date.UTC(2024, 0, 1))],
  ])('a creation time of %s', (_what, value, time) => {
    expect(ProjectModel.fromJson({ created_at: value }).createdAt).toEqual(time);
  });

  test('nested objects of the wrong kind are dropped; list elements that are no objects are skipped', () => {
    const model = ProjectModel.fromJson({
      creator: 'Maker',
      license: ['cc'],
      translation: 'de',
      categories: [3, { id: 5, name: 'Toys' }],
      tags: [null, { id: 't' }],
    });
    expect(model.creator).toBeNull();
    expect(model.license).toBeNull();
    expect(model.translation).toBeNull();
    // The id 5 comes back as the text '5', and the element 3 leaves no gap in the list.
    expect(model.categories).toEqual([new CategoryModel('5', 'Toys', '', '', null)]);
    expect(model.tags).toEqual([new TagModel('t', '', '', true)]);
  });

  // The text 'no' is the wrong kind for a flag. The same mistake in a flag of the project itself
  // would throw, but here the error ends at the list element.
  test('a tag that cannot be read is left out; the project and its other tags stay', () => {
    const model = ProjectModel.fromJson({ id: 'p', tags: [{ id: 'a', aggregate_page_enabled: 'no' }, { id: 'b' }] });
    expect(model.id).toBe('p');
    expect(model.tags.map((tag) => tag.id)).toEqual(['b']);
  });

  test('the parts and their defaults', () => {
    expect(Creator.fromJson({ id: 1 })).toEqual(new Creator('1', '', ''));
    expect(TagModel.fromJson({})).toEqual(new TagModel('', '', '', true));
    // An explicit null counts as missing, so it gives the default of true as well.
    expect(TagModel.fromJson({ aggregate_page_enabled: null }).aggregatePageEnabled).toBe(true);
    const translation = ProjectTranslationModel.fromJson({ source_locale: 'de' });
    expect(translation).toEqual(new ProjectTranslationModel(false, 'de', null, null));
  });

  test('toJson writes the keys in order and reads back to the same values', () => {
    const model = ProjectModel.fromJson(DETAIL);
    const json = model.toJson();
    // Comparing the key arrays checks both that no key is lost and that the order is kept.
    expect(Object.keys(json)).toEqual(Object.keys(DETAIL));
    expect(json.translation).toEqual({
      is_translated: true,
      source_locale: 'de',
      target_locale: 'en',
      original: { name: 'Schachspiel', description: 'Brett', post_processing: 'Ölen', machining_settings: null },
    });
    // The written time gains milliseconds, so its text differs from the sample's although the
    // instant is the same. This is why the round trip compares models and not JSON texts.
    expect(json.created_at).toBe('2024-01-01T00:00:00.000Z');
    // Passing through real JSON text shows that the output holds nothing that JSON would drop or
    // change, such as an undefined member or a Date object.
    expect(ProjectModel.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(model);
  });

  test('its text form', () => {
    expect(String(ProjectModel.fromJson(DETAIL))).toBe('Project(id: p9, name: Chess set, likes: 10, downloads: 7)');
    // Missing counts appear as the word null, which keeps them apart from a count of 0.
    expect(String(ProjectModel.fromJson({ id: 'x' }))).toBe('Project(id: x, name: , likes: null, downloads: null)');
  });
});
