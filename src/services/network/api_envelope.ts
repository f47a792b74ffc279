import { decodeBody, ExceptionUtil, isRecord, messageText } from './exception_util';
import { type HttpData, HttpOutcome, HttpResult } from './http_result';

/** The parts of a reply the envelope reader looks at. */
export interface ApiReply {
  /** Absent when the exchange gave none (0 counts as absent too). */
  status?: number | null;
  /** Decoded JSON, or the text when it was not JSON. */
  data: unknown;
}

function toData(value: unknown): HttpData {
  if (value === undefined) return null;
  return value as HttpData;
}

/**
 * Reads the service's envelope ("code", "message", "data"). The envelope's code
 * wins over the HTTP status; without one the status decides, and a status
 * that claims no failure (none, or below 400) becomes 500.
 */
export function parseApiResponse(reply: ApiReply): HttpResult {
  const body = decodeBody(reply.data);
  const code = isRecord(body) ? ExceptionUtil.parseCode(body.code) : null;
  if (!isRecord(body) || code === null) {
    const status = reply.status ?? 0;
    const fallback = status < 400 ? 500 : status;
    return new HttpResult(fallback, ExceptionUtil.resolveApiMessage(fallback), null, HttpOutcome.service);
  }
  const serverMessage = messageText(body.message);
  return new HttpResult(code, ExceptionUtil.resolveApiMessage(code, { serverMessage }), toData(body.data));
}
