// The search page's view, for the app's route table.
export { HomeSearchPage } from './home_search_page';
