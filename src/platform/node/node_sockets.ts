import * as net from 'node:net';
import type { SocketsPort, TcpSocket } from '../ports';

class NodeTcpSocket implements TcpSocket {
  private destroyed = false;

  constructor(private readonly socket: net.Socket) {}

  write(bytes: Uint8Array): void {
    if (!this.destroyed) this.socket.write(bytes);
  }

  onData(listener: (chunk: Uint8Array) => void): () => void {
    const handler = (chunk: Buffer) => {
      if (!this.destroyed) listener(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length));
    };
    this.socket.on('data', handler);
    return () => this.socket.off('data', handler);
  }

  onClose(listener: () => void): () => void {
    const handler = () => {
      if (!this.destroyed) listener();
    };
    this.socket.on('close', handler);
    return () => this.socket.off('close', handler);
  }

  onError(listener: (error: Error) => void): () => void {
    const handler = (error: Error) => {
      if (!this.destroyed) listener(error);
    };
    this.socket.on('error', handler);
    return () => this.socket.off('error', handler);
  }

  destroy(): void {
    this.destroyed = true;
    this.socket.destroy();
  }
}

/** TCP over node:net. */
export class NodeSockets implements SocketsPort {
  connectTcp(host: string, port: number, timeoutMs: number): Promise<TcpSocket> {
    return new Promise((resolve, reject) => {
      const socket = net.createConnection({ host, port, noDelay: true });
      // An error after the connection is made goes to the socket's own listeners.
      const fail = (error: Error) => {
        clearTimeout(timer);
        socket.destroy();
        reject(error);
      };
      const timer = setTimeout(() => fail(new Error(`connect to ${host}:${port} timed out`)), timeoutMs);
      socket.once('error', fail);
      socket.once('connect', () => {
        clearTimeout(timer);
        socket.off('error', fail);
        // Without a listener an error would be thrown; the adapter passes errors on through onError.
        socket.on('error', () => undefined);
        resolve(new NodeTcpSocket(socket));
      });
    });
  }
}
