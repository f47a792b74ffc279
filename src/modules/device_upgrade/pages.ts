// The module's views and dialog wiring, for the app's route table and bindings (they need React Native).
export { FirmwareDetailPage, UpgradePage } from './upgrade_page';
export { createUpgradeController } from './upgrade_ui';
