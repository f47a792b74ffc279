// What other modules may use of the root page: its controller; the view, the route table and the start-up binding are in pages.ts.
export { MainPageController } from './main_page_controller';
