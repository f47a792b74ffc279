// What other modules may use of the project search; its view is in pages.ts.
export { HOME_SEARCH_TAG, HomeSearchController } from './home_search_controller';
export { type HomeSearchPageArguments, registerSearchOpener, searchPageFilter } from './search_opener';
