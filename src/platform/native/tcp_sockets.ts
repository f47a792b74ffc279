/*
 * Makes a TCP connection into a promise that settles once, on whichever comes first of connect,
 * socket error and the timer. `fail` does nothing once `settled` is true, and a connected socket
 * is handed on in an `EmitterTcpSocket`.
 */
import TcpSocketModule from 'react-native-tcp-socket';

import { type EmitterSocket, EmitterTcpSocket } from '../emitter_tcp_socket';
import type { SocketsPort, TcpSocket } from '../ports';

/** TCP through react-native-tcp-socket. */
export class NativeSockets implements SocketsPort {
  connectTcp(host: string, port: number, timeoutMs: number): Promise<TcpSocket> {
    return new Promise((resolve, reject) => {
      let settled = false;
      const socket = TcpSocketModule.createConnection({ host, port, connectTimeout: timeoutMs }, () => {
        settled = true;
        clearTimeout(timer);
        socket.off('error', fail);
        // Takes over from `fail`, since an 'error' event without a listener would be thrown by the
        // emitter.
        socket.on('error', () => undefined);
        resolve(
          new EmitterTcpSocket(socket as unknown as EmitterSocket, (chunk) =>
            typeof chunk === 'string' ? null : new Uint8Array(chunk as Uint8Array),
          ),
        );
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
