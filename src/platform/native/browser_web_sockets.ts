import type { WebSocketChannel, WebSocketPort } from '../ports';

class BrowserWebSocketChannel implements WebSocketChannel {
  readonly ready: Promise<void>;
  private readonly socket: WebSocket;

  constructor(url: string) {
    this.socket = new WebSocket(url);
    this.socket.binaryType = 'arraybuffer';
    this.ready = new Promise((resolve, reject) => {
      this.socket.addEventListener('open', () => resolve(), { once: true });
      this.socket.addEventListener('error', () => reject(new Error(`WebSocket to ${url} failed`)), { once: true });
      this.socket.addEventListener('close', () => reject(new Error('closed before the handshake completed')), {
        once: true,
      });
    });
    this.ready.catch(() => undefined);
  }

  send(text: string): void {
    this.socket.send(text);
  }

  onMessage(listener: (message: Uint8Array | string) => void): () => void {
    const handler = (event: MessageEvent) => {
      if (typeof event.data === 'string') listener(event.data);
      else if (event.data instanceof ArrayBuffer) listener(new Uint8Array(event.data));
    };
    this.socket.addEventListener('message', handler);
    return () => this.socket.removeEventListener('message', handler);
  }

  onClose(listener: () => void): () => void {
    this.socket.addEventListener('close', listener);
    return () => this.socket.removeEventListener('close', listener);
  }

  onError(listener: (error: Error) => void): () => void {
    const handler = () => listener(new Error('WebSocket error'));
    this.socket.addEventListener('error', handler);
    return () => this.socket.removeEventListener('error', handler);
  }

  close(): Promise<void> {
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
