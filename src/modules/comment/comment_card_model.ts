import type { CommentModel, UserModel } from '../../services/comment/models/comment_model';
import { tr } from '../../services/translation/translator';

// What a comment card shows, worked out from the comment alone.

export const REJECTED_REVIEW_STATUS = 'rejected';

export function userDisplayName(user: UserModel): string {
  return user.isDeleted ? tr('comment.deleted_user') : user.nickName;
}

/** The project's creator wrote it; without a known creator nobody is. */
export function isProjectAuthor(projectAuthorId: string | null, comment: CommentModel): boolean {
  return (projectAuthorId ?? '') !== '' && projectAuthorId === comment.userId;
}

/** Moderation took the text away; the card keeps its author, time and replies. */
export function isRejected(comment: CommentModel): boolean {
  return comment.reviewStatus === REJECTED_REVIEW_STATUS;
}

/** Whom a reply to a reply answers; none for a comment or a reply to the top-level comment. */
export function mentionedUser(comment: CommentModel, topLevelId: string): UserModel | null {
  if (comment.parentId === null || comment.parentId === topLevelId || comment.parent === null) return null;
  return comment.parent.user;
}

/** Replies not loaded yet. */
export function moreRepliesCount(comment: CommentModel): number {
  return Math.max(0, comment.repliesCount - comment.replies.length);
}

/** The widest a comment's photo grid grows: a tablet's row keeps the phone's tile size. */
export const PHOTO_GRID_MAX_WIDTH = 480;

/** The side of one photo tile: three to a row with 15 between them. */
export function photoTileSide(availableWidth: number): number {
  return Math.max(0, Math.floor((Math.min(availableWidth, PHOTO_GRID_MAX_WIDTH) - 30) / 3));
}
