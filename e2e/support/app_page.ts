import type { Browser, BrowserContext, Page } from 'playwright-core';

export interface OpenedApp {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors of the page. */
  errors: string[];
}

/**
 * Opens the preview at a path in a fresh browser context. Requests leave only
 * for loopback: the app's calls to the community service fail as offline.
 */
export async function openApp(
  browser: Browser,
  siteUrl: string,
  { path = '/', viewport = { width: 390, height: 844 }, locale = 'en-US' }: { path?: string; viewport?: { width: number; height: number }; locale?: string } = {},
): Promise<OpenedApp> {
  const context = await browser.newContext({ viewport, locale });
  await context.route('**/*', (route) => {
    const host = new URL(route.request().url()).hostname;
    return host === '127.0.0.1' ? route.continue() : route.abort();
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  await page.goto(new URL(path, siteUrl).toString());
  await page.getByTestId('main-tab-bar').waitFor();
  return { context, page, errors };
}
