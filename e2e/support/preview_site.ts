/*
 * Starts a static server and then a browser before a file's tests, sharing both with the returned
 * getters through two closure variables.
 */
import * as path from 'node:path';

import type { Browser } from 'playwright-core';

import { launchChromium } from './chromium';
import { serveStatic, type StaticSite } from './static_server';

export interface PreviewSite {
  readonly browser: Browser;
  readonly url: string;
}

/** Serves the exported web build and starts chromium for the tests of one file. */
export function servePreviewForTests(): PreviewSite {
  let browser: Browser | undefined;
  let site: StaticSite | undefined;
  beforeAll(async () => {
    site = await serveStatic(path.resolve(__dirname, '..', '..', 'dist'));
    browser = await launchChromium();
  });
  afterAll(async () => {
    // The browser goes first because the server's close finishes only once its open connections
    // have ended.
    await browser?.close();
    await site?.close();
  });
  // Getters defer the read: the object is returned before the hook runs, and destructuring it then
  // throws.
  return {
    get browser() {
      if (!browser) throw new Error('chromium is not running yet');
      return browser;
    },
    get url() {
      if (!site) throw new Error('the preview is not served yet');
      return site.url;
    },
  };
}
