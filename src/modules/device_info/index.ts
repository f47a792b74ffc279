// What other modules may use of the device menu; its view is in pages.ts.
export { deviceInfoPageArgs, type DeviceInfoPageArguments } from '../../services/router/device_info_page_arguments';
export { DeviceInfoController } from './device_info_controller';
