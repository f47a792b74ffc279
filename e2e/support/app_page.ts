import type { Browser, BrowserContext, Page } from 'playwright-core';

import { isDevServerProbe } from './console_watch';

export interface OpenedApp {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page. */
  errors: string[];
  /** Lines the page printed as console errors (failed requests among them). */
  consoleErrors: string[];
}

/**
 * Opens the preview at a path in a fresh browser context. Requests leave only
 * for loopback: the app's calls to the community service fail as offline.
 */
export interface OpenAppOptions {
  path?: string;
  viewport?: { width: number; height: number };
  locale?: string;
  /** The loopback relay the preview talks through (added to the address as "?relay="). */
  relayUrl?: string;
  /**
   * Whether this file runs the community stand-in. Without it the build's
   * community hosts count as offline: another file's stand-in may hold their
   * ports, and its answers (refusing this page's origin) belong to that file.
   */
  communityService?: boolean;
  /** Runs in the page before any of the app's scripts (to watch what the start builds, say). */
  initScript?: () => void;
}

/** The community stand-in's hosts the build was made with ("127.0.0.1:port"). */
function communityHosts(): Set<string> {
  const hosts = [process.env.EXPO_PUBLIC_COMMUNITY_HOST_TEST, process.env.EXPO_PUBLIC_CDN_HOST_DEV];
  return new Set(hosts.filter((host): host is string => typeof host === 'string' && host !== ''));
}

export async function openApp(
  browser: Browser,
  siteUrl: string,
  {
    path = '/',
    viewport = { width: 390, height: 844 },
    locale = 'en-US',
    relayUrl,
    communityService = false,
    initScript,
  }: OpenAppOptions = {},
): Promise<OpenedApp> {
  const context = await browser.newContext({ viewport, locale });
  const offline = communityService ? new Set<string>() : communityHosts();
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    return url.hostname === '127.0.0.1' && !offline.has(url.host) ? route.continue() : route.abort();
  });
  if (initScript) await context.addInitScript(initScript);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error' && !isDevServerProbe(message.text()))
      consoleErrors.push(`${message.text()} (${message.location().url})`);
  });
  const address = new URL(path, siteUrl);
  if (relayUrl) address.searchParams.set('relay', relayUrl);
  await page.goto(address.toString());
  await page.getByTestId('main-tab-bar').waitFor();
  return { context, page, errors, consoleErrors };
}
