import { mkdirSync } from 'node:fs';
import * as path from 'node:path';

import type { Page } from 'playwright-core';

import { connectByAddress } from './support/device_flows';
import { tapFeedCard } from './support/feed_cards';
import { servePreviewWithMachine } from './support/machine_preview';
import { signInThroughIssuer } from './support/sign_in';
import { isTappable, until } from './support/until';

// A project's detail page against the community stand-in and the simulated
// machine: pictures, description, a PDF attachment, a like and Make.

const ARTIFACTS = path.resolve(__dirname, 'artifacts');
const preview = servePreviewWithMachine({ communityService: true });

beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));

/** Scrolls the banner's pager one page further, as a swipe does. */
async function swipeBanner(page: Page): Promise<void> {
  await page.getByTestId('detail-banner').evaluate((node) => {
    const all = [node, ...Array.from(node.querySelectorAll('*'))] as HTMLElement[];
    const pager = all.find((element) => element.scrollWidth > element.clientWidth + 1) ?? node;
    pager.scrollLeft += pager.clientWidth;
    pager.dispatchEvent(new Event('scroll'));
  });
}

/** Scrolls the page's content to an offset, on its scrolling element. */
async function scrollPageTo(page: Page, top: number): Promise<void> {
  await page.getByTestId('project-detail-scroll').evaluate((node, y) => {
    const all = [node, ...Array.from(node.querySelectorAll('*'))] as HTMLElement[];
    const scroller =
      all.find(
        (element) =>
          element.scrollHeight > element.clientHeight + 1 && getComputedStyle(element).overflowY !== 'visible',
      ) ?? node;
    scroller.scrollTop = y;
    scroller.dispatchEvent(new Event('scroll'));
  }, top);
}

/** The section tab bar takes taps only while it shows. */
const tabsShown = (page: Page) =>
  page.getByTestId('project-detail-tabs').evaluate((node) => getComputedStyle(node).pointerEvents !== 'none');

const counter = (page: Page) => page.getByTestId('detail-banner-counter').textContent();

describe('the project detail page', () => {
  test.each([
    ['phone', { width: 390, height: 844 }],
    ['tablet', { width: 1280, height: 800 }],
  ])("on a %s the licence's source link opens the browser and leaves the page and its dialog", async (_n, viewport) => {
    const { context, page } = await preview.open({ viewport });
    await page.getByTestId('tab-home').click();
    // Project 1001 is derived from another model: its licence dialog links to the source.
    await tapFeedCard(page, '1001');
    await page.getByTestId('project-detail-title').waitFor({ timeout: 20_000 });
    await page.getByTestId('project-detail-license').click();
    await page.getByTestId('license-dialog').waitFor();
    // The browser tab it opens asks for the source page (the tests' network ends at loopback).
    const asked = context.waitForEvent('request', (request) =>
      request.url().startsWith('https://creativecommons.org/'),
    );
    await page.getByTestId('license-view-source').click();
    expect((await asked).url()).toBe('https://creativecommons.org/licenses/by-nc/4.0/');
    await page.waitForTimeout(500);
    expect(await page.getByTestId('web-view-page').count()).toBe(0);
    await page.getByTestId('license-dialog').waitFor();
    await page.getByTestId('license-dialog-close').click();
    await page.getByTestId('project-detail-title').waitFor();
    await context.close();
  });

  // The failed load is a bad gateway, a connection that drops, or the browser going offline
  // while the request runs (the network comes back before Retry).
  test.each(['bad gateway', 'dropped connection', 'offline'])(
    'one Retry tap after a failed load (%s) sends one request',
    async (failure) => {
      const { context, page } = await preview.open({ viewport: { width: 390, height: 844 } });
      await page.getByTestId('tab-home').click();
      const card = page.getByTestId('home-feed-card-1002');
      await card.waitFor({ timeout: 20_000 });
      const projectRequest = (url: URL) => url.pathname.endsWith('/api/projects');
      if (failure === 'bad gateway') preview.community.setFault('badGatewayPage', { path: 'projects', times: 1 });
      else if (failure === 'dropped connection')
        await page.route(projectRequest, (route) => route.abort('connectionreset'), { times: 1 });
      else
        await page.route(
          projectRequest,
          async (route) => {
            await context.setOffline(true);
            await route.continue().catch(() => undefined);
          },
          { times: 1 },
        );
      await card.click();
      await page.getByTestId('project-detail-error').waitFor({ timeout: 20_000 });
      await context.setOffline(false);
      const gets = () =>
        preview.community.requests.filter((r) => r.server === 'api' && r.method === 'GET' && r.path === 'projects');
      const before = gets().length;
      await page.getByTestId('error-page-button').click();
      await page.getByTestId('project-detail-title').waitFor({ timeout: 20_000 });
      await page.waitForTimeout(1000);
      expect(gets().length - before).toBe(1);
      await context.close();
    },
  );

  test.each([
    ['phone', { width: 390, height: 844 }, '1003'],
    ['tablet', { width: 1280, height: 800 }, '1005'],
  ])('on a %s: pictures, description, a PDF, a like and Make to the device tab', async (name, viewport, id) => {
    const { context, page, errors } = await preview.open({ viewport });
    await connectByAddress(page);
    await page.getByTestId('tab-home').click();
    const card = page.getByTestId(`home-feed-card-${id}`);
    await card.waitFor({ timeout: 20_000 });
    await card.click();
    await page.getByTestId('project-detail-page').waitFor();
    await page.getByTestId('project-detail-title').waitFor({ timeout: 20_000 });

    // The pictures page sideways with their counter.
    await until(async () => (await counter(page))?.startsWith('1/') === true, 'the first picture');
    await swipeBanner(page);
    await until(async () => (await counter(page))?.startsWith('2/') === true, 'the second picture');

    // The description is there to read, and the NC files below it.
    const description = page.getByTestId('project-detail-description');
    await description.waitFor();
    expect((await description.textContent())?.trim().length).toBeGreaterThan(0);
    await page.getByTestId('nc-file-card-0').waitFor({ timeout: 20_000 });
    await page.screenshot({ path: path.join(ARTIFACTS, `project_detail_${name}.png`) });

    // Scrolled past the header, the section tabs show; a tab brings its section under them.
    await scrollPageTo(page, 900);
    await until(() => tabsShown(page), 'the section tabs');
    await scrollPageTo(page, 0);
    await until(async () => !(await tabsShown(page)), 'the tabs hidden again');
    await scrollPageTo(page, 900);
    await until(() => tabsShown(page), 'the section tabs again');
    await page.getByTestId('project-detail-tab-1').click();
    await until(async () => {
      const section = await page.getByTestId('project-detail-section-1').boundingBox();
      // Just under the pinned toolbar and tab bar (56 + 48).
      return section !== null && Math.abs(section.y - 104) <= 2;
    }, 'the NC files under the tabs');
    await page.screenshot({ path: path.join(ARTIFACTS, `project_detail_tabs_${name}.png`) });

    // A like asks a guest to sign in, then counts.
    const like = page.getByTestId('project-detail-like');
    await until(() => isTappable(like), 'the like button');
    const before = Number(await page.getByTestId('project-detail-like-count').textContent());
    await signInThroughIssuer(context, like);
    await until(
      async () => Number(await page.getByTestId('project-detail-like-count').textContent()) === before + 1,
      'the counted like',
      20_000,
    );

    // The PDF attachment opens in the preview page.
    const preview0 = page.getByTestId('attachment-preview-0');
    await preview0.scrollIntoViewIfNeeded();
    await preview0.click();
    await page.getByTestId('attachment-pdf-page').waitFor({ timeout: 20_000 });
    await page.getByTestId('pdf-frame').waitFor();
    expect(await page.getByTestId('pdf-frame').getAttribute('src')).toMatch(/^blob:/);
    await page.screenshot({ path: path.join(ARTIFACTS, `project_detail_pdf_${name}.png`) });
    await page.getByTestId('attachment-pdf-page').getByTestId('app-bar-back').click();
    await page.getByTestId('attachment-pdf-page').waitFor({ state: 'detached' });

    // With pictures, description and attachments all laid out, the tabs still agree
    // with the scroll: at the end the last section is lit, and a tab lands its title under them.
    await scrollPageTo(page, 100_000);
    const lastTab = page.locator('[data-testid^="project-detail-tab-"]').last();
    await until(async () => (await lastTab.getAttribute('aria-selected')) === 'true', 'the last tab lit at the end');
    await page.getByTestId('project-detail-tab-1').click();
    await until(async () => {
      const section = await page.getByTestId('project-detail-section-1').boundingBox();
      return section !== null && Math.abs(section.y - 104) <= 2;
    }, 'the NC files under the tabs again');
    await page.waitForTimeout(400);
    expect(await page.getByTestId('project-detail-tab-1').getAttribute('aria-selected')).toBe('true');

    // Make hands the chosen NC file to the device tab.
    const make = page.getByTestId('project-detail-make');
    await until(() => isTappable(make), 'Make enabled');
    await make.click();
    await page.getByTestId('file-picker').waitFor();
    await page.getByTestId('file-picker-nc-row-1').click();
    // Download and Make stand side by side with equal widths.
    const [download, makeButton] = [
      await page.getByTestId('file-picker-download').boundingBox(),
      await page.getByTestId('file-picker-make').boundingBox(),
    ];
    expect(Math.abs(download!.width - makeButton!.width)).toBeLessThan(0.5);
    await page.screenshot({ path: path.join(ARTIFACTS, `project_file_picker_${name}.png`) });
    await page.getByTestId('file-picker-make').click();
    await page.getByTestId('project-detail-page').waitFor({ state: 'detached', timeout: 30_000 });
    const title = page.getByTestId('control-file-title');
    await until(
      async () => /\.nc$/i.test((await title.textContent())?.trim() ?? ''),
      'the file in the device tab',
      30_000,
    );
    await page.screenshot({ path: path.join(ARTIFACTS, `project_make_device_tab_${name}.png`) });
    expect(errors).toEqual([]);
    await context.close();
  });
});
