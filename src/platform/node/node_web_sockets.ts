/*
 * Wraps a ws client socket as the port's channel. Opening returns the channel at once while the
 * handshake runs on, so callers await `ready` before sending. Incoming frames and errors are
 * converted on their way to listeners, and each subscription returns its own unsubscribe function.
 */
import WebSocket from 'ws';

import {
  WEB_SOCKET_MESSAGE_LIMIT,
  type WebSocketChannel,
  WebSocketMessageTooLargeError,
  type WebSocketPort,
} from '../ports';

/** ws's error for a message above its `maxPayload`, seen in the frame header before the body is read. */
function portError(error: Error): Error {
  return (error as NodeJS.ErrnoException).code === 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH'
    ? new WebSocketMessageTooLargeError()
    : error;
}

class NodeWebSocketChannel implements WebSocketChannel {
  readonly ready: Promise<void>;
  private readonly socket: WebSocket;

  constructor(url: string) {
    // ws fails the socket (close code 1009) on a longer message before buffering it.
    this.socket = new WebSocket(url, { maxPayload: WEB_SOCKET_MESSAGE_LIMIT });
    // An EventEmitter throws when 'error' has no listener; this one stays for the socket's whole
    // life, so a late failure cannot crash the process.
    this.socket.on('error', () => undefined);
    this.ready = new Promise((resolve, reject) => {
      this.socket.once('open', () => resolve());
      this.socket.once('error', (error) => reject(error));
      // After a successful open this reject does nothing, since the promise has already settled.
      this.socket.once('close', () => reject(new Error('closed before the handshake completed')));
    });
    // Keeps a failed handshake from becoming an unhandled rejection; callers awaiting `ready`
    // still receive it.
    this.ready.catch(() => undefined);
  }

  send(text: string): void {
    this.socket.send(text);
  }

  onMessage(listener: (message: Uint8Array | string) => void): () => void {
    // ws delivers text as bytes too, so `isBinary` decides the type. Fragments are joined first:
    // pieces of 3 and 5 bytes arrive as one array of 8.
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
    const handler = (error: Error) => listener(portError(error));
    this.socket.on('error', handler);
    return () => this.socket.off('error', handler);
  }

  close(): Promise<void> {
    // A closed socket emits no further 'close', so waiting for one would never settle.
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
