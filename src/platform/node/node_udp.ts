/*
 * Binds an IPv4 UDP socket and hands it out only once the bind has succeeded; a bind error closes
 * the socket and rejects instead. Datagrams that arrive before onMessage is called find no
 * listener and are lost.
 */
import * as dgram from 'node:dgram';

import type { UdpDatagram, UdpPort, UdpSocket } from '../ports';

/** UDP over node:dgram. Port reuse needs a newer Node; address reuse lets scans share the port here. */
export class NodeUdp implements UdpPort {
  bind(options: { address: string; port: number; reuseAddress: boolean; reusePort: boolean }): Promise<UdpSocket> {
    return new Promise((resolve, reject) => {
      const socket = dgram.createSocket({ type: 'udp4', reuseAddr: options.reuseAddress });
      const fail = (error: Error) => {
        socket.close();
        reject(error);
      };
      socket.once('error', fail);
      socket.bind({ address: options.address, port: options.port }, () => {
        socket.off('error', fail);
        // An error event without a listener would be thrown, so later socket errors are swallowed
        // here.
        socket.on('error', () => undefined);
        resolve({
          onMessage(listener: (datagram: UdpDatagram) => void) {
            // A handler made per call lets the returned function detach just this subscription.
            const handler = (message: Buffer, remote: dgram.RemoteInfo) =>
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
