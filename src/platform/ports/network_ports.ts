// Connectivity, TCP, UDP and WebSockets.

/**
 * The platform would not or could not open a connection to that peer; the
 * message says why in words for the user (the preview's relay names the setting
 * that allows it, or itself when it does not answer).
 */
export class ConnectionRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConnectionRefusedError';
  }
}

/** Connection kinds as the platform reports them: "wifi", "mobile", "ethernet", "none", ... */
export type ConnectivityKinds = readonly string[];

export interface ConnectivityPort {
  current(): Promise<ConnectivityKinds>;
  /** Calls the listener on every change; returns the unsubscribe function. */
  subscribe(listener: (kinds: ConnectivityKinds) => void): () => void;
  /** The phone's own IPv4 address on Wi-Fi (or the LAN it is on); null when it has none or may not read it. */
  wifiIpAddress(): Promise<string | null>;
}

/** One connected TCP client socket. */
export interface TcpSocket {
  /** Queues the bytes for sending. */
  write(bytes: Uint8Array): void;
  /** Received chunks, exactly as read; returns the unsubscribe function. */
  onData(listener: (chunk: Uint8Array) => void): () => void;
  /** The peer or the network ended the connection (not called after `destroy`). */
  onClose(listener: () => void): () => void;
  onError(listener: (error: Error) => void): () => void;
  /** Closes the socket at once; no further callbacks follow. */
  destroy(): void;
}

export interface SocketsPort {
  /**
   * Opens a TCP connection. Rejects with an error whose message contains
   * "timed out" when no connection is made within `timeoutMs`.
   */
  connectTcp(host: string, port: number, timeoutMs: number): Promise<TcpSocket>;
}

/** One received UDP datagram and where it came from. */
export interface UdpDatagram {
  data: Uint8Array;
  address: string;
  port: number;
}

export interface UdpSocket {
  onMessage(listener: (datagram: UdpDatagram) => void): () => void;
  close(): void;
}

export interface UdpPort {
  /** Binds a receiving socket; several may share the port when both reuse flags are set. */
  bind(options: { address: string; port: number; reuseAddress: boolean; reusePort: boolean }): Promise<UdpSocket>;
}

/**
 * The largest WebSocket message, in bytes, a channel takes: a camera JPEG is far
 * smaller. Every adapter (and the preview's relay) fails the channel on a larger one.
 */
export const WEB_SOCKET_MESSAGE_LIMIT = 4 << 20;

/**
 * The peer sent a message above `WEB_SOCKET_MESSAGE_LIMIT`: it was not passed
 * on, and the channel is closed.
 */
export class WebSocketMessageTooLargeError extends Error {
  constructor(message = `a WebSocket message exceeded ${WEB_SOCKET_MESSAGE_LIMIT} bytes`) {
    super(message);
    this.name = 'WebSocketMessageTooLargeError';
  }
}

/** True for a message above `WEB_SOCKET_MESSAGE_LIMIT`; a text counts its UTF-16 units (a bound all the same). */
export function exceedsWebSocketMessageLimit(message: string | ArrayBuffer | ArrayBufferView): boolean {
  return (typeof message === 'string' ? message.length : message.byteLength) > WEB_SOCKET_MESSAGE_LIMIT;
}

/** One WebSocket client connection. */
export interface WebSocketChannel {
  /** Settles when the opening handshake is done; rejects when it fails first. */
  readonly ready: Promise<void>;
  send(text: string): void;
  /**
   * Binary messages as bytes, text messages as text. A message above
   * `WEB_SOCKET_MESSAGE_LIMIT` never arrives here: the error listeners get a
   * `WebSocketMessageTooLargeError` and the channel closes.
   */
  onMessage(listener: (message: Uint8Array | string) => void): () => void;
  onClose(listener: () => void): () => void;
  onError(listener: (error: Error) => void): () => void;
  /** Closes the connection; settles once it is closed (or could not be closed). */
  close(): Promise<void>;
}

export interface WebSocketPort {
  open(url: string): WebSocketChannel;
}
