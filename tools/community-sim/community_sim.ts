// A stand-in of the community service on loopback, over https with a
// certificate of the checkout's local authority (tools/local-ca). Two origins:
// the API ("/api/..." in the service's envelope, answered from a SQLite store
// seeded from fixtures/, beside the OpenID Connect issuer of sim_issuer.ts) and
// the storage and CDN origin (pictures, project files, presigned photo uploads).
// It checks the app's request headers and bearer token, keeps a log of every
// request and has switches for faults.
// Written from the wire description, not from the app's client, so a fault in
// the client cannot cancel itself out here.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from 'node:http';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';

import { type LocalCertificates, localCertificates } from '../local-ca/local_ca';
import { bearerToken, type IssueTokenOptions, TokenTable, type TokenVerifier } from './sim_auth';
import {
  DEFAULT_SLOW_REPLY_MS,
  FaultSwitches,
  type SimFaultName,
  type SimFaultRule,
  type SimFaults,
} from './sim_faults';
import { fixturePage, loadFixtures, type SimFixtures, withProjectCount } from './sim_fixtures';
import { createSimIssuer, DELETION_PATH, type SimIssuer } from './sim_issuer';
import { fileBytes, picture, widthOption } from './sim_media';
import { PROJECT_ROUTES } from './sim_project_routes';
import { matchRoute, type SimCall, SimError, type SimRoute } from './sim_routes';
import { type Db, openSimStore } from './sim_store';
import { USER_ROUTES } from './sim_user_routes';

/** The headers every API request of the app carries. */
export const REQUIRED_HEADERS = [
  'x-locale',
  'x-channel',
  'version-name',
  'version-code',
  'x-platform',
  'device-model',
  'os-version',
] as const;

const ROUTES: readonly SimRoute[] = [...PROJECT_ROUTES, ...USER_ROUTES];
const API_BODY_LIMIT = 1 << 20;
const UPLOAD_LIMIT = 10 << 20;
const PRESIGN_LIFETIME_MS = 15 * 60_000;

export interface SimRequestRecord {
  server: 'api' | 'storage' | 'identity';
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  /** The path below "/api/" (API) or "/" (storage), still percent-encoded. */
  path: string;
  query: Record<string, string>;
  headers: IncomingHttpHeaders;
  /** A JSON body decoded; other bodies as their byte count. */
  body: unknown;
  bodyBytes: number;
  /** The signed-in user the token named, when one did. */
  userId: string | null;
  /** The status answered (0 until then). */
  status: number;
  /** The switch that shaped the answer. */
  fault?: SimFaultName;
}

export interface CommunitySimOptions {
  /** The API origin's port (free one when not given). */
  port?: number;
  /** The storage and CDN origin's port (free one when not given). */
  storagePort?: number;
  faults?: SimFaults;
  /** Pages that may read answers from a browser (the preview's origins); others get no CORS grant. */
  origins?: readonly string[];
  /** Who a bearer token belongs to; by default the stand-in's own token table, then the issuer's access tokens. */
  tokens?: TokenVerifier;
  /** The issuer's settings: the fixture users' password, resource identifiers, access token lifetime. */
  issuer?: {
    password?: string;
    communityResource?: string;
    accountResource?: string;
    accessTokenLifetimeSeconds?: number;
  };
  /** The headers an API request must carry (default `REQUIRED_HEADERS`). */
  requiredHeaders?: readonly string[];
  certificates?: LocalCertificates;
  /** Change the seeded data before the store is made. */
  fixtures?: (fixtures: SimFixtures) => SimFixtures;
  /** At least this many projects: the committed ones, then copies with their own ids and pictures (long feeds). */
  projectCount?: number;
  log?: (line: string) => void;
}

export interface CommunitySim {
  /** "https://127.0.0.1:<port>", the API origin; the API is below "/api/". */
  readonly url: string;
  /** "127.0.0.1:<port>": the community host build setting. */
  readonly host: string;
  /** "https://127.0.0.1:<port>", the storage and CDN origin. */
  readonly cdnUrl: string;
  /** "127.0.0.1:<port>": the CDN host build setting. */
  readonly cdnHost: string;
  /** The authority clients must trust (PEM). */
  readonly caCertificate: string;
  /** Every request of both origins, oldest first. */
  readonly requests: SimRequestRecord[];
  /** The store, for a test that checks what a call changed. */
  readonly db: Db;
  /** The OpenID Connect issuer on the API origin (also the identity host), with what it saw. */
  readonly issuer: SimIssuer;
  readonly fixtures: SimFixtures;
  clearRequests(): void;
  setFault(name: SimFaultName, rule?: SimFaultRule): void;
  clearFault(name?: SimFaultName): void;
  /** The switches now on. */
  readonly faults: SimFaults;
  /** A bearer token of the stand-in's token table for a fixture user ("201", Maple Maker, by default). */
  issueToken(userId?: string, options?: IssueTokenOptions): string;
  /** The token is refused from now on, as an expired one. */
  expireToken(token: string): void;
  close(): Promise<void>;
}

function normalisedOrigins(origins: readonly string[] = []): Set<string> {
  return new Set(origins.map((origin) => origin.trim().replace(/\/+$/, '').toLowerCase()));
}

function readBody(request: IncomingMessage, limit: number): Promise<Buffer | 'too large'> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= limit) chunks.push(chunk);
    });
    request.on('end', () => resolve(size > limit ? 'too large' : Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

const htmlPage = (status: number, title: string) =>
  `<!DOCTYPE html>\n<html><head><title>${status} ${title}</title></head><body><h1>${status} ${title}</h1><hr><p>stand-in gateway</p></body></html>\n`;

/** Waits out a slow reply; a client that goes away (or the sim closing) ends the wait, timer and all. */
function untilDelayOrClosed(response: ServerResponse, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      response.off('close', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    response.once('close', done);
  });
}

export async function startCommunitySim(options: CommunitySimOptions = {}): Promise<CommunitySim> {
  const certificates = options.certificates ?? localCertificates();
  const fixtures = (options.fixtures ?? ((f) => f))(withProjectCount(loadFixtures(), options.projectCount ?? 0));
  const db = openSimStore(fixtures);
  const tokenTable = new TokenTable(db);
  // Made once the API origin (its identifier) is known.
  let issuer: SimIssuer | undefined = undefined;
  const verifier: TokenVerifier = options.tokens ?? {
    userFor: async (token) => tokenTable.userFor(token) ?? (await issuer?.verifier.userFor(token)) ?? null,
  };
  const faults = new FaultSwitches(options.faults);
  const origins = normalisedOrigins(options.origins);
  const requiredHeaders = options.requiredHeaders ?? REQUIRED_HEADERS;
  const log = options.log ?? (() => undefined);
  const signingKey = randomBytes(32);
  const requests: SimRequestRecord[] = [];
  let apiOrigin = '';
  let cdnOrigin = '';

  const signature = (key: string, expires: string) =>
    createHmac('sha256', signingKey).update(`${key}\n${expires}`).digest('hex');
  const presign = (key: string) => {
    const expires = String(Date.now() + PRESIGN_LIFETIME_MS);
    return `${cdnOrigin}/${key.split('/').map(encodeURIComponent).join('/')}?expires=${expires}&signature=${signature(key, expires)}`;
  };
  const reasons = fixtures.report_reasons as unknown as Record<string, unknown[]>;

  /** CORS for the preview's pages; true when the request was a preflight, now answered. */
  function grantCors(request: IncomingMessage, response: ServerResponse, methods: string): boolean {
    const origin = request.headers.origin;
    const granted = origin !== undefined && origins.has(origin.toLowerCase());
    // Every reply differs by origin (granted or not), so a cache must key it by
    // origin: a picture first loaded without CORS is not then handed to a CORS read.
    response.setHeader('Vary', 'Origin');
    if (granted) {
      response.setHeader('Access-Control-Allow-Origin', origin);
      response.setHeader('Access-Control-Expose-Headers', 'Content-Length, Content-Disposition');
    }
    if (request.method !== 'OPTIONS') return false;
    if (granted) {
      response.setHeader('Access-Control-Allow-Methods', methods);
      response.setHeader(
        'Access-Control-Allow-Headers',
        ['content-type', 'authorization', ...requiredHeaders].join(', '),
      );
      response.setHeader('Access-Control-Max-Age', '600');
    }
    response.writeHead(204).end();
    return true;
  }

  function record(
    server: SimRequestRecord['server'],
    request: IncomingMessage,
    url: URL,
    path: string,
  ): SimRequestRecord {
    const entry: SimRequestRecord = {
      server,
      method: request.method ?? 'GET',
      url: request.url ?? '/',
      path,
      query: Object.fromEntries(url.searchParams),
      headers: { ...request.headers },
      body: undefined,
      bodyBytes: 0,
      userId: null,
      status: 0,
    };
    requests.push(entry);
    return entry;
  }

  function finish(
    entry: SimRequestRecord,
    response: ServerResponse,
    status: number,
    headers: Record<string, string | number>,
    body?: string | Buffer,
  ): void {
    entry.status = status;
    log(`${entry.server} ${entry.method} ${entry.url} -> ${status}${entry.fault ? ` (${entry.fault})` : ''}`);
    response.writeHead(status, headers).end(body);
  }

  /** The faults both origins share; true when one answered. */
  async function pageFaults(entry: SimRequestRecord, response: ServerResponse): Promise<boolean> {
    const slow = faults.take('slowReply', entry.path);
    if (slow) await untilDelayOrClosed(response, slow.delayMs ?? DEFAULT_SLOW_REPLY_MS);
    if (response.destroyed) return true;
    const html = { 'Content-Type': 'text/html; charset=utf-8' };
    const fault = (name: SimFaultName) => {
      if (!faults.take(name, entry.path)) return false;
      entry.fault = name;
      return true;
    };
    if (fault('redirect'))
      finish(entry, response, 302, { ...html, Location: `/moved/${entry.path}` }, htmlPage(302, 'Found'));
    else if (fault('notFoundPage')) finish(entry, response, 404, html, htmlPage(404, 'Not Found'));
    else if (fault('badGatewayPage')) finish(entry, response, 502, html, htmlPage(502, 'Bad Gateway'));
    else if (fault('emptyReply')) finish(entry, response, 204, {});
    else return false;
    return true;
  }

  // The service's documents that the about page shows in its web view.
  function serveDocument(entry: SimRequestRecord, response: ServerResponse, name: string): void {
    finish(entry, response, 200, { 'Content-Type': 'text/html; charset=utf-8' }, fixturePage(name));
  }

  function envelope(
    entry: SimRequestRecord,
    response: ServerResponse,
    status: number,
    code: number,
    message: string,
    data: unknown,
  ): void {
    const asText = faults.take('codesAsText', entry.path) !== undefined;
    if (asText) entry.fault ??= 'codesAsText';
    finish(
      entry,
      response,
      status,
      { 'Content-Type': 'application/json; charset=utf-8' },
      JSON.stringify({ code: asText ? String(code) : code, message, data }),
    );
  }

  async function signedInUser(header: string | undefined): Promise<string | null | 'refused'> {
    const token = bearerToken(header);
    if (token === undefined) return null;
    if (token === null) return 'refused';
    return (await verifier.userFor(token)) ?? 'refused';
  }

  /** The issuer's pages and endpoints, recorded like the API's; false for the API's own paths. */
  async function answerIdentity(request: IncomingMessage, response: ServerResponse): Promise<boolean> {
    const rawPath = (request.url ?? '/').split('?')[0];
    if (!issuer?.handles(rawPath)) return false;
    // oidc-provider answers CORS for its own endpoints; the deletion endpoint is ours.
    if (rawPath === DELETION_PATH && grantCors(request, response, 'POST')) return true;
    const entry = record('identity', request, new URL(request.url ?? '/', apiOrigin), rawPath.replace(/^\/+/, ''));
    response.on('finish', () => {
      entry.status = response.statusCode;
      log(`identity ${entry.method} ${rawPath} -> ${response.statusCode}`);
    });
    await issuer.answer(request, response);
    return true;
  }

  async function answerApi(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (await answerIdentity(request, response)) return;
    if (grantCors(request, response, 'GET, POST, PUT, PATCH, DELETE')) return;
    const url = new URL(request.url ?? '/', apiOrigin);
    const rawPath = (request.url ?? '/').split('?')[0];
    const path = rawPath.startsWith('/api/') ? rawPath.slice('/api/'.length) : rawPath.replace(/^\/+/, '');
    const entry = record('api', request, url, path);
    const raw = await readBody(request, API_BODY_LIMIT);
    if (raw === 'too large') return envelope(entry, response, 413, 413, 'the request body is too large', null);
    entry.bodyBytes = raw.length;
    let body: Record<string, unknown> | undefined;
    if (raw.length > 0) {
      try {
        const parsed: unknown = JSON.parse(raw.toString('utf8'));
        entry.body = parsed;
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
          return envelope(entry, response, 400, 400, 'the body must be a JSON object', null);
        body = parsed as Record<string, unknown>;
      } catch {
        entry.body = raw.length;
        return envelope(entry, response, 400, 400, 'the body is not JSON', null);
      }
    }
    if (await pageFaults(entry, response)) return;
    const document = /^\/en\/protocol\/(privacy-policy|user-agreement|community-guidelines)$/.exec(rawPath);
    if (document && request.method === 'GET') return serveDocument(entry, response, document[1]);
    if (!rawPath.startsWith('/api/')) return envelope(entry, response, 404, 404, 'not found', null);
    if (faults.take('unauthorizedStatus', path)) {
      entry.fault = 'unauthorizedStatus';
      return envelope(entry, response, 401, 401, 'token expired', null);
    }
    if (faults.take('unauthorizedEnvelope', path)) {
      entry.fault = 'unauthorizedEnvelope';
      return envelope(entry, response, 200, 401, 'token expired', null);
    }
    // Present is enough: the preview has no build number, so its "version-code" is empty.
    const missing = requiredHeaders.filter((name) => request.headers[name] === undefined);
    if (missing.length > 0)
      return envelope(entry, response, 400, 400, `missing request header: ${missing.join(', ')}`, null);
    const user = await signedInUser(request.headers.authorization);
    if (user === 'refused') return envelope(entry, response, 401, 401, 'token expired or unknown', null);
    entry.userId = user;

    const match = matchRoute(ROUTES, entry.method, path);
    if (match === 'unknown') return envelope(entry, response, 404, 404, `no such API: ${path}`, null);
    if (match === 'method')
      return envelope(entry, response, 405, 405, `${entry.method} is not allowed on ${path}`, null);
    if (match === 'bad id') return envelope(entry, response, 400, 400, 'an id in the path is not an id', null);
    if (match.route.signedIn && user === null) return envelope(entry, response, 401, 401, 'sign in first', null);
    if (
      ['POST', 'PUT', 'PATCH'].includes(entry.method) &&
      !String(request.headers['content-type'] ?? '').startsWith('application/json')
    ) {
      return envelope(entry, response, 415, 415, 'send the body as application/json', null);
    }
    const call: SimCall = {
      method: entry.method,
      params: match.params,
      query: url.searchParams,
      body,
      userId: user,
      locale: String(request.headers['x-locale'] ?? 'en'),
      db,
      cdnOrigin,
      presign,
      release: fixtures.release,
      profileOptions: fixtures.profile_options,
      reasons,
    };
    try {
      envelope(entry, response, 200, 200, 'success', match.route.handler(call) ?? null);
    } catch (error) {
      if (error instanceof SimError) return envelope(entry, response, error.code, error.code, error.message, null);
      log(`api ${entry.method} ${entry.url} failed: ${String(error)}`);
      envelope(entry, response, 500, 500, 'internal error', null);
    }
  }

  function storageRefusal(
    entry: SimRequestRecord,
    response: ServerResponse,
    status: number,
    code: string,
    message: string,
  ): void {
    finish(
      entry,
      response,
      status,
      { 'Content-Type': 'application/xml' },
      `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code><Message>${message}</Message></Error>\n`,
    );
  }

  async function acceptUpload(
    request: IncomingMessage,
    response: ServerResponse,
    entry: SimRequestRecord,
    url: URL,
  ): Promise<void> {
    const key = decodeURIComponent(entry.path);
    const expires = url.searchParams.get('expires') ?? '';
    const given = Buffer.from(url.searchParams.get('signature') ?? '', 'utf8');
    const wanted = Buffer.from(signature(key, expires), 'utf8');
    const raw = await readBody(request, UPLOAD_LIMIT);
    if (raw === 'too large')
      return storageRefusal(
        entry,
        response,
        413,
        'EntityTooLarge',
        'Your proposed upload exceeds the maximum allowed size',
      );
    entry.bodyBytes = raw.length;
    entry.body = raw.length;
    if (faults.take('storageForbidden', entry.path)) {
      entry.fault = 'storageForbidden';
      return storageRefusal(entry, response, 403, 'AccessDenied', 'Access Denied');
    }
    // A presigned address is its own credential: a second one is refused, as object stores do.
    if (request.headers.authorization !== undefined)
      return storageRefusal(entry, response, 400, 'InvalidArgument', 'Only one auth mechanism allowed');
    if (given.length !== wanted.length || !timingSafeEqual(given, wanted))
      return storageRefusal(entry, response, 403, 'SignatureDoesNotMatch', 'The request signature does not match');
    if (!(Number(expires) > Date.now()))
      return storageRefusal(entry, response, 403, 'AccessDenied', 'Request has expired');
    if (request.headers['content-length'] === undefined)
      return storageRefusal(
        entry,
        response,
        411,
        'MissingContentLength',
        'You must provide the Content-Length HTTP header',
      );
    const row = db.prepare('SELECT bytes FROM uploads WHERE key = ?').get(key) as { bytes: Buffer | null } | undefined;
    if (row === undefined) return storageRefusal(entry, response, 403, 'AccessDenied', 'Access Denied');
    db.prepare('UPDATE uploads SET bytes = ? WHERE key = ?').run(raw, key);
    finish(entry, response, 200, { ETag: `"${createHash('md5').update(raw).digest('hex')}"` });
  }

  function serveBytes(
    entry: SimRequestRecord,
    response: ServerResponse,
    bytes: Buffer,
    type: string,
    download?: string,
  ): void {
    const headers: Record<string, string | number> = { 'Content-Type': type, 'Cache-Control': 'public, max-age=3600' };
    if (download !== undefined)
      headers['Content-Disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(download)}`;
    if (download !== undefined && faults.take('downloadWithoutLength', entry.path)) {
      entry.fault = 'downloadWithoutLength';
      entry.status = 200;
      log(`storage ${entry.method} ${entry.url} -> 200 (downloadWithoutLength)`);
      response.writeHead(200, headers);
      // Two pieces, so the client sees progress without a total.
      const half = Math.ceil(bytes.length / 2);
      response.write(bytes.subarray(0, half));
      setTimeout(() => response.end(bytes.subarray(half)), 20);
      return;
    }
    finish(entry, response, 200, { ...headers, 'Content-Length': bytes.length }, bytes);
  }

  async function answerStorage(request: IncomingMessage, response: ServerResponse): Promise<void> {
    if (grantCors(request, response, 'GET, PUT')) return;
    const url = new URL(request.url ?? '/', cdnOrigin);
    const path = (request.url ?? '/').split('?')[0].replace(/^\/+/, '');
    const entry = record('storage', request, url, path);
    if (await pageFaults(entry, response)) return;
    const notFound = () => storageRefusal(entry, response, 404, 'NoSuchKey', 'The specified key does not exist.');
    if (request.method === 'PUT' && path.startsWith('uploads/')) return acceptUpload(request, response, entry, url);
    if (request.method !== 'GET')
      return storageRefusal(entry, response, 405, 'MethodNotAllowed', 'The specified method is not allowed');

    let source = path;
    let width: number | undefined;
    const resized = /^cdn-cgi\/image\/([^/]+)\/(.+)$/.exec(path);
    if (resized) {
      width = widthOption(resized[1]);
      source = resized[2];
    }
    let decoded: string;
    try {
      decoded = decodeURIComponent(source);
    } catch {
      return notFound();
    }
    if (decoded.startsWith('media/')) {
      const bytes = picture(decoded, width);
      return bytes ? serveBytes(entry, response, bytes, 'image/png') : notFound();
    }
    if (decoded.startsWith('uploads/')) {
      const row = db.prepare('SELECT bytes FROM uploads WHERE key = ?').get(decoded) as
        { bytes: Buffer | null } | undefined;
      return row?.bytes ? serveBytes(entry, response, row.bytes, 'image/jpeg') : notFound();
    }
    const file = /^files\/([A-Za-z0-9_-]+)\/([^/]+)$/.exec(decoded);
    if (file) {
      const row = db.prepare('SELECT source FROM project_files WHERE id = ?').get(file[1]) as
        { source: string } | undefined;
      return row ? serveBytes(entry, response, fileBytes(row.source), 'application/octet-stream', file[2]) : notFound();
    }
    notFound();
  }

  const serve =
    (answer: (request: IncomingMessage, response: ServerResponse) => Promise<void>) =>
    (request: IncomingMessage, response: ServerResponse) => {
      answer(request, response).catch((error: unknown) => {
        log(`failed to answer ${request.method} ${request.url}: ${String(error)}`);
        if (!response.headersSent) response.writeHead(500).end();
        else response.destroy();
      });
    };
  const tls = { key: certificates.serverKey, cert: certificates.serverCertificate };
  const api: Server = createServer(tls, serve(answerApi));
  const storage: Server = createServer(tls, serve(answerStorage));
  const listen = (server: Server, port: number | undefined) =>
    new Promise<number>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port ?? 0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
    });
  const apiPort = await listen(api, options.port);
  let storagePort: number;
  try {
    storagePort = await listen(storage, options.storagePort);
  } catch (error) {
    api.close();
    throw error;
  }
  apiOrigin = `https://127.0.0.1:${apiPort}`;
  cdnOrigin = `https://127.0.0.1:${storagePort}`;
  const openIssuer = createSimIssuer({ origin: apiOrigin, db, origins, log, ...options.issuer });
  issuer = openIssuer;

  const close = (server: Server) =>
    new Promise<void>((resolve) => {
      server.close(() => resolve());
      server.closeAllConnections();
    });
  return {
    url: apiOrigin,
    host: `127.0.0.1:${apiPort}`,
    cdnUrl: cdnOrigin,
    cdnHost: `127.0.0.1:${storagePort}`,
    caCertificate: certificates.caCertificate,
    requests,
    db,
    issuer: openIssuer,
    fixtures,
    clearRequests: () => {
      requests.length = 0;
    },
    setFault: (name, rule) => faults.set(name, rule),
    clearFault: (name) => faults.clear(name),
    get faults() {
      return faults.snapshot();
    },
    issueToken: (userId = '201', issue) => tokenTable.issue(userId, issue),
    expireToken: (token) => tokenTable.expire(token),
    close: async () => {
      await Promise.all([close(api), close(storage)]);
      db.close();
    },
  };
}
