import type { BrowserContext, Locator } from 'playwright-core';

import { DEFAULT_SIM_PASSWORD } from '../../tools/community-sim/sim_issuer';

/** Taps `trigger`, signs in on the stand-in issuer's window that it opens, and waits for the window to close. */
export async function signInThroughIssuer(
  context: BrowserContext,
  trigger: Locator,
  login = 'maple@example.test',
): Promise<void> {
  const [popup] = await Promise.all([context.waitForEvent('page'), trigger.click()]);
  await popup.waitForSelector('#login-form');
  await popup.fill('#login', login);
  await popup.fill('#password', DEFAULT_SIM_PASSWORD);
  await popup.click('#login-submit');
  // The consent page submits itself; the window comes back to the preview and closes.
  await popup.waitForEvent('close', { timeout: 20_000 });
}
