// What other modules may use of the device menu; its view is in pages.ts.
export { DeviceInfoController, deviceInfoPageArgs, type DeviceInfoPageArguments } from './device_info_controller';
