import { BroadcastStream } from '../../utils/broadcast_stream';
import type { ProtocolLink } from './cnc_protocol';
import type { WiFiConnectionState } from './wifi_connection_state';

/** A link for protocol tests: records what is sent; tests push received bytes on `onData`. */
export class FakeProtocolLink implements ProtocolLink {
  readonly onData = new BroadcastStream<Uint8Array>();
  readonly onConnectionState = new BroadcastStream<WiFiConnectionState>();
  readonly sent: Uint8Array[] = [];
  isConnected = true;
  /** Reads that carried a valid frame of the machine. */
  framesNoted = 0;

  sendData(bytes: Uint8Array): void {
    this.sent.push(bytes);
  }

  noteFrameReceived(): void {
    this.framesNoted += 1;
  }
}
