// What the app shell may use of the root page: the route table and the start-up binding; the view is in pages.ts.
export { AppPages, type AppPage } from './app_pages';
export { RootBinding } from './route_bindings';
