import {
  ConnectionRefusedError,
  exceedsWebSocketMessageLimit,
  type SocketsPort,
  type TcpSocket,
  type UdpDatagram,
  type UdpPort,
  type UdpSocket,
  type WebSocketChannel,
  WebSocketMessageTooLargeError,
  type WebSocketPort,
} from '../ports';
import {
  decodeDatagram,
  parseRelayControl,
  RELAY_WIRE_VERSION,
  type RelayControl,
  type RelayOpenRequest,
  type TcpOpenRequest,
  type UdpOpenRequest,
  type WsOpenRequest,
} from './relay_wire';

/** The part of the browser's WebSocket the relay adapters use (the ws package offers the same in Node). */
export interface RelayWebSocket {
  binaryType: string;
  readonly readyState: number;
  send(data: string | ArrayBufferView | ArrayBuffer): void;
  close(code?: number): void;
  addEventListener(type: 'open' | 'close' | 'error', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

const OPEN = 1;
const BIND_LIMIT_MS = 10000;
const WS_OPEN_LIMIT_MS = 10000;
const CLOSED_IN_HANDSHAKE = 'closed before the handshake completed';

export interface RelayConnection {
  /** The relay's address, "ws://127.0.0.1:<port>". */
  url: string;
  /** Opens a WebSocket; the browser's own by default. */
  createWebSocket?: (url: string) => RelayWebSocket;
}

function toBytes(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return null;
}

/** Listeners of one event, each called in turn; one failing listener does not stop the rest. */
class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();
  add(listener: (value: T) => void): () => void {
    this.set.add(listener);
    return () => this.set.delete(listener);
  }
  emit(value: T): void {
    for (const listener of [...this.set]) {
      try {
        listener(value);
      } catch (error) {
        setTimeout(() => {
          throw error;
        });
      }
    }
  }
  clear(): void {
    this.set.clear();
  }
}

/** One channel through the relay: the open handshake, then payload and control messages. */
export class RelayChannelSocket {
  /** Binary payload as bytes; a WebSocket channel's text messages as text. */
  private readonly messages = new Listeners<Uint8Array | string>();
  // Messages that came before anyone listened, as a Node socket keeps them until its first reader.
  private early: Array<Uint8Array | string> | null = [];
  readonly errors = new Listeners<Error>();
  readonly closes = new Listeners<void>();
  /** The relay's "opened" reply, with the fields its channel kind adds. */
  opened: Record<string, unknown> = {};
  private ended = false;
  private destroyed = false;

  private constructor(private readonly ws: RelayWebSocket) {}

  static open(
    connection: RelayConnection,
    request: TcpOpenRequest | UdpOpenRequest | WsOpenRequest | RelayOpenRequest,
    limit: { ms: number; text: string } | null,
    cancel?: AbortSignal,
  ): Promise<RelayChannelSocket> {
    const create = connection.createWebSocket ?? ((url: string) => new WebSocket(url) as unknown as RelayWebSocket);
    return new Promise((resolve, reject) => {
      let settled = false;
      let ws: RelayWebSocket;
      // No relay there, or one that does not take this page: said as a refusal, for the maker to read.
      const unreachable = () =>
        new ConnectionRefusedError(
          `the preview's relay at ${connection.url} does not answer (npm start runs it for the page it serves)`,
        );
      try {
        ws = create(connection.url);
      } catch {
        reject(unreachable());
        return;
      }
      ws.binaryType = 'arraybuffer';
      const channel = new RelayChannelSocket(ws);
      const settle = (error: Error | null) => {
        if (settled) return;
        settled = true;
        if (timer !== undefined) clearTimeout(timer);
        if (error) {
          channel.destroyed = true;
          ws.close();
          reject(error);
        } else {
          resolve(channel);
        }
      };
      const timer = limit ? setTimeout(() => settle(new Error(limit.text)), limit.ms) : undefined;
      // A cancel ends the handshake at once: the relay's socket and the time-out go with it.
      cancel?.addEventListener('abort', () => settle(new Error(CLOSED_IN_HANDSHAKE)), { once: true });
      ws.addEventListener('open', () => ws.send(JSON.stringify(request)));
      ws.addEventListener('message', (event) => {
        if (!settled) {
          const control = typeof event.data === 'string' ? parseRelayControl(event.data) : null;
          if (control?.type === 'opened') {
            channel.opened = control;
            settle(null);
          } else if (control?.type === 'error') {
            // A target outside the allow-list: the relay's text names it and the setting that allows it.
            settle(
              control.code === 'refused' ? new ConnectionRefusedError(control.message) : new Error(control.message),
            );
          } else settle(new Error("the preview's relay answered out of turn"));
          return;
        }
        channel.receive(event.data);
      });
      ws.addEventListener('error', () => settle(unreachable()));
      ws.addEventListener('close', () => {
        settle(unreachable());
        channel.finish();
      });
    });
  }

  private receive(data: unknown): void {
    if (this.destroyed) return;
    if (typeof data === 'string') {
      const control: RelayControl | null = parseRelayControl(data);
      if (control?.type === 'error') {
        this.ended = true;
        this.errors.emit(
          control.code === 'too_large'
            ? new WebSocketMessageTooLargeError(control.message)
            : new Error(control.message),
        );
      } else if (control?.type === 'closed') {
        this.ended = true;
      } else if (control?.type === 'text') {
        this.deliver(control.data);
      }
      return;
    }
    const bytes = toBytes(data);
    if (bytes) this.deliver(bytes);
  }

  private deliver(message: Uint8Array | string): void {
    if (this.ended) return;
    if (this.early) this.early.push(message);
    else this.messages.emit(message);
  }

  /** Adds a listener of the binary payload; the first listener also gets what arrived before it. */
  listen(listener: (bytes: Uint8Array) => void): () => void {
    return this.listenMessages((message) => {
      if (typeof message !== 'string') listener(message);
    });
  }

  /** Adds a listener of binary and text messages; the first listener also gets what arrived before it. */
  listenMessages(listener: (message: Uint8Array | string) => void): () => void {
    const unsubscribe = this.messages.add(listener);
    const early = this.early;
    if (early) {
      this.early = null;
      queueMicrotask(() => {
        if (!this.destroyed) for (const message of early) this.messages.emit(message);
      });
    }
    return unsubscribe;
  }

  /** The WebSocket closed: the channel has ended, whoever ended it. */
  private finish(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.ended = true;
    this.closes.emit();
    this.clear();
  }

  send(bytes: Uint8Array): void {
    if (!this.destroyed && !this.ended && this.ws.readyState === OPEN) this.ws.send(bytes);
  }

  sendText(text: string): void {
    if (!this.destroyed && !this.ended && this.ws.readyState === OPEN)
      this.ws.send(JSON.stringify({ type: 'text', data: text }));
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.clear();
    this.ws.close(1000);
  }

  private clear(): void {
    this.messages.clear();
    this.errors.clear();
    this.closes.clear();
  }
}

/** TCP in the preview: each connection is a channel of the loopback relay. */
export class RelaySockets implements SocketsPort {
  constructor(private readonly connection: RelayConnection) {}

  async connectTcp(host: string, port: number, timeoutMs: number): Promise<TcpSocket> {
    const request: TcpOpenRequest = {
      v: RELAY_WIRE_VERSION,
      kind: 'tcp',
      host,
      port,
      timeoutMs: Math.max(1, Math.round(timeoutMs)),
    };
    const channel = await RelayChannelSocket.open(this.connection, request, {
      ms: timeoutMs,
      text: `connect to ${host}:${port} timed out`,
    });
    return {
      write: (bytes) => channel.send(bytes),
      onData: (listener) => channel.listen(listener),
      onClose: (listener) => channel.closes.add(listener),
      onError: (listener) => channel.errors.add(listener),
      destroy: () => channel.destroy(),
    };
  }
}

/** Receiving UDP sockets in the preview, bound by the loopback relay. */
export class RelayUdp implements UdpPort {
  constructor(private readonly connection: RelayConnection) {}

  async bind(options: {
    address: string;
    port: number;
    reuseAddress: boolean;
    reusePort: boolean;
  }): Promise<UdpSocket> {
    const request: UdpOpenRequest = { v: RELAY_WIRE_VERSION, kind: 'udp', ...options };
    const channel = await RelayChannelSocket.open(this.connection, request, {
      ms: BIND_LIMIT_MS,
      text: `the preview's relay did not bind UDP port ${options.port} in time`,
    });
    return {
      onMessage(listener: (datagram: UdpDatagram) => void) {
        return channel.listen((bytes) => {
          const datagram = decodeDatagram(bytes);
          if (datagram) listener(datagram);
        });
      },
      close: () => channel.destroy(),
    };
  }
}

/** A WebSocket through the relay: the socket's ready, messages, close and errors as the port has them. */
class RelayWebSocketChannel implements WebSocketChannel {
  readonly ready: Promise<void>;
  private channel: RelayChannelSocket | undefined;
  private closing = false;
  private readonly opening = new AbortController();
  private readonly pending = {
    messages: new Listeners<Uint8Array | string>(),
    closes: new Listeners<void>(),
    errors: new Listeners<Error>(),
  };
  private closed!: Promise<void>;
  private markClosed!: () => void;

  constructor(connection: RelayConnection, url: string) {
    this.closed = new Promise((resolve) => (this.markClosed = resolve));
    this.ready = RelayChannelSocket.open(
      connection,
      { v: RELAY_WIRE_VERSION, kind: 'ws', url },
      {
        ms: WS_OPEN_LIMIT_MS,
        text: `WebSocket to ${url} timed out`,
      },
      this.opening.signal,
    ).then(
      (channel) => {
        if (this.closing) {
          channel.destroy();
          this.markClosed();
          throw new Error(CLOSED_IN_HANDSHAKE);
        }
        this.channel = channel;
        channel.listenMessages((message) => {
          if (exceedsWebSocketMessageLimit(message)) this.failTooLarge(channel);
          else this.pending.messages.emit(message);
        });
        channel.errors.add((error) => this.pending.errors.emit(error));
        channel.closes.add(() => {
          this.markClosed();
          this.pending.closes.emit();
        });
      },
      (error: unknown) => {
        this.markClosed();
        throw error;
      },
    );
    this.ready.catch(() => undefined);
  }

  // The relay caps its target's messages already; a longer one that comes all the same is
  // dropped unread and ends the channel, as the phone's WebSocket adapter does.
  private failTooLarge(channel: RelayChannelSocket): void {
    if (this.channel !== channel) return;
    this.channel = undefined;
    channel.destroy();
    this.markClosed();
    this.pending.errors.emit(new WebSocketMessageTooLargeError());
    queueMicrotask(() => this.pending.closes.emit());
  }

  send(text: string): void {
    this.channel?.sendText(text);
  }

  onMessage(listener: (message: Uint8Array | string) => void): () => void {
    return this.pending.messages.add(listener);
  }

  onClose(listener: () => void): () => void {
    return this.pending.closes.add(listener);
  }

  onError(listener: (error: Error) => void): () => void {
    return this.pending.errors.add(listener);
  }

  close(): Promise<void> {
    this.closing = true;
    const channel = this.channel;
    this.channel = undefined;
    if (channel) {
      // As the browser's own WebSocket does, a close by the app is reported to the close listeners.
      channel.destroy();
      this.markClosed();
      queueMicrotask(() => this.pending.closes.emit());
    } else {
      // Still in the handshake: the relay's socket goes now, not when the handshake ends.
      this.opening.abort();
    }
    return this.closed;
  }
}

/**
 * WebSockets in the preview: a machine's (ws:// to an IPv4 address, the
 * camera) go through the relay, which holds the same allow-list as for the
 * link; any other address is opened by the browser itself.
 */
export class RelayWebSockets implements WebSocketPort {
  constructor(
    private readonly connection: RelayConnection,
    private readonly direct: WebSocketPort,
  ) {}

  open(url: string): WebSocketChannel {
    return /^ws:\/\/\d{1,3}(\.\d{1,3}){3}(:\d+)?(\/|$)/i.test(url)
      ? new RelayWebSocketChannel(this.connection, url)
      : this.direct.open(url);
  }
}
