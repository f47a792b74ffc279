import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import * as os from 'node:os';
import * as path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { openApp } from '../e2e/support/app_page';
import { findChromium, launchChromium } from '../e2e/support/chromium';
import { standInKeyPin } from '../e2e/support/https_stand_ins';
import { serveStatic } from '../e2e/support/static_server';
import { type CommunitySim, startCommunitySim } from '../tools/community-sim/community_sim';

// Chromium scrolls ten pages of the feed in the exported web build, against
// the community stand-in grown to more projects than that, and counts long
// tasks (PerformanceObserver "longtask", over 50 ms) and animation frames
// from the first page on. The peer, in the same run, is the same cards of the
// same controller in a plain ScrollView that recycles nothing.

const PAGES = 10;
const PAGE_SIZE = 20;
/** More than ten pages, so the tenth is not the feed's end. */
const PROJECTS = (PAGES + 3) * PAGE_SIZE;
const VIEWPORT = { width: 390, height: 844 };
/** A steady finger: about 1.8 screens a second at 60 frames a second. */
const PIXELS_PER_FRAME = 25;
const SCROLL_LIMIT_MS = 120_000;

interface ScrollFigures {
  longTasks: number;
  longestTaskMs: number;
  framesPerSecond: number;
  /** The longest gap between two frames: a stall too short to be a long task still shows here. */
  longestFrameMs: number;
  seconds: number;
  cards: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** The web build, with the stand-in's two hosts inlined as the "test" environment's, as the browser tests build it. */
function exportWebBuild(outputDir: string, communityHost: string, cdnHost: string): void {
  const env = {
    ...process.env,
    CI: '1',
    EXPO_PUBLIC_APP_ENV: 'test',
    EXPO_PUBLIC_COMMUNITY_HOST_TEST: communityHost,
    EXPO_PUBLIC_CDN_HOST_DEV: cdnHost,
    EXPO_PUBLIC_IDENTITY_HOST_TEST: communityHost,
  };
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'], {
    env,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`the web export failed:\n${result.stderr || result.stdout}`);
}

/** The last feed page the stand-in answered. */
function lastPageServed(sim: CommunitySim): number {
  const pages = sim.requests
    .filter((r) => r.server === 'api' && r.path === 'projects/query' && r.status === 200)
    .map((r) => Number(r.query.page));
  return Math.max(0, ...pages);
}

// In-page code goes in as text: tsx's helpers that name functions do not exist in the page.
const START_SCROLLING = `(node, step) => {
  const all = [node, ...Array.from(node.querySelectorAll('*'))];
  const scroller = all.find((element) => element.scrollHeight > element.clientHeight + 1 && getComputedStyle(element).overflowY !== 'visible') ?? node;
  const state = { frames: 0, longTasks: [], startedAt: performance.now(), lastFrameAt: performance.now(), longestFrameMs: 0, running: true };
  new PerformanceObserver((list) => {
    if (state.running) for (const entry of list.getEntries()) state.longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
  state.frame = () => {
    if (!state.running) return;
    const now = performance.now();
    state.longestFrameMs = Math.max(state.longestFrameMs, now - state.lastFrameAt);
    state.lastFrameAt = now;
    state.frames += 1;
    scroller.scrollTop += step;
    requestAnimationFrame(state.frame);
  };
  requestAnimationFrame(state.frame);
  window.feedScroll = state;
}`;

const STOP_SCROLLING = `(prefix) => {
  const state = window.feedScroll;
  state.running = false;
  const seconds = (performance.now() - state.startedAt) / 1000;
  return {
    longTasks: state.longTasks.length,
    longestTaskMs: Math.round(Math.max(0, ...state.longTasks)),
    framesPerSecond: state.frames / seconds,
    longestFrameMs: Math.round(state.longestFrameMs),
    seconds,
    cards: document.querySelectorAll('[data-testid^="' + prefix + '"]').length,
  };
}`;

/** Starts counting long tasks and frames, and scrolls the list's scrolling element by a steady step each frame. */
async function startScrolling(page: Page, listTestId: string): Promise<void> {
  await page.evaluate(
    `(${START_SCROLLING})(document.querySelector('[data-testid=${JSON.stringify(listTestId)}]'), ${PIXELS_PER_FRAME})`,
  );
}

async function stopScrolling(page: Page, cardPrefix: string): Promise<ScrollFigures> {
  return (await page.evaluate(`(${STOP_SCROLLING})(${JSON.stringify(cardPrefix)})`)) as ScrollFigures;
}

/** Opens one list, waits for its first page, then scrolls until the stand-in has answered the tenth and the one after is asked for. */
async function scrollList(
  browser: Browser,
  siteUrl: string,
  sim: CommunitySim,
  list: 'feed' | 'plain',
): Promise<ScrollFigures> {
  sim.clearRequests();
  const { context, page } = await openApp(browser, siteUrl, { viewport: VIEWPORT });
  try {
    const listTestId = list === 'feed' ? 'home-feed-grid' : 'plain-feed-list';
    const cardPrefix = list === 'feed' ? 'home-feed-card-' : 'plain-feed-card-';
    if (list === 'feed') {
      await page.getByTestId('tab-home').click();
    } else {
      await page.getByTestId('tab-me').click();
      await page.getByTestId('open-dev-gallery').click();
      await page.getByTestId('open-plain-feed').click();
    }
    await page.locator(`[data-testid^="${cardPrefix}"]`).first().waitFor({ timeout: 30_000 });
    // Let the first page's pictures settle: the goal is for the pages after it.
    await page.waitForTimeout(1000);
    await startScrolling(page, listTestId);
    const deadline = Date.now() + SCROLL_LIMIT_MS;
    while (lastPageServed(sim) < PAGES + 1) {
      if (Date.now() > deadline)
        throw new Error(`the ${list} list stopped at page ${lastPageServed(sim)} of ${PAGES + 1}`);
      await page.waitForTimeout(100);
    }
    return await stopScrolling(page, cardPrefix);
  } finally {
    await context.close();
  }
}

function figureLine(name: string, figures: ScrollFigures): string {
  return (
    `  ${name.padEnd(34)} ${figures.framesPerSecond.toFixed(1).padStart(5)} frames/s (longest frame ${figures.longestFrameMs} ms), ` +
    `${String(figures.longTasks).padStart(3)} long tasks (longest ${figures.longestTaskMs} ms) in ${figures.seconds.toFixed(1)} s, ${figures.cards} cards in the page at the end`
  );
}

export async function feedScrollReport(): Promise<string[]> {
  const title = `feed scroll: ${PAGES} pages of ${PAGE_SIZE} on a ${VIEWPORT.width}x${VIEWPORT.height} phone, after the first page (goal: 0 long tasks over 50 ms, >= 55 frames/s)`;
  try {
    findChromium();
  } catch {
    return [title, '  skipped: no chromium found (install chromium or set CHROMIUM_PATH)'];
  }
  const buildDir = mkdtempSync(path.join(os.tmpdir(), 'feed-scroll-web-'));
  const [apiPort, cdnPort] = [await freePort(), await freePort()];
  try {
    exportWebBuild(buildDir, `127.0.0.1:${apiPort}`, `127.0.0.1:${cdnPort}`);
    const site = await serveStatic(buildDir);
    const sim = await startCommunitySim({
      port: apiPort,
      storagePort: cdnPort,
      origins: [new URL(site.url).origin],
      projectCount: PROJECTS,
    });
    const browser = await launchChromium({ trustedKeyPins: [standInKeyPin()] });
    try {
      const feed = await scrollList(browser, site.url, sim, 'feed');
      const plain = await scrollList(browser, site.url, sim, 'plain');
      return [
        title,
        figureLine('recycling masonry grid (the feed)', feed),
        figureLine('plain ScrollView, no recycling', plain),
      ];
    } finally {
      await browser.close();
      await sim.close();
      await site.close();
    }
  } finally {
    rmSync(buildDir, { recursive: true, force: true });
  }
}
