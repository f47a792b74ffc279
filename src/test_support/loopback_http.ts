import * as http from 'node:http';
import * as https from 'node:https';
import type { AddressInfo, Socket } from 'node:net';

/** One request as the server received it. */
export interface SeenRequest {
  method: string;
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

export type Handler = (request: SeenRequest, response: http.ServerResponse) => void;

export interface LoopbackServer {
  /** "http(s)://127.0.0.1:<port>" */
  origin: string;
  requests: SeenRequest[];
  /** Replaces the answer for the requests that follow. */
  handle(handler: Handler): void;
  close(): Promise<void>;
}

/** A key and certificate in PEM form. */
export interface ServerCertificate {
  key: string;
  cert: string;
}

/** A tiny server on 127.0.0.1 for a test file's own answers. */
/** With a certificate it speaks https; the client must trust that certificate itself. */
export async function startLoopbackServer({
  certificate,
}: { certificate?: ServerCertificate } = {}): Promise<LoopbackServer> {
  const secure = certificate !== undefined;
  const requests: SeenRequest[] = [];
  let handler: Handler = (_request, response) => response.writeHead(404).end();
  const sockets = new Set<Socket>();
  const listener = (incoming: http.IncomingMessage, response: http.ServerResponse) => {
    const chunks: Buffer[] = [];
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
    incoming.on('end', () => {
      const seen = {
        method: incoming.method ?? '',
        url: incoming.url ?? '',
        headers: incoming.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(seen);
      handler(seen, response);
    });
  };
  const server = secure
    ? https.createServer({ key: certificate.key, cert: certificate.cert }, listener)
    : http.createServer(listener);
  server.on(secure ? 'secureConnection' : 'connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `${secure ? 'https' : 'http'}://127.0.0.1:${port}`,
    requests,
    handle: (next) => {
      handler = next;
    },
    close: async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

/** Answers a JSON body with the status. */
export function json(status: number, body: unknown): Handler {
  return (_request, response) => {
    const text = JSON.stringify(body);
    response
      .writeHead(status, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) })
      .end(text);
  };
}

/** Answers a text body (an HTML error page, an empty reply). */
export function text(status: number, body: string, type = 'text/html'): Handler {
  return (_request, response) => {
    response.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body) }).end(body);
  };
}
