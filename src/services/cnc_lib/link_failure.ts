// What went wrong on the machine link, read once where the failure arises, so
// callers switch on the kind instead of matching the text.

export const LinkFailureKind = {
  /** An open, socket or reconnection that got no answer in time. */
  timeout: 'timeout',
  /** The machine (or the preview's relay) refused the connection. */
  refused: 'refused',
  /** No route to the machine: its network is not this one. */
  unreachable: 'unreachable',
  /** Any other failure to open the link. */
  connectFailed: 'connectFailed',
  socketError: 'socketError',
  /** The machine closed the link. */
  closed: 'closed',
  /** Nothing arrived for longer than the heartbeat allows. */
  heartbeatLost: 'heartbeatLost',
  reconnectFailed: 'reconnectFailed',
  /** The automatic reconnection gave up: the link stays down. */
  reconnectAttemptsUsedUp: 'reconnectAttemptsUsedUp',
  /** A command could not be put in a packet; nothing was sent. */
  commandNotSent: 'commandNotSent',
  configFailed: 'configFailed',
  other: 'other',
} as const;
export type LinkFailureKind = (typeof LinkFailureKind)[keyof typeof LinkFailureKind];

export interface LinkFailure {
  readonly kind: LinkFailureKind;
  /** The text for logs and the MDI console. */
  readonly message: string;
}

const TIMED_OUT = /timed out/;
const UNREACHABLE = /No route to host|EHOSTUNREACH|ENETUNREACH/;
const REFUSED = /ECONNREFUSED|refused/i;

/** The kind of a socket's own error text; `fallback` when it names no known cause. */
export function socketFailureKind(text: string, fallback: LinkFailureKind): LinkFailureKind {
  if (TIMED_OUT.test(text)) return LinkFailureKind.timeout;
  if (UNREACHABLE.test(text)) return LinkFailureKind.unreachable;
  return fallback;
}

/** The kind of a failed open: besides a time-out or no route, a refusal is told apart. */
export function connectFailureKind(text: string): LinkFailureKind {
  const kind = socketFailureKind(text, LinkFailureKind.connectFailed);
  return kind === LinkFailureKind.connectFailed && REFUSED.test(text) ? LinkFailureKind.refused : kind;
}
