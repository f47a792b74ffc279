/*
 * Accepts WebSocket upgrades from pages of the listed origins and joins each socket to a channel
 * that an opener makes. The browser's first message is a JSON request whose kind picks the opener;
 * later messages go to the channel's receive or receiveText, while the far end answers through the
 * RelayPeer object. A session moves from waiting to opening to open, and finish takes it to done
 * from whichever state it is in. Both directions share the same high and low marks, so a slow
 * reader on one side pauses the source on the other.
 */
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { type RawData, type WebSocket, WebSocketServer } from 'ws';

import {
  parseRelayControl,
  RELAY_WIRE_VERSION,
  type RelayErrorCode,
  type RelayOpenRequest,
} from '../../src/platform/web/relay_wire';
import { type ChannelOpener, type RelayChannel, type RelayPeer, RelayRefusal } from './relay_channel';
import { TargetPolicy } from './target_policy';
import { openTcpChannel } from './tcp_channel';
import { openUdpChannel } from './udp_channel';
import { openWsChannel } from './ws_channel';

/** A back-pressure step, reported to tests and logs. */
export interface RelayFlowEvent {
  action: 'pause' | 'resume';
  /** toBrowser: the upstream source was paused; fromBrowser: the browser's WebSocket was. */
  direction: 'toBrowser' | 'fromBrowser';
}

export interface RelayOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** The pages allowed to open channels, such as "http://localhost:8081". */
  origins: readonly string[];
  /** Where channels may go besides loopback. */
  policy?: TargetPolicy;
  /** Channel kinds besides "tcp", "udp" and "ws". */
  channels?: Readonly<Record<string, ChannelOpener>>;
  /** Bytes queued towards the browser above which a channel's source is paused. */
  highWaterMark?: number;
  /** ... and below which it resumes. */
  lowWaterMark?: number;
  /** Time the browser has to send its open request. */
  openTimeoutMs?: number;
  log?: (line: string) => void;
  /**
   * Called when a direction pauses or resumes, not per message. A session that ends while paused
   * reports no matching resume.
   */
  onFlow?: (event: RelayFlowEvent) => void;
}

export interface RelayServer {
  readonly port: number;
  /** The address the preview opens, "ws://127.0.0.1:<port>". */
  readonly url: string;
  /** Bytes held for all open channels, both ways, not yet written out: what back-pressure keeps bounded. */
  queuedBytes(): number;
  close(): Promise<void>;
}

const HOST = '127.0.0.1';

function normaliseOrigin(origin: string): string {
  return origin.trim().replace(/\/+$/, '').toLowerCase();
}

/**
 * An upgrade event hands over the bare socket without a response object, so the HTTP answer is
 * written by hand. Content-Length counts bytes, not characters.
 */
function rejectUpgrade(socket: Socket, status: string, text: string): void {
  socket.end(
    `HTTP/1.1 ${status}\r\nContent-Type: text/plain\r\nContent-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
  );
}

function toBytes(data: RawData): Uint8Array {
  if (Array.isArray(data)) return Buffer.concat(data);
  return data instanceof ArrayBuffer ? new Uint8Array(data) : data;
}

/**
 * The preview's loopback relay: a WebSocket server on 127.0.0.1 that opens
 * TCP connections and UDP sockets for the browser, one channel per WebSocket.
 * Pages of other origins are refused, so no web site can use it to reach the
 * machine or the LAN.
 */
export async function startRelay(options: RelayOptions): Promise<RelayServer> {
  const origins = new Set(options.origins.map(normaliseOrigin));
  const policy = options.policy ?? new TargetPolicy();
  // The caller's channels are spread last, so an entry named "tcp" there replaces the built-in
  // opener.
  const kinds: Record<string, ChannelOpener> = {
    tcp: openTcpChannel,
    udp: openUdpChannel,
    ws: openWsChannel,
    ...options.channels,
  };
  // By default a source pauses above 1048576 queued bytes and resumes at 262144 or less. The gap
  // keeps it from switching on every message. With just highWaterMark set to 4000, low becomes
  // 1000.
  const high = options.highWaterMark ?? 1 << 20;
  const low = options.lowWaterMark ?? high / 4;
  const log = options.log ?? (() => undefined);
  const sessions = new Set<() => void>();
  const queues = new Set<() => number>();

  const http = createServer((_request, response) => {
    response.writeHead(426, { 'content-type': 'text/plain' });
    response.end("the preview's relay speaks WebSocket only\n");
  });
  // With noServer the origin is checked before the handshake, so a refused page gets a plain 403
  // and never holds an open WebSocket.
  const wss = new WebSocketServer({ noServer: true, maxPayload: 16 << 20 });

  http.on('upgrade', (request: IncomingMessage, socket: Socket, head: Buffer) => {
    const origin = request.headers.origin;
    // A client that sends no Origin header is refused too.
    if (!origin || !origins.has(normaliseOrigin(origin))) {
      log(`refused a page of origin ${origin ?? '(none)'}`);
      rejectUpgrade(socket, '403 Forbidden', `origin not allowed: ${origin ?? '(none)'}\n`);
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => serve(ws));
  });

  function serve(ws: WebSocket): void {
    let channel: RelayChannel | null = null;
    let state: 'waiting' | 'opening' | 'open' | 'done' = 'waiting';
    let drainWaiters: Array<() => void> = [];
    let pausedIncoming = false;
    const early: Array<Uint8Array | string> = [];

    // The one teardown path, reached from refusals, end, terminate and the socket's own events.
    // The state turns to done before the channel closes, so anything the channel reports while
    // closing finds the session over and does nothing. Pending drain callbacks are dropped, not
    // run.
    const finish = () => {
      if (state === 'done') return;
      state = 'done';
      clearTimeout(openTimer);
      sessions.delete(terminate);
      queues.delete(queued);
      channel?.close();
      channel = null;
      drainWaiters = [];
    };
    const terminate = () => {
      finish();
      ws.terminate();
    };
    sessions.add(terminate);
    // Adds what waits for the browser to what the channel holds for its far end; a channel without
    // queuedBytes counts as 0.
    const queued = () => ws.bufferedAmount + (channel?.queuedBytes?.() ?? 0);
    queues.add(queued);
    const sendControl = (control: Record<string, unknown>) => {
      if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(control));
    };
    // An end or failure of the far end while the open answer is not out yet follows that answer.
    let endAfterOpen: (() => void) | null = null;
    // The error message must go out before the close, and the first refusal wins because later
    // ones find the state done.
    const refuse = (code: RelayErrorCode, message: string) => {
      if (state === 'done') return;
      log(`channel ${code}: ${message}`);
      sendControl({ type: 'error', code, message });
      finish();
      ws.close(1000);
    };
    // While opening, the first end or failure is kept and later ones are ignored; open runs it
    // once the early messages are out.
    const failWith = (code: RelayErrorCode, message: string) => {
      if (state === 'opening') endAfterOpen ??= () => refuse(code, message);
      else refuse(code, message);
    };
    const openTimer = setTimeout(() => refuse('bad_request', 'no open request'), options.openTimeoutMs ?? 10000);

    // Runs after a send is written out. The waiter list is swapped for an empty one first, so a
    // waiter that sends and has to wait again joins the new list instead of the one being walked.
    const checkDrained = () => {
      if (ws.bufferedAmount > low || drainWaiters.length === 0) return;
      const waiters = drainWaiters;
      drainWaiters = [];
      options.onFlow?.({ action: 'resume', direction: 'toBrowser' });
      for (const waiter of waiters) waiter();
    };

    // The far end may speak before the open answer is out: its messages are held until then.
    const forward = (message: Uint8Array | string): boolean => {
      if (state === 'opening') {
        early.push(message);
        return true;
      }
      // A message for a session that is over is dropped, yet true is returned: there is no queue
      // to wait for, so the source need not pause.
      if (state !== 'open' || ws.readyState !== ws.OPEN) return true;
      if (typeof message === 'string') ws.send(JSON.stringify({ type: 'text', data: message }), checkDrained);
      else ws.send(message, { binary: true }, checkDrained);
      return ws.bufferedAmount <= high;
    };

    const peer: RelayPeer = {
      policy,
      highWaterMark: high,
      lowWaterMark: low,
      send: forward,
      sendText: forward,
      get congested() {
        return ws.bufferedAmount > high;
      },
      // Waiters that join while others wait share one pause event. The extra check matters when
      // the queue has already emptied: no send callback would follow, and the source would stay
      // paused.
      whenDrained(callback) {
        if (drainWaiters.length === 0) options.onFlow?.({ action: 'pause', direction: 'toBrowser' });
        drainWaiters.push(callback);
        // The last send may already have been written out.
        queueMicrotask(checkDrained);
      },
      pauseIncoming() {
        if (pausedIncoming || state === 'done') return;
        pausedIncoming = true;
        options.onFlow?.({ action: 'pause', direction: 'fromBrowser' });
        ws.pause();
      },
      resumeIncoming() {
        if (!pausedIncoming || state === 'done') return;
        pausedIncoming = false;
        options.onFlow?.({ action: 'resume', direction: 'fromBrowser' });
        ws.resume();
      },
      end() {
        if (state === 'done') return;
        // Deferred by calling itself again later, when the state is open and the closed message
        // can follow the answer.
        if (state === 'opening') {
          endAfterOpen ??= () => peer.end();
          return;
        }
        sendControl({ type: 'closed' });
        finish();
        ws.close(1000);
      },
      fail: failWith,
      log,
    };

    const open = async (request: RelayOpenRequest) => {
      // Looks at own keys alone, so a kind such as "constructor" is unknown rather than found on
      // the object's prototype.
      const opener = Object.prototype.hasOwnProperty.call(kinds, request.kind) ? kinds[request.kind] : undefined;
      if (!opener) throw new RelayRefusal('bad_request', `unknown channel kind: ${String(request.kind)}`);
      const result = await opener(request, peer);
      // The browser may have left or broken the protocol while the opener was awaited. finish had
      // no channel to close then, so the late one is closed here.
      if (state !== 'opening') {
        result.channel.close();
        return;
      }
      channel = result.channel;
      // Must be set before the early messages are flushed, as forward would otherwise put them
      // back into the list. The order on the wire is the opened answer, the held messages, then a
      // deferred end.
      state = 'open';
      sendControl({ ...result.opened, type: 'opened' });
      for (const message of early.splice(0)) forward(message);
      endAfterOpen?.();
    };

    ws.on('message', (data, isBinary) => {
      if (state === 'open') {
        if (isBinary) channel?.receive(toBytes(data));
        else {
          // Text frames carry JSON control messages; of these just "text" reaches the channel, and
          // other types are ignored.
          const control = parseRelayControl(data.toString());
          if (control?.type === 'text') channel?.receiveText?.(control.data);
        }
        return;
      }
      // The browser has to wait for the opened answer: a message sent during opening ends the
      // session.
      if (state !== 'waiting') {
        refuse('bad_request', 'data before the channel was open');
        return;
      }
      let request: RelayOpenRequest;
      try {
        if (isBinary) throw new Error('binary');
        request = JSON.parse(data.toString());
        if (typeof request !== 'object' || request === null || typeof request.kind !== 'string')
          throw new Error('shape');
      } catch {
        refuse('bad_request', 'the first message must be a JSON open request with a "kind"');
        return;
      }
      if (request.v !== RELAY_WIRE_VERSION) {
        refuse('bad_request', `wire version ${String(request.v)} is not ${RELAY_WIRE_VERSION}: reload the preview`);
        return;
      }
      state = 'opening';
      clearTimeout(openTimer);
      // A RelayRefusal keeps the code its opener chose; any other error is reported as "failed".
      open(request).catch((error: unknown) => {
        if (error instanceof RelayRefusal) refuse(error.code, error.message);
        else refuse('failed', error instanceof Error ? error.message : String(error));
      });
    });
    ws.on('close', finish);
    // Without a listener an error event would be thrown and could stop the process. A close event
    // after it finds finish already done.
    ws.on('error', finish);
  }

  await new Promise<void>((resolve, reject) => {
    // Turns a listen failure, such as a port in use, into a rejected start; the listener is
    // removed once listening succeeds.
    http.once('error', reject);
    http.listen(options.port ?? 0, HOST, () => {
      http.off('error', reject);
      resolve();
    });
  });
  const { port } = http.address() as AddressInfo;
  return {
    port,
    url: `ws://${HOST}:${port}`,
    queuedBytes: () => [...queues].reduce((sum, queued) => sum + queued(), 0),
    close: async () => {
      // Sessions go first because upgraded sockets are not covered by closeAllConnections, and the
      // HTTP server's close would wait for them. The set is copied since terminate deletes from
      // it.
      for (const terminate of [...sessions]) terminate();
      wss.close();
      const closed = new Promise<void>((resolve) => http.close(() => resolve()));
      http.closeAllConnections();
      await closed;
    },
  };
}
