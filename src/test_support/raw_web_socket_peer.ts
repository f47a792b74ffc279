import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

const ACCEPT_GUID = '258EAFA5-E914-47DA-95CA-C5AB0DC85B11';

/** The head of an unmasked binary frame from the server that announces `length` payload bytes. */
export function binaryFrameHead(length: number): Buffer {
  if (length < 126) return Buffer.from([0x82, length]);
  if (length < 0x10000) return Buffer.from([0x82, 126, length >> 8, length & 0xff]);
  const head = Buffer.alloc(10);
  head[0] = 0x82;
  head[1] = 127;
  head.writeBigUInt64BE(BigInt(length), 2);
  return head;
}

/** A whole binary frame of `length` bytes. */
export function binaryFrame(length: number): Buffer {
  return Buffer.concat([binaryFrameHead(length), Buffer.alloc(length, 0xab)]);
}

export interface RawWebSocketPeer {
  /** "ws://127.0.0.1:<port>/ws_video" */
  readonly url: string;
  readonly port: number;
  /** Close codes of the close frames clients sent. */
  readonly closeCodes: number[];
  close(): Promise<void>;
}

/**
 * A WebSocket server on 127.0.0.1 that writes raw bytes: it completes the
 * handshake (no extensions), and after a client's first message writes what
 * `reply` gives, as it is, so a test can send what no WebSocket library would.
 */
export async function startRawWebSocketPeer(reply: () => Uint8Array): Promise<RawWebSocketPeer> {
  const closeCodes: number[] = [];
  const sockets = new Set<Socket>();
  const http = createServer((_request, response) => response.writeHead(426).end());
  http.on('upgrade', (request, socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    const key = String(request.headers['sec-websocket-key'] ?? '');
    const accept = createHash('sha1')
      .update(key + ACCEPT_GUID)
      .digest('base64');
    socket.write(
      `HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`,
    );
    let pending = Buffer.alloc(0);
    let replied = false;
    socket.on('data', (chunk: Buffer) => {
      pending = Buffer.concat([pending, chunk]);
      for (let frame = nextClientFrame(pending); frame; frame = nextClientFrame(pending)) {
        pending = pending.subarray(frame.size);
        if (frame.opcode === 0x8) {
          closeCodes.push(frame.payload.length >= 2 ? frame.payload.readUInt16BE(0) : 1005);
          socket.end();
        } else if (!replied) {
          replied = true;
          socket.write(reply());
        }
      }
    });
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  return {
    url: `ws://127.0.0.1:${port}/ws_video`,
    port,
    closeCodes,
    async close() {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}

/** One masked client frame at the start of `bytes`, or null until it is whole. */
function nextClientFrame(bytes: Buffer): { opcode: number; payload: Buffer; size: number } | null {
  if (bytes.length < 2) return null;
  const opcode = bytes[0] & 0x0f;
  let length = bytes[1] & 0x7f;
  let at = 2;
  if (length === 126) {
    if (bytes.length < 4) return null;
    length = bytes.readUInt16BE(2);
    at = 4;
  } else if (length === 127) {
    if (bytes.length < 10) return null;
    length = Number(bytes.readBigUInt64BE(2));
    at = 10;
  }
  const masked = (bytes[1] & 0x80) !== 0;
  const mask = masked ? bytes.subarray(at, at + 4) : null;
  if (masked) at += 4;
  if (bytes.length < at + length) return null;
  const payload = Buffer.from(bytes.subarray(at, at + length));
  if (mask) for (let i = 0; i < payload.length; i++) payload[i] ^= mask[i % 4];
  return { opcode, payload, size: at + length };
}
