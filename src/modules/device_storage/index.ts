// What other modules may use of the machine storage pages; the views and dialogs are in pages.ts.
export { SearchPageController, type SearchPageArgs } from './search_page_controller';
export { StoragePageController, storagePageArgs, type StoragePageArguments } from './storage_page_controller';
