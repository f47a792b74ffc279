import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';

// Every page a test opens is watched: a console error or warning (React's
// warnings among them) or an uncaught error fails the test that caused it.

interface Allowance {
  pattern: RegExp;
  used: boolean;
}

const seen: string[] = [];
let allowances: Allowance[] = [];

/** Lets the running test expect console lines matching a pattern (a failed request it provokes). */
export function allowConsole(pattern: RegExp): void {
  allowances.push({ pattern, used: false });
}

/**
 * Lines that are no page's: chromium's own PDF viewer and GPU driver notes,
 * and the network layer's note of a request that failed (the app shows its
 * failures itself, and a test of a down service expects them). What the app
 * prints, React's warnings, blocked cross-origin reads and refused local files
 * all count.
 */
function isBrowserNoise(message: ConsoleMessage): boolean {
  const url = message.location().url ?? '';
  if (url.startsWith('chrome://') || url.startsWith('chrome-extension://')) return true;
  const text = message.text();
  if (text.includes('GL Driver Message')) return true;
  return text.startsWith('Failed to load resource: ');
}

function where(message: ConsoleMessage): string {
  const { url, lineNumber } = message.location();
  return url ? ` (${url}:${lineNumber})` : '';
}

function record(line: string): void {
  const allowance = allowances.find((candidate) => candidate.pattern.test(line));
  if (allowance) {
    allowance.used = true;
    return;
  }
  seen.push(line);
}

export function watchPage(page: Page): void {
  page.on('console', (message) => {
    const type = message.type();
    if ((type === 'error' || type === 'warning') && !isBrowserNoise(message))
      record(`console.${type}: ${message.text()}${where(message)}`);
  });
  page.on('pageerror', (error) => record(`uncaught: ${String(error)}`));
}

function watchContext(context: BrowserContext): BrowserContext {
  context.on('page', watchPage);
  return context;
}

/** Watches every page of every context the browser opens from now on. */
export function watchBrowser(browser: Browser): Browser {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (...args: Parameters<Browser['newContext']>) => watchContext(await newContext(...args));
  return browser;
}

/** What the pages printed since the last call; clears the record and the test's allowances. */
export function takeConsoleFindings(): string[] {
  const found = seen.splice(0);
  allowances = [];
  return found;
}
