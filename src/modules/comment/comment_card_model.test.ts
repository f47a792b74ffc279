/*
 * Checks what a comment card derives from a comment: whom a reply mentions, the author badge, the
 * replies left to load and the photo tile side. Cases override a few fields of one minimal JSON
 * comment, whose writer is u2.
 */
import { CommentModel } from '../../services/comment/models/comment_model';
import { isProjectAuthor, mentionedUser, moreRepliesCount, photoTileSide } from './comment_card_model';

const comment = (fields: Record<string, unknown>) =>
  CommentModel.fromJson({
    id: 'x',
    content: 'text',
    user_id: 'u2',
    created_at: '2026-12-01T10:00:00Z',
    updated_at: '2026-12-01T10:00:00Z',
    ...fields,
  });

const answered = { id: 'r1', user: { id: 'u3', nick_name: 'Ivo' } };

test.each([
  ['a top-level comment', {}, null],
  ['a reply to the top-level comment', { parent_id: 'c1', parent: { id: 'c1', user: { nick_name: 'Top' } } }, null],
  ['a reply to a reply', { parent_id: 'r1', parent: answered }, 'Ivo'],
  ['a reply to a reply the service sent without its parent', { parent_id: 'r1' }, null],
])('%s mentions %s', (_name, fields, mentioned) => {
  expect(mentionedUser(comment(fields), 'c1')?.nickName ?? null).toBe(mentioned);
});

test.each([
  ['u2', true],
  ['u9', false],
  ['', false],
  [null, false],
])('project author %s: badge %s', (authorId, badge) => {
  expect(isProjectAuthor(authorId, comment({}))).toBe(badge);
});

test('more replies counts those not loaded, never below zero', () => {
  expect(moreRepliesCount(comment({ replies_count: 5, replies: [comment({ id: 'r' }).toJson()] }))).toBe(4);
  // 0 - 1 would be negative when the service's count lags behind the replies it sent.
  expect(moreRepliesCount(comment({ replies_count: 0, replies: [comment({ id: 'r' }).toJson()] }))).toBe(0);
});

// Two gaps take 30: (345 - 30) / 3 = 105. A width of 1200 is first cut to 480, giving 150, and 20
// would go negative, so it ends at 0.
test.each([
  [345, 105],
  [1200, 150],
  [20, 0],
])('a grid %s wide has tiles of %s', (width, side) => {
  expect(photoTileSide(width)).toBe(side);
});
