import WebSocket from 'ws';

import type { WebSocketChannel, WebSocketPort } from '../ports';

class NodeWebSocketChannel implements WebSocketChannel {
  readonly ready: Promise<void>;
  private readonly socket: WebSocket;

  constructor(url: string) {
    this.socket = new WebSocket(url);
    this.socket.on('error', () => undefined);
    this.ready = new Promise((resolve, reject) => {
      this.socket.once('open', () => resolve());
      this.socket.once('error', (error) => reject(error));
      this.socket.once('close', () => reject(new Error('closed before the handshake completed')));
    });
    this.ready.catch(() => undefined);
  }

  send(text: string): void {
    this.socket.send(text);
  }

  onMessage(listener: (message: Uint8Array | string) => void): () => void {
    const handler = (data: WebSocket.RawData, isBinary: boolean) => {
      if (!isBinary) listener(data.toString());
      else if (Array.isArray(data)) listener(new Uint8Array(Buffer.concat(data)));
      else listener(new Uint8Array(data as ArrayBuffer));
    };
    this.socket.on('message', handler);
    return () => this.socket.off('message', handler);
  }

  onClose(listener: () => void): () => void {
    this.socket.on('close', listener);
    return () => this.socket.off('close', listener);
  }

  onError(listener: (error: Error) => void): () => void {
    this.socket.on('error', listener);
    return () => this.socket.off('error', listener);
  }

  close(): Promise<void> {
    if (this.socket.readyState === WebSocket.CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.socket.once('close', () => resolve());
      // A socket still connecting cannot close cleanly; terminate it.
      if (this.socket.readyState === WebSocket.CONNECTING) this.socket.terminate();
      else this.socket.close();
    });
  }
}

/** WebSocket clients over the ws package. */
export class NodeWebSockets implements WebSocketPort {
  open(url: string): WebSocketChannel {
    return new NodeWebSocketChannel(url);
  }
}
