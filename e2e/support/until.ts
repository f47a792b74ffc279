import type { Locator } from 'playwright-core';

/** Polls `check` every 100 ms until it holds; fails naming `what` after `timeoutMs`. */
export async function until(check: () => Promise<boolean> | boolean, what: string, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Whether a control takes taps. The preview marks a disabled touchable with aria-disabled, which
 * Playwright's isEnabled() does not read, so both are checked.
 */
export async function isTappable(control: Locator): Promise<boolean> {
  return (await control.isEnabled()) && (await control.getAttribute('aria-disabled')) !== 'true';
}
