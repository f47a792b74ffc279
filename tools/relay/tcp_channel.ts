/*
 * Opens a TCP connection for a channel and carries bytes both ways. The request's fields are
 * validated, the host is resolved and checked against the policy, and then the socket is
 * connected. After that each side's full queue pauses reading from the other, and the closed flag
 * makes sure the peer hears of the end at most once.
 */
import { lookup } from 'node:dns/promises';
import * as net from 'node:net';

import type { RelayOpenRequest } from '../../src/platform/web/relay_wire';
import { type ChannelOpener, type RelayPeer, RelayRefusal, requireInteger, requireText } from './relay_channel';

async function resolveHost(host: string): Promise<string> {
  // IP literals, IPv6 included, pass unchanged; names are looked up as IPv4, so one with no IPv4
  // address is refused.
  if (net.isIP(host) !== 0) return host;
  try {
    return (await lookup(host, { family: 4 })).address;
  } catch {
    throw new RelayRefusal('failed', `cannot resolve ${host}`);
  }
}

function connect(ip: string, port: number, timeoutMs: number, label: string): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.createConnection({ host: ip, port, noDelay: true });
    const fail = (error: RelayRefusal) => {
      clearTimeout(timer);
      socket.destroy();
      reject(error);
    };
    const timer = setTimeout(() => fail(new RelayRefusal('timeout', `connect to ${label} timed out`)), timeoutMs);
    socket.once('error', (error) => fail(new RelayRefusal('failed', error.message)));
    socket.once('connect', () => {
      clearTimeout(timer);
      // Drops the connect-phase listener, whose fail would destroy the socket; the opener attaches
      // its own.
      socket.removeAllListeners('error');
      resolve(socket);
    });
  });
}

/**
 * A TCP client connection. The target is checked after name resolution and
 * the connection goes to the checked address, so a name cannot point the
 * relay elsewhere between the check and the connect.
 */
export const openTcpChannel: ChannelOpener = async (request: RelayOpenRequest, peer: RelayPeer) => {
  const host = requireText(request, 'host');
  const port = requireInteger(request, 'port', 1, 65535);
  const timeoutMs = requireInteger(request, 'timeoutMs', 1, 120000);
  const ip = await resolveHost(host);
  if (!peer.policy.allows(ip)) {
    throw new RelayRefusal(
      'refused',
      `the preview's relay does not connect to ${host} (it reaches ${peer.policy.describe()}; RELAY_ALLOW=192.168.1.0/24 adds a LAN)`,
    );
  }
  // The label keeps the requested host and port, so a timeout message doesn't show a moved port.
  const socket = await connect(ip, peer.policy.tcpPort(ip, port), timeoutMs, `${host}:${port}`);
  let closed = false;

  socket.on('data', (chunk: Buffer) => {
    // On false the chunk is already queued, so it must not be sent again.
    if (peer.send(chunk)) return;
    socket.pause();
    peer.whenDrained(() => {
      if (!closed) socket.resume();
    });
  });
  socket.on('error', (error) => {
    if (closed) return;
    closed = true;
    peer.fail('failed', error.message);
  });
  socket.on('close', () => {
    if (closed) return;
    closed = true;
    peer.end();
  });

  let waitingForDrain = false;
  return {
    channel: {
      receive(bytes) {
        // A false write has still taken the bytes. The flag prevents a second drain listener.
        if (closed || socket.write(bytes) || waitingForDrain) return;
        waitingForDrain = true;
        peer.pauseIncoming();
        socket.once('drain', () => {
          waitingForDrain = false;
          peer.resumeIncoming();
        });
      },
      queuedBytes: () => socket.writableLength,
      close() {
        // Set before destroy, so the close event that follows doesn't call peer.end.
        closed = true;
        socket.destroy();
      },
    },
  };
};
