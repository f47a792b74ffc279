// The module's views and dialog wiring, for the app's route table and bindings (they need React Native).
export { HomePage } from './home_page';
export { HomeSearchField } from './home_search_field';
