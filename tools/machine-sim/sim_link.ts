// The wire side of one client, as the machine's command handlers see it.

export interface SimLink {
  /** Sends one frame; `trigger` is the command text that caused it (used by the late-reply fault). */
  reply(type: number, payload: Uint8Array | string, trigger: string): void;
  /** The busy text when a busy reply is due (consumes one of `faults.busyNext`), else null. */
  takeBusy(): string | null;
  /** True when a machine-side cancel is due (consumes one of `faults.cancelNext`). */
  takeCancel(): boolean;
}
