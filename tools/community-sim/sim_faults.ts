// Switches that make the stand-in misbehave the ways the real service and its
// network can: each is off until set, and a set switch can be limited to the
// paths it applies to and to a number of requests.

export const SIM_FAULTS = [
  /** HTTP 401 with an envelope code 401, whatever the token. */
  'unauthorizedStatus',
  /** HTTP 200 with the envelope code 401 (as text too, with codesAsText). */
  'unauthorizedEnvelope',
  /** Every envelope code is sent as text ("200"). */
  'codesAsText',
  /** An HTML "not found" page with status 404, no envelope. */
  'notFoundPage',
  /** An HTML "bad gateway" page with status 502, no envelope. */
  'badGatewayPage',
  /** Status 204 with an empty body. */
  'emptyReply',
  /** The reply waits `delayMs` (default 35 s, past the client's 30 s time-out). */
  'slowReply',
  /** A file download is streamed without a Content-Length. */
  'downloadWithoutLength',
  /** A 302 to another path, with a small HTML body. */
  'redirect',
  /** The storage origin refuses a presigned PUT with 403. */
  'storageForbidden',
] as const;

export type SimFaultName = (typeof SIM_FAULTS)[number];

export interface SimFaultRule {
  /** Only requests whose path (after "/api/" for API calls, else from "/") starts with this. */
  path?: string;
  /** Only this many requests; then the switch turns itself off. */
  times?: number;
  /** For slowReply. */
  delayMs?: number;
}

export type SimFaults = Partial<Record<SimFaultName, SimFaultRule>>;

export const DEFAULT_SLOW_REPLY_MS = 35_000;

/** The switches of one stand-in. */
export class FaultSwitches {
  private readonly active = new Map<SimFaultName, SimFaultRule>();

  constructor(initial: SimFaults = {}) {
    for (const [name, rule] of Object.entries(initial) as [SimFaultName, SimFaultRule][]) this.set(name, rule);
  }

  set(name: SimFaultName, rule: SimFaultRule = {}): void {
    if (!SIM_FAULTS.includes(name)) throw new Error(`no such fault switch: ${String(name)}`);
    if (rule.times !== undefined && !(Number.isInteger(rule.times) && rule.times > 0))
      throw new Error(`times must be a positive whole number, not ${rule.times}`);
    this.active.set(name, { ...rule });
  }

  clear(name?: SimFaultName): void {
    if (name === undefined) this.active.clear();
    else this.active.delete(name);
  }

  /** The switches now on, with what is left of their counts. */
  snapshot(): SimFaults {
    return Object.fromEntries([...this.active].map(([name, rule]) => [name, { ...rule }]));
  }

  /** Whether the switch applies to a request of this path; a counted use is used up. */
  take(name: SimFaultName, path: string): SimFaultRule | undefined {
    const rule = this.active.get(name);
    if (rule === undefined || (rule.path !== undefined && !path.startsWith(rule.path))) return undefined;
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) this.active.delete(name);
    }
    return rule;
  }

  /** Whether the switch is on for this path, without using it up. */
  isOn(name: SimFaultName, path: string): boolean {
    const rule = this.active.get(name);
    return rule !== undefined && (rule.path === undefined || path.startsWith(rule.path));
  }
}
