// A stand-in of the firmware version service on loopback, over https with a
// certificate of the checkout's local authority (tools/local-ca).
// POST /StudioAccess?AccessLog=<swap-cased base64 JSON>
// answers the versions of the reported model (swap-cased base64 JSON, too);
// GET /files/<name> serves the firmware files. Written from the wire
// description with its own encoder, so the app's codec cannot hide its faults.
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';

import { type LocalCertificates, localCertificates } from '../local-ca/local_ca';

export interface SimFirmware {
  version: string;
  releaseNote: string;
  publishDatetime: string;
  /** Model codes offering it ("V7", "R3", "RA3"). */
  models: string[];
  /** Served bytes. */
  content: Buffer;
  /** "right": the file's MD5; "wrong": another one; "http": announced on an http URL. */
  digest?: 'right' | 'wrong' | 'http';
  /** A body without end after `content`: with no Content-Length ("endless") or one of 1 GiB ("declared"). */
  endless?: 'endless' | 'declared';
}

export interface FirmwareSimOptions {
  port?: number;
  /** By default the checkout's local authority and its server certificate. */
  certificates?: LocalCertificates;
  firmware?: SimFirmware[];
  /**
   * Pages that may read the answers from a browser (the preview's origin). Others
   * get no CORS grant, so no web site can use the stand-in from a browser.
   */
  origins?: readonly string[];
  log?: (line: string) => void;
}

export function sampleFirmware(): SimFirmware[] {
  const file = (version: string) => Buffer.from(`simulated firmware ${version}\n`.repeat(2048));
  return [
    {
      version: '1.4.2',
      releaseNote: 'Installed on the simulated machine.',
      publishDatetime: '2025-03-02 10:00:00',
      models: ['R3', 'RA3', 'V7'],
      content: file('1.4.2'),
    },
    {
      version: '1.5.0',
      releaseNote: 'Faster homing.\nQuieter spindle start.\nBetter probing.\nFixes.\nMore fixes.',
      publishDatetime: '2025-08-22',
      models: ['R3', 'RA3', 'V7'],
      content: file('1.5.0'),
    },
    {
      version: '1.3.9',
      releaseNote: 'Older release.',
      publishDatetime: '2024-05-26 11:26:38',
      models: ['R3', 'RA3', 'V7'],
      content: file('1.3.9'),
    },
    {
      version: '1.6.0-bad',
      releaseNote: 'Announced with a wrong digest.',
      publishDatetime: '2025-09-01',
      models: ['R3'],
      content: file('bad'),
      digest: 'wrong',
    },
  ];
}

function swapCase(text: string): string {
  return [...text]
    .map((c) => (c >= 'a' && c <= 'z' ? c.toUpperCase() : c >= 'A' && c <= 'Z' ? c.toLowerCase() : c))
    .join('');
}

export function encodeSimBody(value: unknown): string {
  return swapCase(Buffer.from(JSON.stringify(value), 'utf8').toString('base64'));
}

export function decodeSimBody(text: string): unknown {
  return JSON.parse(Buffer.from(swapCase(text), 'base64').toString('utf8'));
}

export interface FirmwareSim {
  /** "https://127.0.0.1:<port>" */
  readonly url: string;
  /** The authority clients must trust (PEM). */
  readonly certificate: string;
  /** Every device report received, decoded. */
  readonly reports: Record<string, unknown>[];
  firmware: SimFirmware[];
  /** Status and object for the next check instead of the versions. */
  failNextCheck(status: number, body: Record<string, unknown>): void;
  close(): Promise<void>;
}

function md5(bytes: Buffer): string {
  return createHash('md5').update(bytes).digest('hex');
}

export async function startFirmwareSim(options: FirmwareSimOptions = {}): Promise<FirmwareSim> {
  const certificates = options.certificates ?? localCertificates();
  const log = options.log ?? (() => undefined);
  let failure: { status: number; body: Record<string, unknown> } | null = null;
  let base = '';
  const sim: FirmwareSim = {
    get url() {
      return base;
    },
    certificate: certificates.caCertificate,
    reports: [],
    firmware: options.firmware ?? sampleFirmware(),
    failNextCheck(status, body) {
      failure = { status, body };
    },
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };

  const origins = new Set((options.origins ?? []).map((origin) => origin.trim().replace(/\/+$/, '').toLowerCase()));
  const fileName = (entry: SimFirmware) => `firmware-${entry.version.replace(/[^A-Za-z0-9.-]/g, '_')}.bin`;

  const server: Server = createServer(
    { key: certificates.serverKey, cert: certificates.serverCertificate },
    (request, response) => {
      const url = new URL(request.url ?? '/', base);
      log(`${request.method} ${url.pathname}`);
      const origin = request.headers.origin;
      if (origin !== undefined && origins.has(origin.toLowerCase())) {
        response.setHeader('Access-Control-Allow-Origin', origin);
        response.setHeader('Vary', 'Origin');
      }
      if (request.method === 'OPTIONS') {
        if (response.hasHeader('Access-Control-Allow-Origin')) {
          response.setHeader('Access-Control-Allow-Methods', 'GET, POST');
          response.setHeader('Access-Control-Allow-Headers', 'Content-Type, Accept');
        }
        response.writeHead(204).end();
        return;
      }
      if (request.method === 'POST' && url.pathname === '/StudioAccess') {
        let report: Record<string, unknown>;
        try {
          report = decodeSimBody(url.searchParams.get('AccessLog') ?? '') as Record<string, unknown>;
        } catch {
          response.writeHead(400).end(encodeSimBody({ Error: 'AccessLog unreadable' }));
          return;
        }
        sim.reports.push(report);
        if (failure) {
          const { status, body } = failure;
          failure = null;
          response.writeHead(status).end(encodeSimBody(body));
          return;
        }
        const model = String(report.Device_Type ?? '');
        const upper = model.trim().toUpperCase();
        const family = upper === 'V7PRO' || upper === 'V7P' ? 'V7' : upper;
        const list = sim.firmware
          .filter((entry) => entry.models.includes(family))
          .map((entry) => ({
            Version: entry.version,
            ReleaseNote: entry.releaseNote,
            Publish_Datetime: entry.publishDatetime,
            URL: `${entry.digest === 'http' ? base.replace('https:', 'http:') : base}/files/${fileName(entry)}`,
            MD5: entry.digest === 'wrong' ? md5(Buffer.from('something else')) : md5(entry.content).toUpperCase(),
          }));
        response.writeHead(200, { 'Content-Type': 'text/plain' }).end(`\n${encodeSimBody({ [model]: list })}\n`);
        return;
      }
      if (request.method === 'GET' && url.pathname.startsWith('/files/')) {
        const entry = sim.firmware.find((candidate) => `/files/${fileName(candidate)}` === url.pathname);
        if (!entry) {
          response.writeHead(404).end();
          return;
        }
        if (entry.endless) {
          const headers: Record<string, string | number> = { 'Content-Type': 'application/octet-stream' };
          if (entry.endless === 'declared') headers['Content-Length'] = 2 ** 30;
          response.writeHead(200, headers);
          response.write(entry.content);
          // Filler for as long as the client reads, at the pace it reads.
          const filler = Buffer.alloc(64 << 10, 0x5a);
          const more = () => {
            while (!response.destroyed && response.write(filler));
          };
          response.on('drain', more);
          more();
          return;
        }
        response
          .writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': entry.content.length })
          .end(entry.content);
        return;
      }
      response.writeHead(404).end();
    },
  );

  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return sim;
}
