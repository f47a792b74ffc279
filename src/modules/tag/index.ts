// What other modules may use of the tag page; its view is in pages.ts.
export { TagController } from './tag_controller';
