import { enumText } from '../../utils/enum_text';

/** The machine's state word from a status line; `notConnected` also covers every unknown word. */
export const DeviceConnectionState = {
  idle: 'idle',
  run: 'run',
  tool: 'tool',
  alarm: 'alarm',
  home: 'home',
  hold: 'hold',
  wait: 'wait',
  disable: 'disable',
  sleep: 'sleep',
  pause: 'pause',
  notConnected: 'notConnected',
} as const;

export type DeviceConnectionState = (typeof DeviceConnectionState)[keyof typeof DeviceConnectionState];

/** "DeviceConnectionState.idle" and so on, as written in JSON. */
export function deviceConnectionStateText(state: DeviceConnectionState): string {
  return enumText('DeviceConnectionState', state);
}
