import * as dgram from 'node:dgram';
import { isIP } from 'node:net';

import { encodeDatagram, type RelayOpenRequest } from '../../src/platform/web/relay_wire';
import { type ChannelOpener, type RelayPeer, RelayRefusal, requireInteger, requireText } from './relay_channel';

function bind(address: string, port: number, reuseAddress: boolean): Promise<dgram.Socket> {
  return new Promise((resolve, reject) => {
    const socket = dgram.createSocket({ type: 'udp4', reuseAddr: reuseAddress });
    socket.once('error', (error) => {
      socket.close();
      reject(new RelayRefusal('failed', `cannot bind UDP ${address}:${port}: ${error.message}`));
    });
    socket.bind({ address, port }, () => {
      socket.removeAllListeners('error');
      socket.on('error', () => undefined);
      resolve(socket);
    });
  });
}

/**
 * A receiving UDP socket. With loopback only, it binds 127.0.0.1 whatever the
 * app asks, so nothing from the network reaches it; with a LAN allowed it
 * binds the asked address and passes on only datagrams from allowed sources.
 */
export const openUdpChannel: ChannelOpener = async (request: RelayOpenRequest, peer: RelayPeer) => {
  const address = requireText(request, 'address');
  const port = requireInteger(request, 'port', 0, 65535);
  if (isIP(address) !== 4) throw new RelayRefusal('bad_request', '"address" must be an IPv4 address');
  if (address !== '0.0.0.0' && !peer.policy.allows(address)) {
    throw new RelayRefusal(
      'refused',
      `the preview's relay does not bind ${address} (it reaches ${peer.policy.describe()})`,
    );
  }
  const bindAddress = peer.policy.reachesLan ? address : '127.0.0.1';
  const socket = await bind(bindAddress, peer.policy.udpPort(port), request.reuseAddress === true);
  let closed = false;

  socket.on('message', (message, remote) => {
    // A datagram is dropped rather than queued while the browser is behind, as the network would.
    if (closed || peer.congested || !peer.policy.allows(remote.address)) return;
    peer.send(encodeDatagram(remote.address, remote.port, message));
  });
  return {
    channel: {
      receive() {
        // Receiving only: the app sends no datagrams.
      },
      close() {
        if (closed) return;
        closed = true;
        try {
          socket.close();
        } catch {
          // already closed
        }
      },
    },
  };
};
