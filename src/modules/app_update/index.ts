// What other modules may use of the app update dialog; its views are in pages.ts.
export { AppUpdateDialogController } from './app_update_dialog_controller';
