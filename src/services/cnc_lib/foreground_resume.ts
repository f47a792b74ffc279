const STALE_AFTER_MS = 5000;

/**
 * Whether the link must be forced to reconnect after a return to the
 * foreground: it is up, not busy, and no status text arrived within 5 s of the
 * watchdog being armed.
 */
export function shouldForceReconnectAfterResume(
  linkUp: boolean,
  lastStatusAt: number | undefined,
  now: number,
  busy: boolean,
  armedAt: number,
): boolean {
  if (!linkUp || busy) return false;
  const reference = lastStatusAt !== undefined && lastStatusAt > armedAt ? lastStatusAt : armedAt;
  return now - reference >= STALE_AFTER_MS;
}
