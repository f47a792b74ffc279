import { isIdLike, pathSegment } from '../../../utils/url_path';
import { ExceptionUtil } from '../exception_util';
import { HttpOutcome, HttpResult } from '../http_result';

/**
 * "prefix/<id>[/suffix]" with the id as one encoded segment, or null when the
 * id does not look like one: it came from the service or a link, and must
 * not re-target an authenticated request.
 */
export function pathWithId(prefix: string, id: unknown, suffix?: string): string | null {
  if (!isIdLike(id)) return null;
  const path = `${prefix}/${pathSegment(id)}`;
  return suffix ? `${path}/${suffix}` : path;
}

/** The answer to a call that was never sent because its id was refused. */
export function refusedResult(): HttpResult {
  return new HttpResult(400, ExceptionUtil.messageFromCode(400, null), null, HttpOutcome.refused);
}

/** Sends when the path could be built, else answers the refusal. */
export function whenPath(path: string | null, send: (path: string) => Promise<HttpResult>): Promise<HttpResult> {
  return path === null ? Promise.resolve(refusedResult()) : send(path);
}
