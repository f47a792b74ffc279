// The module's views and dialog wiring, for the app's route table and bindings (they need React Native).
export { AddDevicePage } from './add_device_page';
export { BleDeviceListPage } from './ble_device_list_page';
export { BluetoothConfigPage } from './bluetooth_config_page';
export { ConnectMachinePage } from './connect_machine_page';
export { LanDeviceListPage } from './lan_device_list_page';
export { WiFiConfigPage } from './wifi_config_page';
