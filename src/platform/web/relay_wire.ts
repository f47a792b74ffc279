// The wire between the browser preview and its loopback relay (tools/relay).
//
// One WebSocket per channel. The browser's first message is a text message,
// the open request: JSON with the wire version "v", the channel "kind" and the
// kind's own fields. The relay answers with one text message, either
// {"type":"opened", ...} or {"type":"error","code":...,"message":...} followed
// by the close of the WebSocket. After "opened", binary messages carry the
// channel's payload in both directions and text messages carry control:
// {"type":"error",...} (the channel failed) and {"type":"closed"} (the far end
// ended it), each followed by the close. Closing the WebSocket from the browser
// ends the channel at the relay.
//
// Kinds:
// - "tcp" {host, port, timeoutMs}: a TCP client connection; binary messages
//   are the stream's bytes, exactly as read or written.
// - "udp" {address, port, reuseAddress, reusePort}: a bound receiving socket;
//   each binary message from the relay is one datagram (see encodeDatagram).
// - "ws" {url}: a WebSocket client connection (the machine's camera); binary
//   messages are its binary messages, and its text messages travel both ways
//   as control {"type":"text","data":...}. A message of the target above the
//   ports' WebSocket message limit ends the channel with the code "too_large".
// New kinds (a BLE peer, for one) add their own request fields; the framing
// above stays the same.

export const RELAY_WIRE_VERSION = 1;

export interface RelayOpenRequest {
  v: number;
  kind: string;
  [field: string]: unknown;
}

export interface TcpOpenRequest extends RelayOpenRequest {
  kind: 'tcp';
  host: string;
  port: number;
  timeoutMs: number;
}

export interface UdpOpenRequest extends RelayOpenRequest {
  kind: 'udp';
  address: string;
  port: number;
  reuseAddress: boolean;
  reusePort: boolean;
}

/** Why the relay refused or ended a channel. */
export type RelayErrorCode =
  /** The request was not understood (bad JSON, unknown kind, bad fields). */
  | 'bad_request'
  /** The target lies outside the relay's allow-list. */
  | 'refused'
  /** No connection within the request's time limit. */
  | 'timeout'
  /** Connecting, binding or the running channel failed. */
  | 'failed'
  /** A WebSocket target sent a message above WEB_SOCKET_MESSAGE_LIMIT (src/platform/ports); it was not passed on. */
  | 'too_large';

export interface WsOpenRequest extends RelayOpenRequest {
  kind: 'ws';
  url: string;
}

export type RelayControl =
  | { type: 'opened'; [field: string]: unknown }
  | { type: 'error'; code: RelayErrorCode; message: string }
  | { type: 'closed' }
  | { type: 'text'; data: string };

/** Reads one control message; null for anything that is not one. */
export function parseRelayControl(text: string): RelayControl | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  switch (record.type) {
    case 'opened':
      return record as RelayControl;
    case 'closed':
      return { type: 'closed' };
    case 'text':
      return typeof record.data === 'string' ? { type: 'text', data: record.data } : null;
    case 'error':
      return {
        type: 'error',
        code: typeof record.code === 'string' ? (record.code as RelayErrorCode) : 'failed',
        message: typeof record.message === 'string' ? record.message : 'the relay reported an error',
      };
    default:
      return null;
  }
}

/** A datagram on the wire: address length (1 byte), the address as ASCII, the source port (2 bytes, big-endian), the payload. */
export function encodeDatagram(address: string, port: number, payload: Uint8Array): Uint8Array {
  const addressBytes = new TextEncoder().encode(address);
  if (addressBytes.length > 255) throw new Error('address too long');
  const bytes = new Uint8Array(1 + addressBytes.length + 2 + payload.length);
  bytes[0] = addressBytes.length;
  bytes.set(addressBytes, 1);
  bytes[1 + addressBytes.length] = (port >> 8) & 0xff;
  bytes[2 + addressBytes.length] = port & 0xff;
  bytes.set(payload, 3 + addressBytes.length);
  return bytes;
}

/** The datagram of one binary message; null when the message is too short to be one. */
export function decodeDatagram(bytes: Uint8Array): { address: string; port: number; data: Uint8Array } | null {
  if (bytes.length < 1) return null;
  const addressLength = bytes[0];
  if (bytes.length < 3 + addressLength) return null;
  const address = new TextDecoder().decode(bytes.subarray(1, 1 + addressLength));
  const port = (bytes[1 + addressLength] << 8) | bytes[2 + addressLength];
  return { address, port, data: bytes.slice(3 + addressLength) };
}
