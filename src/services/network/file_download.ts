import type { FilesPort } from '../../platform/ports';
import { secureRandomBytes } from '../../utils/secure_random';
import { AppLog } from '../diagnostics/app_log';
import { HttpOutcome } from './http_result';

export interface DownloadReply {
  status: number;
  /** The length the reply announced; null when it announced none. */
  announcedLength: number | null;
  /** The length the caller knows the file has (a listing's size); null when it knows none. */
  expectedLength?: number | null;
  /** The reply's Content-Type, "" when it gave none. */
  contentType?: string;
  /** The reply's Content-Encoding, "" when it gave none. */
  contentEncoding?: string;
  /** The reply's Transfer-Encoding, "" when it gave none: "chunked" ends with a last chunk, which proves the end. */
  transferEncoding?: string;
}

const MODULE = 'http_request';

function uniqueSuffix(): string {
  return Array.from(secureRandomBytes(6), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** "<dest>.<random>.part": two downloads to one destination never share a partial file. */
export function partialPathOf(destination: string): string {
  return `${destination}.${uniqueSuffix()}.part`;
}

export async function removeQuietly(files: FilesPort, path: string): Promise<void> {
  try {
    if (await files.exists(path)) await files.delete(path);
  } catch {
    // A leftover partial file is harmless: it never has the destination's name.
  }
}

/** Why a reply is no file before its body is read; null when it may be. */
export function refusalOf(reply: DownloadReply): HttpOutcome | null {
  if (reply.status !== 200) return HttpOutcome.service;
  // An error page or an envelope answered with 200 is the service talking, not the file.
  if (/^\s*(text\/html|application\/xhtml\+xml|application\/(problem\+)?json)\b/i.test(reply.contentType ?? ''))
    return HttpOutcome.badResponse;
  // Identity was asked for: encoded bytes are not the file, and their length says nothing of it.
  const encoding = (reply.contentEncoding ?? '').trim();
  const transfer = (reply.transferEncoding ?? '').trim();
  if ((encoding !== '' && !/^identity$/i.test(encoding)) || (transfer !== '' && !/^chunked$/i.test(transfer))) {
    AppLog.w(MODULE, 'DOWNLOAD_ENCODED', `a file sent with encoding "${encoding || transfer}" is not taken`);
    return HttpOutcome.badResponse;
  }
  const expected = reply.expectedLength ?? null;
  if (reply.announcedLength !== null && expected !== null && reply.announcedLength !== expected) {
    AppLog.w(MODULE, 'DOWNLOAD_WRONG_SIZE', `announced ${reply.announcedLength} bytes of a file of ${expected}`);
    return HttpOutcome.incomplete;
  }
  return null;
}

/** The first bytes of an HTML page or a JSON envelope, which no project file starts with. */
export function looksLikeServiceReply(head: Uint8Array): boolean {
  const text = new TextDecoder('utf-8', { fatal: false })
    .decode(head.subarray(0, 512))
    .replace(/^\uFEFF/, '')
    .trimStart();
  if (/^<(!doctype\s+html|html|head|body)\b/i.test(text)) return true;
  return /^\{\s*"(code|message|msg|error|status)"\s*:/.test(text);
}

// The first bytes of the encodings a server may send though identity was asked for (brotli has none),
// with the names of the files that are such bytes themselves.
const ENCODED_HEADS: ReadonlyArray<{ head: readonly number[]; names: RegExp }> = [
  { head: [0x1f, 0x8b], names: /\.(gz|gzip|tgz|svgz)$/i },
  { head: [0x1f, 0x9d], names: /\.(z|taz)$/i },
  { head: [0x28, 0xb5, 0x2f, 0xfd], names: /\.(zst|zstd|tzst)$/i },
  // zlib, as "deflate" sends it; not 78 5e, which is "x^" and may begin a text.
  { head: [0x78, 0x01], names: /\.(zz|zlib)$/i },
  { head: [0x78, 0x9c], names: /\.(zz|zlib)$/i },
  { head: [0x78, 0xda], names: /\.(zz|zlib)$/i },
];

/** The first bytes of a compressed body, for a destination whose name does not say it is one. */
export function looksEncoded(head: Uint8Array, destination: string): boolean {
  return ENCODED_HEADS.some(
    ({ head: magic, names }) => magic.every((byte, i) => head[i] === byte) && !names.test(destination),
  );
}

/** A body as Node's stream, the browser's stream or bytes read whole. */
type ReplyBody =
  | AsyncIterable<Uint8Array>
  | { getReader(): { read(): Promise<{ done: boolean; value?: Uint8Array }>; cancel(): Promise<void> } }
  | ArrayBuffer
  | Uint8Array;

function isAsyncIterable(body: unknown): body is AsyncIterable<Uint8Array> {
  return typeof body === 'object' && body !== null && Symbol.asyncIterator in body;
}

function hasReader(body: unknown): body is Extract<ReplyBody, { getReader: unknown }> {
  return typeof body === 'object' && body !== null && typeof (body as { getReader?: unknown }).getReader === 'function';
}

async function* chunksOf(body: unknown): AsyncGenerator<Uint8Array> {
  if (isAsyncIterable(body)) {
    for await (const chunk of body) yield typeof chunk === 'string' ? new TextEncoder().encode(chunk) : chunk;
  } else if (hasReader(body)) {
    const reader = body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        if (value) yield value;
      }
    } finally {
      reader.cancel().catch(() => undefined);
    }
  } else if (body instanceof ArrayBuffer) {
    yield new Uint8Array(body);
  } else if (body instanceof Uint8Array) {
    yield body;
  } else if (typeof body === 'string') {
    yield new TextEncoder().encode(body);
  }
}

/** Reads and drops a body that is not wanted, so its connection is freed. */
export async function discardBody(body: unknown): Promise<void> {
  try {
    const stream = body as { destroy?: () => void; cancel?: () => Promise<void> };
    if (typeof stream.destroy === 'function') stream.destroy();
    else if (typeof stream.cancel === 'function') await stream.cancel();
  } catch {
    // Nothing to keep.
  }
}

// Chunks are gathered to this size before a write, so a file is written in few appends.
const WRITE_BATCH = 1024 * 1024;

/**
 * Writes the body into `partial` as it arrives, never holding more than a
 * batch; returns the bytes written. Throws on a service reply in place of the
 * file, and as soon as the body passes `maxBytes` (nothing past it is written).
 */
export async function streamIntoFile(
  files: FilesPort,
  partial: string,
  body: unknown,
  onBytes: (loaded: number) => void,
  maxBytes: number | null = null,
): Promise<number> {
  await files.createFile(partial, new Uint8Array(0));
  let loaded = 0;
  let pending: Uint8Array[] = [];
  let pendingBytes = 0;
  let checked = false;
  const flush = async () => {
    if (pendingBytes === 0) return;
    const batch = new Uint8Array(pendingBytes);
    let at = 0;
    for (const chunk of pending) {
      batch.set(chunk, at);
      at += chunk.byteLength;
    }
    pending = [];
    pendingBytes = 0;
    if (!checked) {
      checked = true;
      if (looksLikeServiceReply(batch)) throw new ServiceReplyError();
    }
    await files.appendFile(partial, batch);
  };
  try {
    for await (const chunk of chunksOf(body)) {
      if (maxBytes !== null && loaded + chunk.byteLength > maxBytes) throw new OversizeReplyError(maxBytes);
      pending.push(chunk);
      pendingBytes += chunk.byteLength;
      loaded += chunk.byteLength;
      onBytes(loaded);
      if (pendingBytes >= WRITE_BATCH) await flush();
    }
    await flush();
  } catch (error) {
    await discardBody(body);
    throw error;
  }
  return loaded;
}

/**
 * The size of a file the platform wrote itself, after the same look at its
 * first bytes, and one more: the platform's downloader keeps a compressed body
 * as it came (its headers never reach us), so such bytes are refused unless
 * the destination's name says they are the file.
 */
export async function checkWrittenFile(files: FilesPort, partial: string, destination: string): Promise<number> {
  const size = (await files.stat(partial)).size;
  if (size === 0) return size;
  const head = await files.readBytes(partial, { offset: 0, length: 512 });
  if (looksLikeServiceReply(head)) throw new ServiceReplyError();
  if (looksEncoded(head, destination)) throw new EncodedReplyError();
  return size;
}

/** The body was an error page or an envelope. */
export class ServiceReplyError extends Error {
  constructor() {
    super('the reply is a page or an envelope of the service, not the file');
    this.name = 'ServiceReplyError';
  }
}

/** The body was compressed on the way (the platform did not say so). */
export class EncodedReplyError extends Error {
  constructor() {
    super('the reply is a compressed body, not the file');
    this.name = 'EncodedReplyError';
  }
}

/** The body went on past the length it may have. */
export class OversizeReplyError extends Error {
  constructor(readonly maxBytes: number) {
    super(`the reply is longer than ${maxBytes} bytes`);
    this.name = 'OversizeReplyError';
  }
}

/**
 * Puts the written partial file at the destination only when it is whole:
 * the length the reply announced and the caller knows, none empty; with
 * neither, only a chunked reply, whose last chunk marks its end (one that ends
 * when its connection closes may have been cut anywhere). Anything else leaves
 * the destination as it was, so an error page or a cut transfer never counts
 * as the file.
 */
export async function downloadIntoPlace(
  files: FilesPort,
  destination: string,
  partial: string,
  reply: DownloadReply,
  received: number,
): Promise<HttpOutcome> {
  try {
    if (reply.announcedLength !== null && reply.announcedLength !== received) {
      AppLog.w(MODULE, 'DOWNLOAD_INCOMPLETE', `received ${received} of ${reply.announcedLength} bytes`);
      return HttpOutcome.incomplete;
    }
    const expected = reply.expectedLength ?? null;
    if (expected !== null && expected !== received) {
      AppLog.w(MODULE, 'DOWNLOAD_WRONG_SIZE', `received ${received} bytes of a file of ${expected}`);
      return HttpOutcome.incomplete;
    }
    if (received === 0) return HttpOutcome.incomplete;
    if (reply.announcedLength === null && expected === null && !/^\s*chunked\s*$/i.test(reply.transferEncoding ?? '')) {
      AppLog.w(MODULE, 'DOWNLOAD_UNPROVEN', `${received} bytes with no length and no end marker are not taken`);
      return HttpOutcome.incomplete;
    }
    const written = await files.stat(partial);
    if (written.size !== received) throw new Error(`wrote ${written.size} of ${received} bytes`);
    await files.move(partial, destination);
    return HttpOutcome.success;
  } catch (error) {
    AppLog.w(MODULE, 'DOWNLOAD_WRITE_FAIL', 'downloaded file not put into place', { error });
    return HttpOutcome.fileError;
  } finally {
    await removeQuietly(files, partial);
  }
}
