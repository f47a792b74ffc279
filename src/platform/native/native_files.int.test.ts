// The phone adapter's download path, with expo-file-system's downloader and React Native's
// XMLHttpRequest played by the test over loopback, as their Android sources behave: both go
// through an OkHttp client left at its defaults, which follows redirects (https to http too);
// the downloader reports (written, Content-Length or -1) while it reads, then the bytes
// written as the total, and resolves with the file alone; the request announces its headers
// before it sets responseURL to the final address.
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import * as http from 'node:http';
import * as https from 'node:https';
import * as os from 'node:os';
import * as path from 'node:path';

import { localCertificates } from '../../../tools/local-ca/local_ca';
import { type Handler, type LoopbackServer, startLoopbackServer } from '../../test_support/loopback_http';
import { DownloadRedirectedError } from '../ports';
import type { ProbeRequest } from './final_address';
import { NativeFiles } from './native_files';

interface MockTaskOptions {
  headers: Record<string, string>;
  signal: AbortSignal;
  onProgress: (progress: { bytesWritten: number; totalBytes: number }) => void;
}

/**
 * Jest lifts `jest.mock` above the imports and lets its factory use outer variables only if their
 * names begin with `mock`. The factory looks up `start` at call time, so the version set in
 * `beforeEach` is the one that runs.
 */
const mockDownloader = {
  start: (_url: string, _file: string, _options: MockTaskOptions): Promise<void> => Promise.resolve(),
};

// Only `File` needs a body, as `downloadInto` uses neither `Directory` nor `Paths`.
jest.mock('expo-file-system', () => ({
  File: class {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    static createDownloadTask(url: string, file: { uri: string }, options: MockTaskOptions) {
      return {
        downloadAsync: async () => {
          await mockDownloader.start(url, file.uri, options);
          // A non-null file, which the adapter takes as finished; null would mean a paused
          // download.
          return file;
        },
      };
    }
  },
  Directory: class {},
  Paths: {},
}));

const local = localCertificates();
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** A GET that follows redirects as OkHttp does by default, to any scheme and host. */
function follow(url: string, headers: Record<string, string>, signal?: AbortSignal, hops = 0) {
  return new Promise<{ response: http.IncomingMessage; url: string; request: http.ClientRequest }>(
    (resolve, reject) => {
      const get = url.startsWith('https:') ? https.get : http.get;
      const request = get(url, { headers, signal, ca: local.caCertificate }, (response) => {
        const location = response.headers.location;
        // Hops 0 to 19 are followed, so twenty redirects at most. The next one is handed back as
        // an ordinary 302 reply, which the played downloader rejects as a bad status.
        if (REDIRECTS.has(response.statusCode ?? 0) && location && hops < 20) {
          // Drains the unread body so that the connection is released.
          response.resume();
          const next = new URL(location, url).toString();
          // A header keyed `authorization` travels on only while scheme, host and port stay the
          // same.
          const { authorization: _dropped, ...kept } = headers;
          const sameOrigin = new URL(next).origin === new URL(url).origin;
          follow(next, sameOrigin ? headers : kept, signal, hops + 1).then(resolve, reject);
        } else resolve({ response, url, request });
      });
      request.on('error', reject);
    },
  );
}

/** React Native's XMLHttpRequest, as far as the probe uses it. */
class PlayedRequest implements ProbeRequest {
  readyState = 0;
  responseURL: string | undefined;
  onreadystatechange: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  private url = '';
  private readonly headers: Record<string, string> = {};
  private request: http.ClientRequest | null = null;

  open(_method: string, url: string): void {
    this.url = url;
    this.readyState = 1;
  }

  setRequestHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  send(): void {
    follow(this.url, this.headers).then(
      ({ response, url, request }) => {
        this.request = request;
        // Aborting destroys the request, and an error on the reply with no listener would crash
        // the test run.
        response.on('error', () => undefined);
        this.readyState = 2;
        // The probe's handler runs while `responseURL` is still undefined. The address is set in
        // the same turn, so a handler has to defer its read.
        this.onreadystatechange?.();
        this.responseURL = url;
      },
      () => {
        this.readyState = 4;
        this.onreadystatechange?.();
        this.onerror?.();
      },
    );
  }

  abort(): void {
    this.request?.destroy();
    this.readyState = 4;
    // The address is gone after an abort, and the handler is called once more from inside it, so
    // the probe has to take the address first.
    this.responseURL = undefined;
    this.onreadystatechange?.();
  }
}

let secure: LoopbackServer;
let other: LoopbackServer;
let plain: LoopbackServer;
let folder: string;

beforeEach(async () => {
  // Each case's own servers: no request of a case before it reaches this one's log.
  const certificate = { key: local.serverKey, cert: local.serverCertificate };
  secure = await startLoopbackServer({ certificate });
  other = await startLoopbackServer({ certificate });
  plain = await startLoopbackServer();
  folder = mkdtempSync(path.join(os.tmpdir(), 'native-download-'));
  mockDownloader.start = (url, file, { headers, signal, onProgress }) =>
    follow(url, headers, signal).then(
      ({ response }) =>
        new Promise<void>((resolve, reject) => {
          const status = response.statusCode ?? 0;
          // A bad status rejects before the file is created.
          if (status < 200 || status > 299) return reject(new Error(`HTTP ${status}`));
          // Without the header the total is -1, which the adapter must turn into null.
          const total = response.headers['content-length'] ? Number(response.headers['content-length']) : -1;
          // Created before the first chunk, so that `statSync` finds a file even for an empty
          // body.
          writeFileSync(file, '');
          let written = 0;
          response.on('data', (chunk: Buffer) => {
            writeFileSync(file, chunk, { flag: 'a' });
            onProgress({ bytesWritten: (written += chunk.length), totalBytes: total });
          });
          response.on('error', reject);
          response.on('end', () => {
            // The native side's last report, then the JavaScript side's own.
            onProgress({ bytesWritten: written, totalBytes: written });
            const size = statSync(file).size;
            // For a chunked reply of 3000 bytes this reports 3000 of 3000. The adapter must still
            // answer null, as its first report said -1.
            if (size > 0) onProgress({ bytesWritten: size, totalBytes: size });
            resolve();
          });
        }),
    );
});

afterEach(async () => {
  rmSync(folder, { recursive: true, force: true });
  await Promise.all([secure.close(), other.close(), plain.close()]);
});

/**
 * The played request takes the place of the adapter's default XMLHttpRequest.
 */
const files = () => new NativeFiles(() => new PlayedRequest());
const download = (url: string, target: string, seen: Array<number | null> = []) =>
  files().downloadInto(url, target, {
    headers: { 'x-channel': 'google', 'Accept-Encoding': 'identity' },
    signal: new AbortController().signal,
    onBytes: (_written, total) => seen.push(total),
  });
/**
 * 15 bytes repeated 200 times, so 3000 in all.
 */
const gcode = Buffer.from('G0 X1\nG1 X2 Y3\n'.repeat(200));
const serve: Handler = (_q, response) => response.writeHead(200, { 'content-length': gcode.length }).end(gcode);

describe('NativeFiles.downloadInto', () => {
  test.each<[string, () => string]>([
    ['plain http', () => `${plain.origin}/cdn/part.nc`],
    ['another https host', () => `${other.origin}/cdn/part.nc`],
  ])('a redirect to %s is refused before the downloader fetches anything', async (_what, target) => {
    secure.handle((_q, response) => response.writeHead(302, { location: target() }).end());
    // Both targets would serve the whole body, so a downloader let through would succeed and leave
    // a file behind.
    plain.handle(serve);
    other.handle(serve);
    const file = path.join(folder, 'part.nc.part');
    await expect(download(`${secure.origin}/files/part.nc`, file)).rejects.toBeInstanceOf(DownloadRedirectedError);
    expect(existsSync(file)).toBe(false);
    // Only the probe, which asks for the first byte, reached the other address.
    expect([...plain.requests, ...other.requests].map((request) => request.headers.range)).toEqual(['bytes=0-0']);
  });

  test('a redirect within the origin is followed', async () => {
    // The probe and the downloader each start at the first path and meet this redirect. Its
    // relative location resolves to the same origin, so the check passes.
    secure.handle((request, response) =>
      request.url === '/files/part.nc'
        ? response.writeHead(302, { location: '/cdn/part.nc' }).end()
        : serve(request, response),
    );
    const file = path.join(folder, 'part.nc.part');
    await expect(download(`${secure.origin}/files/part.nc`, file)).resolves.toEqual({ length: gcode.length });
    expect(readFileSync(file)).toEqual(gcode);
  });

  test("a reply without a length answers none, though the downloader's last reports give the bytes written", async () => {
    secure.handle((_q, response) => {
      // Chunked encoding, so the reply carries no Content-Length.
      response.writeHead(200, { 'transfer-encoding': 'chunked' });
      response.end(gcode);
    });
    const seen: Array<number | null> = [];
    const file = path.join(folder, 'part.nc.part');
    await expect(download(`${secure.origin}/files/part.nc`, file, seen)).resolves.toEqual({ length: null });
    // A set, as the number of chunks may vary. It also fails if nothing was reported, since the
    // set would then be empty.
    expect(new Set(seen)).toEqual(new Set([null]));
  });
});
