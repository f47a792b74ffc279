// The module's views and dialog wiring, for the app's route table and bindings (they need React Native).
export { SearchPage } from './search_page';
export { StorageDialogs } from './storage_dialogs';
export { StoragePage } from './storage_page';
