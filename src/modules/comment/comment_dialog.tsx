import type { CommentController } from './comment_controller';

/** The comment sheet of a project. */
export const CommentDialog = {
  /** Opens the sheet over the current page; settles once it has closed. */
  async showCommentSheet(_controller: CommentController): Promise<void> {
    // The sheet itself lands with the comment views.
  },
};
