import { DeviceConnectionState } from './device_connection_state';

/** A G-code file picked from the machine's storage may not replace the one a connected machine is running. */
export function canApplyLoadedGcode(
  allowWhileBusy: boolean,
  isConnected: boolean,
  state: DeviceConnectionState | undefined,
): boolean {
  if (allowWhileBusy) return true;
  const busy =
    state === DeviceConnectionState.run ||
    state === DeviceConnectionState.pause ||
    state === DeviceConnectionState.hold;
  return !(isConnected && busy);
}
