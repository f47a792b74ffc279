import * as net from 'node:net';

import { EmitterTcpSocket } from '../emitter_tcp_socket';
import type { SocketsPort, TcpSocket } from '../ports';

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
        resolve(new EmitterTcpSocket(socket, (chunk) => new Uint8Array(chunk as Buffer)));
      });
    });
  }
}
