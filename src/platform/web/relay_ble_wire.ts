// The "ble" channel of the preview's relay: the browser drives a BLE central
// that lives in the relay (with the simulated provisioning peer in range).
// The open request is {"v", "kind": "ble"}; "opened" carries the adapter
// state. After it, every binary message is one JSON text in UTF-8:
// - browser to relay, a call: {"id", "op", "args"}; the relay answers
//   {"id", "ok": true, "result"} or {"id", "ok": false, "error"};
// - relay to browser, an event: {"event": "adapterState", "state"},
//   {"event": "scanResults", "results"}, {"event": "notify", "subscription",
//   "value"} (base64) or {"event": "disconnected", "deviceId"}.

import type { BleAdapterState, BleScanResult } from '../ports';

export type BleRelayOp =
  | 'isSupported'
  | 'requestTurnOn'
  | 'startScan'
  | 'stopScan'
  | 'connect'
  | 'discoverServices'
  | 'startNotifications'
  | 'stopNotifications'
  | 'write'
  | 'disconnect';

export interface BleRelayCall {
  id: number;
  op: BleRelayOp;
  args: Record<string, unknown>;
}

export type BleRelayReply = { id: number; ok: true; result?: unknown } | { id: number; ok: false; error: string };

export type BleRelayEvent =
  | { event: 'adapterState'; state: BleAdapterState }
  | { event: 'scanResults'; results: BleScanResult[] }
  | { event: 'notify'; subscription: number; value: string }
  | { event: 'disconnected'; deviceId: string };

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function encodeBleRelayMessage(message: BleRelayCall | BleRelayReply | BleRelayEvent): Uint8Array {
  return encoder.encode(JSON.stringify(message));
}

/** One message of the channel, or null for bytes that are not one. */
export function decodeBleRelayMessage(bytes: Uint8Array): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(decoder.decode(bytes));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
