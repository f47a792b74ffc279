import { DeviceConnectionState } from '../../services/cnc_lib/device_connection_state';

/** Header dot and switcher badge colours by machine state; not connected shows as sleep. */
export const DEVICE_STATE_COLORS: Readonly<Record<DeviceConnectionState, string>> = {
  [DeviceConnectionState.idle]: '#3498DB',
  [DeviceConnectionState.pause]: '#3498DB',
  [DeviceConnectionState.run]: '#229954',
  [DeviceConnectionState.tool]: '#229954',
  [DeviceConnectionState.hold]: '#229954',
  [DeviceConnectionState.alarm]: '#E74C3C',
  [DeviceConnectionState.home]: '#F7DC6F',
  [DeviceConnectionState.wait]: '#F7DC6F',
  [DeviceConnectionState.disable]: '#646464',
  [DeviceConnectionState.sleep]: '#DCDCDC',
  [DeviceConnectionState.notConnected]: '#DCDCDC',
};
