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

/** The device switcher's panel under the app bar. */
export const DEVICE_SWITCHER_COLORS = {
  scrim: 'rgba(0, 0, 0, 0.502)',
  panel: '#FFFFFF',
  divider: '#EAEBEE',
  busy: '#F33232',
  wifi: '#1D1F21',
  wifiOff: '#A4A7AB',
  check: '#1D1F21',
  name: '#1D1F21',
} as const;

/** A colour with the given opacity (0 to 1), from a "#RRGGBB" text. */
export function withOpacity(hex: string, opacity: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}
