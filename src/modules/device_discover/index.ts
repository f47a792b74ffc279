// What other modules may use of adding a machine: the pages' controllers; the views are in pages.ts.
export { BleDiscoverController } from './ble_discover_controller';
export { BluetoothConfigController } from './bluetooth_config_controller';
export { ADD_DEVICE_MANUAL_IP_TAG, LanDiscoverController } from './lan_discover_controller';
export { WiFiConfigController } from './wifi_config_controller';
