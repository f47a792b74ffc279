import type { RelayErrorCode, RelayOpenRequest } from '../../src/platform/web/relay_wire';
import type { TargetPolicy } from './target_policy';

/** The browser's side of one channel, as a channel kind sees it. */
export interface RelayPeer {
  readonly policy: TargetPolicy;
  /**
   * Sends payload to the browser. False when the WebSocket's send buffer is
   * above the high-water mark: the sender should stop reading its source
   * until `whenDrained` calls back.
   */
  send(bytes: Uint8Array): boolean;
  /** Sends a text message of the channel's far end (a WebSocket's) to the browser; false as for `send`. */
  sendText(text: string): boolean;
  /** True while the send buffer is above the high-water mark. */
  readonly congested: boolean;
  /** Calls back once the send buffer is below the low-water mark (at once when it is). */
  whenDrained(callback: () => void): void;
  /** The marks a channel applies to its own queue towards the far end, where its transport has none. */
  readonly highWaterMark: number;
  readonly lowWaterMark: number;
  /** Stops reading the browser's messages (its sends then back up to the browser). */
  pauseIncoming(): void;
  resumeIncoming(): void;
  /** The far end ended the channel. */
  end(): void;
  /** The channel failed; the text reaches the app. */
  fail(code: RelayErrorCode, message: string): void;
  log(line: string): void;
}

/** One open channel of a kind. */
export interface RelayChannel {
  /** Payload from the browser. */
  receive(bytes: Uint8Array): void;
  /** A text message from the browser, for kinds that carry them. */
  receiveText?(text: string): void;
  /** Bytes the channel holds towards its far end, not yet written out. */
  queuedBytes?(): number;
  /** The browser left or the relay stops: release everything, send nothing more. */
  close(): void;
}

/** Refuses an open request; the code and text reach the app. */
export class RelayRefusal extends Error {
  constructor(
    readonly code: RelayErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'RelayRefusal';
  }
}

/** Opens a channel of one kind, or throws `RelayRefusal`. */
export type ChannelOpener = (
  request: RelayOpenRequest,
  peer: RelayPeer,
) => Promise<{ channel: RelayChannel; opened?: Record<string, unknown> }>;

export function requireInteger(request: RelayOpenRequest, field: string, min: number, max: number): number {
  const value = request[field];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new RelayRefusal('bad_request', `"${field}" must be a whole number from ${min} to ${max}`);
  }
  return value;
}

export function requireText(request: RelayOpenRequest, field: string): string {
  const value = request[field];
  if (typeof value !== 'string' || value === '' || value.length > 253) {
    throw new RelayRefusal('bad_request', `"${field}" must be a non-empty text`);
  }
  return value;
}
