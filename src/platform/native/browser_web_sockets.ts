/*
 * Wraps the global WebSocket in a channel whose ready promise settles with the handshake. Incoming
 * data passes through one method that hands on text and bytes, ignores other types, and ends the
 * channel at the first message over the limit. Message and error listeners live in sets, while
 * close listeners sit on the socket itself. Events are not replayed, so listeners should be added
 * before awaiting ready.
 */
import {
  exceedsWebSocketMessageLimit,
  type WebSocketChannel,
  WebSocketMessageTooLargeError,
  type WebSocketPort,
} from '../ports';

class BrowserWebSocketChannel implements WebSocketChannel {
  readonly ready: Promise<void>;
  private readonly socket: WebSocket;
  private readonly messageListeners = new Set<(message: Uint8Array | string) => void>();
  private readonly errorListeners = new Set<(error: Error) => void>();
  private tooLarge = false;

  constructor(url: string) {
    this.socket = new WebSocket(url);
    // With the browser default, 'blob', binary messages would fail the ArrayBuffer check in
    // receive and be ignored.
    this.socket.binaryType = 'arraybuffer';
    // The first of the three events decides; once open has resolved the promise, a later error or
    // close cannot change it.
    this.ready = new Promise((resolve, reject) => {
      this.socket.addEventListener('open', () => resolve(), { once: true });
      this.socket.addEventListener('error', () => reject(new Error(`WebSocket to ${url} failed`)), { once: true });
      this.socket.addEventListener('close', () => reject(new Error('closed before the handshake completed')), {
        once: true,
      });
    });
    // Keeps a failed handshake from counting as an unhandled rejection when nobody awaits ready.
    // Those who do await it still get the error.
    this.ready.catch(() => undefined);
    this.socket.addEventListener('message', (event: MessageEvent) => this.receive(event.data));
    this.socket.addEventListener('error', () => this.fail(new Error('WebSocket error')));
  }

  // This WebSocket cannot refuse a long message before it has arrived whole: such a
  // message is dropped as it comes, unread and uncopied, and the channel ends.
  private receive(data: unknown): void {
    // Closing takes time, and messages already on their way can still arrive, even small ones;
    // none may follow a dropped message.
    if (this.tooLarge) return;
    let message: Uint8Array | string;
    if (typeof data === 'string') message = data;
    else if (data instanceof ArrayBuffer) message = new Uint8Array(data);
    else return;
    if (exceedsWebSocketMessageLimit(message)) {
      // Set before the error listeners run, so the channel already refuses data when they react.
      this.tooLarge = true;
      this.socket.close();
      this.fail(new WebSocketMessageTooLargeError());
      return;
    }
    for (const listener of [...this.messageListeners]) listener(message);
  }

  private fail(error: Error): void {
    for (const listener of [...this.errorListeners]) listener(error);
  }

  send(text: string): void {
    this.socket.send(text);
  }

  onMessage(listener: (message: Uint8Array | string) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  onClose(listener: () => void): () => void {
    this.socket.addEventListener('close', listener);
    return () => this.socket.removeEventListener('close', listener);
  }

  onError(listener: (error: Error) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }

  close(): Promise<void> {
    // A closed socket fires no second close event, so waiting for one would never end. In any
    // other state the listener goes on before close() is called.
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.socket.addEventListener('close', () => resolve(), { once: true });
      this.socket.close();
    });
  }
}

/** The WebSocket built into React Native (and the browser preview). */
export class BrowserWebSockets implements WebSocketPort {
  open(url: string): WebSocketChannel {
    return new BrowserWebSocketChannel(url);
  }
}
