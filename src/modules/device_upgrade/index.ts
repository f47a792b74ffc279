// What other modules may use of the firmware pages; the views and their wiring are in pages.ts.
export { UpgradeController } from './upgrade_controller';
