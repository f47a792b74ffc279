// What other modules may use of the comments.
export { CommentController } from './comment_controller';
