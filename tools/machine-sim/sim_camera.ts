import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import jpeg from 'jpeg-js';
import { type WebSocket, WebSocketServer } from 'ws';

export interface SimCameraOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  framesPerSecond?: number;
  width?: number;
  height?: number;
}

/** What the camera does with new and current clients; set a field to inject a fault. */
export class SimCameraFaults {
  /** Frames stop; the socket stays open. */
  stalled = false;
  /** New connections are refused with HTTP 503 during the handshake. */
  refuse = false;
  /** New connections never finish the handshake. */
  hangHandshake = false;
}

export interface SimCamera {
  readonly port: number;
  readonly faults: SimCameraFaults;
  /** Clients that asked for the stream. */
  readonly streaming: number;
  /** Frames sent so far. */
  readonly framesSent: number;
  /** Closes every client's socket from the machine's side. */
  closeClients(): void;
  close(): Promise<void>;
}

/** A test picture: a bar that moves across a gradient, one step per frame. */
export function testPictureJpeg(index: number, width = 80, height = 60): Uint8Array {
  const data = Buffer.alloc(width * height * 4);
  const bar = index % width;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      const onBar = Math.abs(x - bar) < 4;
      data[at] = onBar ? 255 : (x * 255) / width;
      data[at + 1] = onBar ? 255 : (y * 255) / height;
      data[at + 2] = onBar ? 255 : 128;
      data[at + 3] = 255;
    }
  }
  return new Uint8Array(jpeg.encode({ data, width, height }, 60).data);
}

// Encoding is slow next to sending, so each picture size is encoded once per process.
const pictureCache = new Map<string, Uint8Array[]>();

function testPictures(width: number, height: number): Uint8Array[] {
  const key = `${width}x${height}`;
  let pictures = pictureCache.get(key);
  if (!pictures) {
    pictures = Array.from({ length: 8 }, (_, i) => testPictureJpeg(i * 10, width, height));
    pictureCache.set(key, pictures);
  }
  return pictures;
}

/** The machine's camera: a WebSocket on loopback, path "/ws_video", JPEG frames after "start_stream". */
export async function startSimCamera(options: SimCameraOptions = {}): Promise<SimCamera> {
  const faults = new SimCameraFaults();
  const width = options.width ?? 80;
  const height = options.height ?? 60;
  const frames = testPictures(width, height);
  const clients = new Set<WebSocket>();
  let framesSent = 0;

  const http: Server = createServer((_request, response) => {
    response.writeHead(426).end();
  });
  // Upgraded and half-shaken connections leave the HTTP server's books, so close them ourselves.
  const sockets = new Set<Socket>();
  http.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  const server = new WebSocketServer({
    server: http,
    path: '/ws_video',
    verifyClient: (_info, accept) => {
      if (faults.hangHandshake) return;
      if (faults.refuse) accept(false, 503, 'camera busy');
      else accept(true);
    },
  });
  server.on('connection', (socket) => {
    socket.on('message', (data, isBinary) => {
      if (!isBinary && data.toString() === 'start_stream') clients.add(socket);
    });
    socket.on('close', () => clients.delete(socket));
    socket.on('error', () => undefined);
  });
  const timer = setInterval(
    () => {
      if (faults.stalled) return;
      for (const socket of clients) socket.send(frames[framesSent % frames.length], { binary: true });
      if (clients.size > 0) framesSent += 1;
    },
    1000 / (options.framesPerSecond ?? 10),
  );

  await new Promise<void>((resolve) => http.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = http.address() as AddressInfo;
  return {
    port,
    faults,
    get streaming() {
      return clients.size;
    },
    get framesSent() {
      return framesSent;
    },
    closeClients() {
      for (const socket of server.clients) socket.close();
    },
    async close() {
      clearInterval(timer);
      for (const socket of server.clients) socket.terminate();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}
