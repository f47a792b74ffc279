/*
 * Opens a UDP socket and hands it out only once it is bound. The promise of `bind` settles on the
 * bind callback or the first error, and the socket it gives passes on a fresh copy of each
 * datagram.
 */
import dgram from 'react-native-udp';

import type { UdpDatagram, UdpPort, UdpSocket } from '../ports';

type NativeUdpSocket = ReturnType<typeof dgram.createSocket>;

/** UDP through react-native-udp. */
export class ReactNativeUdp implements UdpPort {
  bind(options: { address: string; port: number; reuseAddress: boolean; reusePort: boolean }): Promise<UdpSocket> {
    return new Promise((resolve, reject) => {
      const socket: NativeUdpSocket = dgram.createSocket({ type: 'udp4', reusePort: options.reusePort });
      const fail = (error: Error) => {
        try {
          socket.close();
        } catch {
          // not open
        }
        reject(error);
      };
      socket.once('error', fail);
      socket.bind(options.port, options.address, () => {
        // Left in place, `fail` would close a socket the caller already holds.
        socket.off('error', fail);
        resolve({
          onMessage(listener: (datagram: UdpDatagram) => void) {
            // Kept in a constant because `off` removes only the very function that was given to
            // `on`.
            const handler = (message: Uint8Array, remote: { address: string; port: number }) =>
              listener({ data: new Uint8Array(message), address: remote.address, port: remote.port });
            socket.on('message', handler);
            return () => socket.off('message', handler);
          },
          close() {
            try {
              socket.close();
            } catch {
              // already closed
            }
          },
        });
      });
    });
  }
}
