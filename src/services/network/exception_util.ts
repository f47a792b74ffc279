import { tr } from '../translation/translator';
import { type TransportFailure, TransportFailureKind } from './transport_failure';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A reply body as text or decoded JSON; text that is not JSON counts as no body. */
export function decodeBody(body: unknown): unknown {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return undefined;
  }
}

/** A service's "message" as text; null when it sent none. */
export function messageText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The texts of failed requests, translated when they are built. */
export class ExceptionUtil {
  static get defaultServerMessage(): string {
    return tr('network.error.server_default');
  }

  /** An integer unchanged, a decimal integer text parsed, anything else null. */
  static parseCode(value: unknown): number | null {
    if (typeof value === 'number') return Number.isSafeInteger(value) ? value : null;
    if (typeof value !== 'string' || !/^\s*[+-]?\d+\s*$/.test(value)) return null;
    const code = Number(value.trim());
    return Number.isSafeInteger(code) ? code : null;
  }

  /** The message of an envelope or a status. */
  static resolveApiMessage(code: number, { serverMessage = null }: { serverMessage?: string | null } = {}): string {
    const trimmed = serverMessage?.trim() ?? '';
    if (code === 200) return trimmed;
    return ExceptionUtil.messageFromCode(code, trimmed === '' ? ExceptionUtil.defaultServerMessage : trimmed);
  }

  /** 401 and 500 always show the fixed texts, whatever the service said. */
  static messageFromCode(code: number, message: string | null): string {
    if (code === 401) return tr('network.error.token_expired');
    if (code === 500) return tr('network.error.server_error');
    const trimmed = message?.trim() ?? '';
    return trimmed === '' ? tr('network.error.unknown') : trimmed;
  }

  static messageFromTransportError(failure: TransportFailure): string {
    const body = failure.reply ? decodeBody(failure.reply.data) : undefined;
    if (failure.reply && isRecord(body)) {
      const code =
        body.code === undefined || body.code === null ? failure.reply.status : ExceptionUtil.parseCode(body.code);
      const message = messageText(body.message);
      if (code !== null && code !== 200) return ExceptionUtil.messageFromCode(code, message);
    }
    switch (failure.kind) {
      case TransportFailureKind.connectionTimeout:
      case TransportFailureKind.sendTimeout:
      case TransportFailureKind.receiveTimeout:
        return tr('network.error.request_timeout');
      case TransportFailureKind.cancelled:
        return '';
      case TransportFailureKind.connectionError:
        return tr('common.network_error');
      default:
        return tr('network.error.server_error');
    }
  }
}

export { isRecord };
