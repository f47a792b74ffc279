// The root page's view, the app's route table and the start-up binding, for the app shell (they need React Native).
export { type AppPage, AppPages } from './app_pages';
export { MainPage } from './main_page';
export { RootBinding } from './route_bindings';
