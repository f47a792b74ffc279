// The module's views and dialog wiring, for the app's route table and bindings (they need React Native).
export { BasicSettingsPage } from './basic_settings_page';
export { SettingsDialogs } from './settings_dialogs';
