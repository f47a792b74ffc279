import { DeviceConnectionState } from '../cnc_lib/device_connection_state';
import { WiFiConnectionState } from '../cnc_lib/wifi_connection_state';
import { tr, type TranslationKey } from '../translation/translator';

const STATE_KEYS: Readonly<Record<DeviceConnectionState, TranslationKey>> = {
  idle: 'device_control.state_idle',
  run: 'device_control.state_run',
  tool: 'device_control.state_tool',
  alarm: 'device_control.state_alarm',
  home: 'device_control.state_home',
  hold: 'device_control.state_hold',
  wait: 'device_control.state_wait',
  disable: 'device_control.state_disable',
  sleep: 'device_control.state_sleep',
  pause: 'device_control.state_pause',
  notConnected: 'device_control.state_wait',
};

/** The translated state text, looked up now. */
export function localizedStateText(state: DeviceConnectionState): string {
  return tr(STATE_KEYS[state]);
}

export const DeviceConnectionStateI18n = { localizedText: localizedStateText };

const LINK_KEYS: Readonly<Record<WiFiConnectionState, TranslationKey>> = {
  disconnected: 'device_control.not_connected',
  connecting: 'device_control.connecting',
  connected: 'device_control.connected',
  reconnecting: 'device_control.reconnecting',
  failed: 'device_control.connection_failed',
};

/** The translated link state, as the header shows it. */
export function connectionStateText(state: WiFiConnectionState): string {
  return tr(LINK_KEYS[state]);
}

const STATE_ORDER = Object.values(DeviceConnectionState);

/** The header word of a state; a not-connected machine reads as asleep. */
export function stateWord(state: DeviceConnectionState): string {
  return state === DeviceConnectionState.notConnected ? DeviceConnectionState.sleep : state;
}

/** A header word read back as a state; anything unknown is notConnected. */
export function parseDeviceStatus(text: string): DeviceConnectionState {
  if (text === 'notConnected') return DeviceConnectionState.notConnected;
  return STATE_ORDER.find((state) => stateWord(state) === text || state === text) ?? DeviceConnectionState.notConnected;
}
