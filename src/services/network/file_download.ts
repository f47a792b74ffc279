import type { FilesPort } from '../../platform/ports';
import { secureRandomBytes } from '../../utils/secure_random';
import { AppLog } from '../diagnostics/app_log';
import { HttpOutcome } from './http_result';

export interface DownloadReply {
  status: number;
  body: Uint8Array;
  /** The length the reply announced; null when it announced none. */
  announcedLength: number | null;
  /** The length the caller knows the file has (a listing's size); null when it knows none. */
  expectedLength?: number | null;
}

const MODULE = 'http_request';

function uniqueSuffix(): string {
  return Array.from(secureRandomBytes(6), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** "<dest>.<random>.part": two downloads to one destination never share a partial file. */
export function partialPathOf(destination: string): string {
  return `${destination}.${uniqueSuffix()}.part`;
}

async function removeQuietly(files: FilesPort, path: string): Promise<void> {
  try {
    if (await files.exists(path)) await files.delete(path);
  } catch {
    // A leftover partial file is harmless: it never has the destination's name.
  }
}

/**
 * Puts a downloaded body at the destination only when it is the file: status
 * 200 and, where the reply announced one or the caller knows one, the full
 * length. Anything else
 * leaves the destination as it was, so an error page or a cut transfer never
 * counts as the file.
 */
export async function downloadIntoPlace(
  files: FilesPort,
  destination: string,
  reply: DownloadReply,
): Promise<HttpOutcome> {
  if (reply.status !== 200) return HttpOutcome.service;
  if (reply.announcedLength !== null && reply.announcedLength !== reply.body.byteLength) {
    AppLog.w(MODULE, 'DOWNLOAD_INCOMPLETE', `received ${reply.body.byteLength} of ${reply.announcedLength} bytes`);
    return HttpOutcome.incomplete;
  }
  const expected = reply.expectedLength ?? null;
  if (expected !== null && expected !== reply.body.byteLength) {
    AppLog.w(MODULE, 'DOWNLOAD_WRONG_SIZE', `received ${reply.body.byteLength} bytes of a file of ${expected}`);
    return HttpOutcome.incomplete;
  }
  const partial = partialPathOf(destination);
  try {
    await files.createFile(partial, reply.body);
    const written = await files.stat(partial);
    if (written.size !== reply.body.byteLength)
      throw new Error(`wrote ${written.size} of ${reply.body.byteLength} bytes`);
    await files.move(partial, destination);
    return HttpOutcome.success;
  } catch (error) {
    AppLog.w(MODULE, 'DOWNLOAD_WRITE_FAIL', 'downloaded file not put into place', { error });
    await removeQuietly(files, partial);
    return HttpOutcome.fileError;
  }
}
