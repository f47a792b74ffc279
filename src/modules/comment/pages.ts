// The module's views, for the pages that open them (they need React Native).
export { CommentDialog } from './comment_dialog';
