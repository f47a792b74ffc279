// What other modules may use of the machine settings page; its view and dialogs are in pages.ts.
export { SettingsController } from './settings_controller';
