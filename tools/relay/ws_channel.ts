import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';

import WebSocket from 'ws';

import { WEB_SOCKET_MESSAGE_LIMIT } from '../../src/platform/ports';
import type { RelayOpenRequest } from '../../src/platform/web/relay_wire';
import { type ChannelOpener, type RelayPeer, RelayRefusal, requireText } from './relay_channel';

const OPEN_LIMIT_MS = 10000;

function parseTarget(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new RelayRefusal('bad_request', `"url" is not an address: ${text}`);
  }
  if (url.protocol !== 'ws:') throw new RelayRefusal('bad_request', '"url" must be a ws:// address');
  return url;
}

function connect(url: string, label: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    // As the app's own adapters: a longer message fails the socket before its body is read.
    const socket = new WebSocket(url, { handshakeTimeout: OPEN_LIMIT_MS, maxPayload: WEB_SOCKET_MESSAGE_LIMIT });
    socket.once('open', () => {
      socket.removeAllListeners('error');
      resolve(socket);
    });
    socket.once('error', (error) => {
      socket.terminate();
      reject(
        new RelayRefusal(
          /timeout/i.test(error.message) ? 'timeout' : 'failed',
          `WebSocket to ${label} failed: ${error.message}`,
        ),
      );
    });
  });
}

/** A WebSocket client connection, such as a machine's camera stream; checked and mapped as TCP targets are. */
export const openWsChannel: ChannelOpener = async (request: RelayOpenRequest, peer: RelayPeer) => {
  const target = parseTarget(requireText(request, 'url'));
  const host = target.hostname.replace(/^\[|\]$/g, '');
  let ip = host;
  if (isIP(host) === 0) {
    try {
      ip = (await lookup(host, { family: 4 })).address;
    } catch {
      throw new RelayRefusal('failed', `cannot resolve ${host}`);
    }
  }
  if (!peer.policy.allows(ip)) {
    throw new RelayRefusal(
      'refused',
      `the preview's relay does not connect to ${host} (it reaches ${peer.policy.describe()}; RELAY_ALLOW=192.168.1.0/24 adds a LAN)`,
    );
  }
  const port = Number(target.port || 80);
  const upstreamUrl = `ws://${isIP(ip) === 6 ? `[${ip}]` : ip}:${peer.policy.wsPort(ip, port)}${target.pathname}${target.search}`;
  const socket = await connect(upstreamUrl, target.toString());
  let closed = false;

  // Towards the browser: the far end is not read while the browser's queue is full.
  let upstreamPaused = false;
  socket.on('message', (data, isBinary) => {
    if (closed) return;
    const delivered = isBinary
      ? peer.send(Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer))
      : peer.sendText(data.toString());
    if (delivered || upstreamPaused) return;
    upstreamPaused = true;
    socket.pause();
    peer.whenDrained(() => {
      upstreamPaused = false;
      if (!closed) socket.resume();
    });
  });
  socket.on('error', (error: NodeJS.ErrnoException) => {
    if (closed) return;
    closed = true;
    if (error.code === 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH')
      peer.fail(
        'too_large',
        `WebSocket to ${target.toString()} sent a message above ${WEB_SOCKET_MESSAGE_LIMIT} bytes`,
      );
    else peer.fail('failed', error.message);
  });
  socket.on('close', () => {
    if (closed) return;
    closed = true;
    peer.end();
  });

  // Towards the far end: the browser is not read while this socket's queue is full. A send's
  // callback runs once its frame is written out, so the last one to bring the queue down resumes.
  let browserPaused = false;
  const written = () => {
    if (!browserPaused || closed || socket.bufferedAmount > peer.lowWaterMark) return;
    browserPaused = false;
    peer.resumeIncoming();
  };
  const sendUpstream = (message: Uint8Array | string) => {
    if (closed) return;
    socket.send(message, { binary: typeof message !== 'string' }, written);
    if (browserPaused || socket.bufferedAmount <= peer.highWaterMark) return;
    browserPaused = true;
    peer.pauseIncoming();
  };
  return {
    channel: {
      receive: sendUpstream,
      receiveText: sendUpstream,
      queuedBytes: () => socket.bufferedAmount,
      close() {
        closed = true;
        socket.terminate();
      },
    },
  };
};
