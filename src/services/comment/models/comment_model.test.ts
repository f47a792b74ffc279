/*
 * Checks how comment JSON becomes model objects, how it is written back and what a copy shares.
 * Most reads start from the full `COMMENT` object and overlay a single member, so a failure points
 * at that member's rule. Missing or null members take defaults, strictly read ones of the wrong
 * kind throw a `JsonFormatError`, and a broken entry in a list is dropped and reported by its
 * index. The last group takes the same fixture to JSON and back.
 */
import { JsonFormatError } from '../../../utils/json_fields';
import { CommentModel, CommentTranslationModel, UserModel } from './comment_model';

/**
 * The inline reply carries no photos, likes or author, so its reading depends on the defaults.
 * `replies_count` is 4 with one reply present: the count is read as given, not derived from the
 * list.
 */
const COMMENT = {
  id: 'c1',
  content: 'Nice joinery',
  user_id: 'u1',
  project_id: 'p1',
  parent_id: null,
  images: ['i/1.jpg', 'i/2.jpg'],
  likes_count: 3,
  visibility: 'public',
  created_at: '2024-06-01T10:00:00Z',
  updated_at: '2024-06-01T11:00:00Z',
  user: { id: 'u1', nick_name: 'Maker', picture: 'u1.png', is_deleted: false },
  replies: [
    {
      id: 'r1',
      content: 'Thanks',
      user_id: 'u2',
      project_id: 'p1',
      parent_id: 'c1',
      created_at: '2024-06-02T10:00:00Z',
      updated_at: '2024-06-02T10:00:00Z',
      parent: { id: 'c1', user: { id: 'u1', nick_name: 'Maker' } },
    },
  ],
  replies_count: 4,
  review_status: 'approved',
  replies_page: 2,
  parent: null,
  is_liked: true,
  translation: {
    is_translated: true,
    source_locale: 'de',
    target_locale: 'en',
    original: { content: 'Schöne Verbindung' },
  },
};

describe('CommentModel.fromJson', () => {
  test('{} reads as an empty top-level comment made now', () => {
    // Missing times fall back to the current clock, so the two readings bracket the value instead
    // of fixing it.
    const before = Date.now();
    const comment = CommentModel.fromJson({});
    const after = Date.now();
    expect(comment).toMatchObject({
      id: '',
      content: '',
      userId: '',
      projectId: '',
      parentId: null,
      images: [],
      likesCount: 0,
      visibility: '',
      replies: [],
      repliesCount: 0,
      reviewStatus: null,
      replyPage: 1,
      loadingReply: false,
      parent: null,
      isLiked: false,
      translation: null,
    });
    expect(comment.user).toEqual(new UserModel('', '', '', false));
    for (const time of [comment.createdAt, comment.updatedAt]) {
      expect(time.getTime()).toBeGreaterThanOrEqual(before);
      expect(time.getTime()).toBeLessThanOrEqual(after);
    }
  });

  // Null counts as missing. A locale goes through a text conversion, so the number 5 becomes '5',
  // and a translation that is not an object becomes null instead of failing the read.
  test.each([
    ['a page of replies', { replies_page: 3 }, { replyPage: 3 }],
    ['a null page of replies', { replies_page: null }, { replyPage: 1 }],
    ['null texts', { content: null, visibility: null }, { content: '', visibility: '' }],
    ['a null author', { user: null }, { user: new UserModel('', '', '', false) }],
    ['a translation that is no object', { translation: 'yes' }, { translation: null }],
    [
      'a numeric source language',
      { translation: { source_locale: 5 } },
      { translation: new CommentTranslationModel(false, '5', null, null) },
    ],
  ])('%s', (_what, json, expected) => {
    // The spread is shallow: a `translation` in the case replaces the fixture's whole block, which
    // is why the expected model has false and nulls beside '5'.
    expect(CommentModel.fromJson({ ...COMMENT, ...json })).toMatchObject(expected);
  });

  // No conversion is attempted here: the text '3' is not taken as the count 3, nor a number as a
  // timestamp.
  test.each([
    ['a numeric id', { id: 12 }],
    ['a numeric content', { content: 5 }],
    ['a numeric parent id', { parent_id: 4 }],
    ['photos that are no list', { images: 'i/1.jpg' }],
    ['a photo that is no text', { images: ['i/1.jpg', 2] }],
    ['a count as text', { likes_count: '3' }],
    ['a fractional count of replies', { replies_count: 1.5 }],
    ['a liked flag as text', { is_liked: 'true' }],
    ['a time that is no date', { created_at: 'yesterday' }],
    ['a time as a number', { updated_at: 1717236000 }],
    ['an author that is no object', { user: 'Maker' }],
    ['a parent that is no object', { parent: 'c0' }],
    ['replies that are no list', { replies: { id: 'r1' } }],
    ['a translation flag as text', { translation: { is_translated: 'true' } }],
    ['a numeric author name', { user: { nick_name: 7 } }],
  ])('%s fails the read', (_what, json) => {
    expect(() => CommentModel.fromJson({ ...COMMENT, ...json })).toThrow(JsonFormatError);
  });

  // `is_deleted` is compared with `=== true`, so other values read as false without throwing,
  // unlike `is_liked`, where the text 'true' fails the comment.
  test('only the JSON true marks a deleted author', () => {
    expect(UserModel.fromJson({ is_deleted: true }).isDeleted).toBe(true);
    expect(UserModel.fromJson({ is_deleted: 'true' }).isDeleted).toBe(false);
    expect(UserModel.fromJson({ is_deleted: 1 }).isDeleted).toBe(false);
  });

  test('inline replies are read as comments; one that cannot be read is left out, the comment stays', () => {
    const skipped: number[] = [];
    // Entry 1 throws on its numeric id and entry 2 is no object; entry 3 has only an id and is
    // filled with defaults.
    const comment = CommentModel.fromJson(
      { ...COMMENT, replies: [COMMENT.replies[0], { id: 9 }, 'r3', { id: 'r4' }] },
      (index) => skipped.push(index),
    );
    expect(comment.replies.map((reply) => reply.id)).toEqual(['r1', 'r4']);
    expect(comment.replies[0].parent?.user.nickName).toBe('Maker');
    // Indexes refer to the incoming list, not the filtered one.
    expect(skipped).toEqual([1, 2]);
  });

  test('a list reply keeps the comments it can read', () => {
    const skipped: number[] = [];
    // The same callback is passed down to inline replies; the fixture's one reply is readable, so
    // both indexes come from the outer list.
    const list = CommentModel.listFromJson([COMMENT, { id: 1 }, null, { id: 'c2' }], (index) => skipped.push(index));
    expect(list.map((comment) => comment.id)).toEqual(['c1', 'c2']);
    expect(skipped).toEqual([1, 2]);
  });
});

describe('translations', () => {
  test.each([
    ['translated with an original', { is_translated: true, original: { content: 'Hallo' } }, true],
    ['an original of blanks', { is_translated: true, original: { content: '  ' } }, false],
    ['not translated', { is_translated: false, original: { content: 'Hallo' } }, false],
    ['no original', { is_translated: true }, false],
    ['an original that is no object', { is_translated: true, original: 'Hallo' }, false],
  ])('%s', (_what, json, toggleable) => {
    // The getter trims the original, so blanks count as no text; a non-object original is read as
    // null.
    expect(CommentTranslationModel.fromJson(json).hasToggleableTranslation).toBe(toggleable);
  });
});

describe('writing and copying', () => {
  test('toJson writes the keys in order and reads back the same, loading flag aside', () => {
    const comment = CommentModel.fromJson(COMMENT).copyWith({ loadingReply: true });
    const json = comment.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'content',
      'user_id',
      'project_id',
      'parent_id',
      'images',
      'likes_count',
      'visibility',
      'created_at',
      'updated_at',
      'user',
      'replies',
      'replies_count',
      'review_status',
      'replies_page',
      'loading_reply',
      'parent',
      'is_liked',
      'translation',
    ]);
    expect(json.loading_reply).toBe(true);
    // Passing through real JSON text proves that the dates are written as text the reader accepts.
    const again = CommentModel.fromJson(JSON.parse(JSON.stringify(json)));
    expect(again.loadingReply).toBe(false);
    expect(again.copyWith({ loadingReply: true })).toEqual(comment);
  });

  test('copyWith replaces the paging state and shares the rest', () => {
    const comment = CommentModel.fromJson(COMMENT);
    // An empty list is a given value: only null or undefined falls back to the current one.
    const more = comment.copyWith({ replies: [], repliesCount: 9, replyPage: 3 });
    expect(more).toMatchObject({
      replies: [],
      repliesCount: 9,
      replyPage: 3,
      loadingReply: false,
      id: 'c1',
      likesCount: 3,
    });
    // `toBe` checks identity: the copy holds the same objects, not equal ones.
    expect(more.user).toBe(comment.user);
    expect(more.images).toBe(comment.images);
    expect(more.translation).toBe(comment.translation);
    expect(comment.copyWith().replies).toBe(comment.replies);
  });

  test('a like changes the comment in place', () => {
    const comment = CommentModel.fromJson(COMMENT);
    comment.isLiked = false;
    comment.likesCount -= 1;
    expect(comment.toJson()).toMatchObject({ is_liked: false, likes_count: 2 });
  });
});
