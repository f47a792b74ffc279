// The module's views and dialog wiring, for the app's route table and bindings (they need React Native).
export { AppUpdateDialogHost, showAppUpdateDialog } from './app_update_dialog';
