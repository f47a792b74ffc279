import TcpSocketModule from 'react-native-tcp-socket';
import type { SocketsPort, TcpSocket } from '../ports';

type NativeSocket = ReturnType<typeof TcpSocketModule.createConnection>;

class NativeTcpSocket implements TcpSocket {
  private destroyed = false;

  constructor(private readonly socket: NativeSocket) {}

  write(bytes: Uint8Array): void {
    if (!this.destroyed) this.socket.write(bytes);
  }

  onData(listener: (chunk: Uint8Array) => void): () => void {
    const handler = (chunk: string | Uint8Array) => {
      if (!this.destroyed && typeof chunk !== 'string') listener(new Uint8Array(chunk));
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

/** TCP through react-native-tcp-socket. */
export class NativeSockets implements SocketsPort {
  connectTcp(host: string, port: number, timeoutMs: number): Promise<TcpSocket> {
    return new Promise((resolve, reject) => {
      let settled = false;
      const socket = TcpSocketModule.createConnection({ host, port, connectTimeout: timeoutMs }, () => {
        settled = true;
        clearTimeout(timer);
        socket.off('error', fail);
        socket.on('error', () => undefined);
        resolve(new NativeTcpSocket(socket));
      });
      function fail(error: Error) {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        socket.destroy();
        reject(error);
      }
      // Our own limit as well, with the "timed out" text the link's retry looks for.
      const timer = setTimeout(() => fail(new Error(`connect to ${host}:${port} timed out`)), timeoutMs);
      socket.on('error', fail);
    });
  }
}
