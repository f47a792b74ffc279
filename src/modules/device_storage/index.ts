// What other modules may use of the machine storage pages; the views and dialogs are in pages.ts.
export { type SearchPageArgs, SearchPageController } from './search_page_controller';
export { storagePageArgs, type StoragePageArguments, StoragePageController } from './storage_page_controller';
