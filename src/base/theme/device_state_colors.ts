/*
 * Holds the colour tables for machine states, the device switcher and the device tab, and turns a
 * hex colour into an rgba text. The state table is a Record over the whole enum, so a new
 * connection state does not compile until it has a colour here. The tables are plain constants
 * that views read directly, and several states share one colour on purpose of display, so a colour
 * cannot be mapped back to a state.
 */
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
  // Drops the "#" and reads the rest as one number, so exactly six hex digits are needed. Entries
  // written as "rgb(...)" do not qualify: they parse to NaN, which the shifts below turn into 0,
  // giving black.
  const value = Number.parseInt(hex.slice(1), 16);
  // Each shift moves one byte to the bottom and the mask keeps it: "#3498DB" with 0.5 gives
  // "rgba(52, 152, 219, 0.5)". The opacity is inserted as given, without clamping.
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}

/** The device tab's cards, pads and console. */
export const DEVICE_TAB_COLORS = {
  page: '#F3F4F5',
  card: '#FFFFFF',
  value: '#1D1F21',
  sub: '#8A8D91',
  track: '#EAEBEE',
  funcButton: '#F6F6F6',
  widePreview: '#1E1E1E',
  xLabel: '#F33232',
  yLabel: '#18CB59',
  aLabel: '#FF9122',
  zLabel: '#1777FC',
  border: '#DADBDD',
  progress: '#1777FC',
  noticeOrange: 'rgba(255, 152, 0, 0.9)',
  noticeRed: 'rgba(243, 50, 50, 0.9)',
  disabledIcon: 'rgb(164, 167, 171)',
  enabledIcon: '#000000',
  logCommand: 'rgb(29, 31, 33)',
  logNormal: 'rgb(103, 150, 186)',
  logError: 'rgb(250, 105, 102)',
  logInterior: 'rgb(102, 103, 105)',
  rowOdd: '#F7F7F7',
  rowHighlight: 'rgba(23, 119, 252, 0.3)',
  rowHighlightNumber: 'rgb(23, 119, 252)',
  rowHighlightText: 'rgb(13, 71, 161)',
  rowNumber: 'rgb(117, 117, 117)',
  rowText: '#111111',
  gcodeSelected: 'rgb(246, 246, 246)',
  overlayScrim: 'rgba(0, 0, 0, 0.502)',
  noHeaderDevice: '#9B9B9B',
  marginChip: 'rgb(0, 204, 0)',
  autoZChip: 'rgb(231, 76, 60)',
  levelChip: 'rgb(255, 242, 0)',
} as const;
