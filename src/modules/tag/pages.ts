// The tag page's view, for the app's route table.
export { TagPage } from './tag_page';
