import axios from 'axios';

import { errorMessage } from '../../utils/error_message';

/** Why an exchange ended without a reply the client accepted. */
export const TransportFailureKind = {
  connectionTimeout: 'connectionTimeout',
  sendTimeout: 'sendTimeout',
  receiveTimeout: 'receiveTimeout',
  badCertificate: 'badCertificate',
  /** A reply whose status the client rejected. */
  badResponse: 'badResponse',
  cancelled: 'cancelled',
  connectionError: 'connectionError',
  unknown: 'unknown',
} as const;

export type TransportFailureKind = (typeof TransportFailureKind)[keyof typeof TransportFailureKind];

/** The reply a failure carries, when one came. */
export interface FailureReply {
  status: number;
  data: unknown;
}

export class TransportFailure extends Error {
  constructor(
    readonly kind: TransportFailureKind,
    readonly reply: FailureReply | null,
    message: string,
  ) {
    super(message);
    this.name = 'TransportFailure';
  }

  get isTimeout(): boolean {
    return (
      this.kind === TransportFailureKind.connectionTimeout ||
      this.kind === TransportFailureKind.sendTimeout ||
      this.kind === TransportFailureKind.receiveTimeout
    );
  }
}

// Node's and the browser's names for "no connection could be made or kept".
const CONNECTION_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ERR_NETWORK',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);

const CERTIFICATE_CODES = /CERT|^ERR_TLS_|^ERR_SSL_|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER/;

function errorCode(error: unknown): string {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : '';
}

/** The innermost Node error code (axios wraps socket errors in `cause`). */
function rootCode(error: unknown): string {
  let current: unknown = error;
  let code = errorCode(error);
  for (let depth = 0; depth < 4 && current && typeof current === 'object'; depth++) {
    current = (current as { cause?: unknown }).cause;
    code = errorCode(current) || code;
  }
  return code;
}

/**
 * Classifies whatever the HTTP client threw. `timedOut` names the time-out
 * that aborted the request, when the client's own timer did.
 */
export function transportFailureOf(error: unknown, timedOut?: TransportFailureKind): TransportFailure {
  if (error instanceof TransportFailure) return error;
  const text = errorMessage(error);
  if (timedOut) return new TransportFailure(timedOut, null, text);
  if (axios.isCancel(error)) return new TransportFailure(TransportFailureKind.cancelled, null, text);
  if (axios.isAxiosError(error) && error.response) {
    const { status, data } = error.response;
    if (status < 200 || status > 299)
      return new TransportFailure(TransportFailureKind.badResponse, { status, data }, text);
    // A passing status whose body broke off: the connection was lost, and it must not read as a success.
    return new TransportFailure(TransportFailureKind.connectionError, null, text);
  }
  const code = errorCode(error);
  const root = rootCode(error);
  if (code === 'ECONNABORTED' || code === 'ETIMEDOUT' || root === 'ETIMEDOUT') {
    return new TransportFailure(TransportFailureKind.receiveTimeout, null, text);
  }
  if (CERTIFICATE_CODES.test(root) || CERTIFICATE_CODES.test(code))
    return new TransportFailure(TransportFailureKind.badCertificate, null, text);
  if (CONNECTION_CODES.has(root) || CONNECTION_CODES.has(code))
    return new TransportFailure(TransportFailureKind.connectionError, null, text);
  return new TransportFailure(TransportFailureKind.unknown, null, text);
}
