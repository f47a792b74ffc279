import type { Page } from 'playwright-core';

import { tapFeedCard } from './support/feed_cards';
import { servePreviewWithMachine } from './support/machine_preview';
import { signInThroughIssuer } from './support/sign_in';
import { until } from './support/until';

// A tapped picture moves into the gallery and back. The page's clock is held
// while a move is measured, so each box is read at a known point of the move:
// its start, part way, and its end.

const preview = servePreviewWithMachine({ communityService: true });

const VIEWPORTS = [
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 1280, height: 800 }],
] as const;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The stand-in's pictures carry their size in their names ("..._600x1000.png"). */
function pictureSize(name: string): { width: number; height: number } {
  const match = /_(\d+)x(\d+)\.png$/.exec(name);
  if (!match) throw new Error(`no size in ${name}`);
  return { width: Number(match[1]), height: Number(match[2]) };
}

/** The picture filling `box` by `fit`, centred. */
function fitted(name: string, box: Box, fit: 'contain' | 'cover'): Box {
  const picture = pictureSize(name);
  const scales = [box.width / picture.width, box.height / picture.height];
  const scale = fit === 'cover' ? Math.max(...scales) : Math.min(...scales);
  const width = picture.width * scale;
  const height = picture.height * scale;
  return { x: box.x + (box.width - width) / 2, y: box.y + (box.height - height) / 2, width, height };
}

function clipped(box: Box, by: Box): Box {
  const x = Math.max(box.x, by.x);
  const y = Math.max(box.y, by.y);
  return {
    x,
    y,
    width: Math.min(box.x + box.width, by.x + by.width) - x,
    height: Math.min(box.y + box.height, by.y + by.height) - y,
  };
}

const near = (actual: Box, expected: Box) =>
  (['x', 'y', 'width', 'height'] as const).every((key) => Math.abs(actual[key] - expected[key]) <= 1.5);

function expectNear(actual: Box, expected: Box): void {
  if (!near(actual, expected)) throw new Error(`${JSON.stringify(actual)} is not ${JSON.stringify(expected)}`);
}

/** Well inside the span from one box to the other: in size and in centre. */
function expectBetween(actual: Box, from: Box, to: Box): void {
  const inside = (value: number, a: number, b: number) =>
    Math.abs(a - b) < 1 ? Math.abs(value - a) < 1 : value > Math.min(a, b) + 1 && value < Math.max(a, b) - 1;
  const centre = (box: Box) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
  const checks = [
    inside(actual.width, from.width, to.width),
    inside(actual.height, from.height, to.height),
    inside(centre(actual).x, centre(from).x, centre(to).x),
    inside(centre(actual).y, centre(from).y, centre(to).y),
  ];
  if (checks.includes(false) || Math.abs(from.width - to.width) < 1) {
    throw new Error(`${JSON.stringify(actual)} is not between ${JSON.stringify(from)} and ${JSON.stringify(to)}`);
  }
}

async function boxOf(page: Page, testId: string): Promise<Box | null> {
  const locator = page.getByTestId(testId);
  return (await locator.count()) === 0 ? null : locator.first().boundingBox();
}

async function opacityOf(page: Page, testId: string): Promise<number> {
  return page.getByTestId(testId).evaluate((node) => Number(getComputedStyle(node).opacity));
}

const contentShown = async (page: Page) =>
  (await page.getByTestId('gallery-content').count()) > 0 && (await opacityOf(page, 'gallery-content')) === 1;

/** Holds the page's clock: timers and animation frames move only as the test runs them. */
async function holdClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 10);
}

/**
 * With the clock held, starts a move by `tap` (the tapped view's measure runs
 * on a timer) and reads the moving picture's box at its start and part way,
 * then runs it past its end, where it must come to stand on `end`; then lets
 * the move finish. Returns the start and middle boxes.
 */
async function measureMove(page: Page, tap: () => Promise<void>, end: Box): Promise<{ start: Box; middle: Box }> {
  await holdClock(page);
  await tap();
  // Runs the tapped view's measure (and at most the move's first millisecond, well inside the margins).
  await page.clock.runFor(1);
  await until(async () => (await boxOf(page, 'gallery-flight')) !== null, 'the moving picture');
  const start = (await boxOf(page, 'gallery-flight'))!;
  await page.clock.runFor(150);
  let middle: Box | null = null;
  await until(async () => {
    middle = await boxOf(page, 'gallery-flight');
    return middle !== null && Math.abs(middle.width - start.width) + Math.abs(middle.y - start.y) > 1;
  }, 'the picture part way');
  // Past its end: it stands there a frame before the gallery (or the page) takes over.
  await page.clock.runFor(200);
  await until(
    async () => {
      const box = await boxOf(page, 'gallery-flight');
      return box !== null && near(box, end);
    },
    `the picture at its end, ${JSON.stringify(end)}`,
  );
  await page.clock.runFor(100);
  await until(async () => (await boxOf(page, 'gallery-flight')) === null, 'the move over');
  await page.clock.resume();
  return { start, middle: middle! };
}

/** Scrolls a pager inside `testId` one page on, as a swipe does. */
async function swipe(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).evaluate((node) => {
    const all = [node, ...Array.from(node.querySelectorAll('*'))] as HTMLElement[];
    const pager = all.find((element) => element.scrollWidth > element.clientWidth + 1) ?? node;
    pager.scrollLeft += pager.clientWidth;
    pager.dispatchEvent(new Event('scroll'));
  });
}

async function clickCentre(page: Page, box: Box): Promise<void> {
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

const counter = (page: Page, testId: string) => page.getByTestId(testId).textContent();

/** Project 1003's pictures: 600 x 600, 600 x 1000, 1000 x 500. */
const PICTURES_1003 = ['p1003_g0_600x600.png', 'p1003_g1_600x1000.png', 'p1003_g2_1000x500.png'];

async function openProject(page: Page, id: string): Promise<void> {
  await page.getByTestId('tab-home').click();
  await tapFeedCard(page, id);
  await page.getByTestId('project-detail-title').waitFor({ timeout: 20_000 });
}

describe('the picture that moves into the gallery', () => {
  test.each(VIEWPORTS)(
    '%s: from the banner and back to the page it jumped to; a fade when the page shows another',
    async (_name, viewport) => {
      const { context, page, errors } = await preview.open({ viewport });
      await openProject(page, '1003');
      await until(async () => (await counter(page, 'detail-banner-counter')) === '1/3', 'the banner');
      await page.clock.install();
      const screen = { x: 0, y: 0, ...viewport };
      const banner = (await boxOf(page, 'detail-banner'))!;

      // In: from the picture contained in the banner to the picture fitted to the screen.
      const inBanner = fitted(PICTURES_1003[0], banner, 'contain');
      const onScreen = fitted(PICTURES_1003[0], screen, 'contain');
      const opening = await measureMove(page, () => clickCentre(page, banner), onScreen);
      expectNear(opening.start, inBanner);
      expectBetween(opening.middle, inBanner, onScreen);
      await until(() => contentShown(page), 'the gallery');
      expect(await counter(page, 'gallery-counter')).toBe('1/3');

      // A tap on the second picture closes with it: the banner jumps there and the picture goes back to it.
      await swipe(page, 'gallery');
      await until(async () => (await counter(page, 'gallery-counter')) === '2/3', 'the second picture');
      const second = {
        shown: fitted(PICTURES_1003[1], screen, 'contain'),
        home: fitted(PICTURES_1003[1], banner, 'contain'),
      };
      const closing = await measureMove(page, () => clickCentre(page, screen), second.home);
      expectNear(closing.start, second.shown);
      expectBetween(closing.middle, second.shown, second.home);
      await page.getByTestId('gallery').waitFor({ state: 'detached' });
      expect(await counter(page, 'detail-banner-counter')).toBe('2/3');

      // Closed on the third picture with the close button, the banner stays on the second: no
      // picture to go back to, so the third fades where it stands.
      await clickCentre(page, banner);
      await until(() => contentShown(page), 'the gallery again');
      await swipe(page, 'gallery');
      await until(async () => (await counter(page, 'gallery-counter')) === '3/3', 'the third picture');
      await holdClock(page);
      await clickCentre(page, (await boxOf(page, 'gallery-close'))!);
      await page.clock.runFor(1);
      await until(async () => (await boxOf(page, 'gallery-flight')) !== null, 'the fading picture');
      const third = fitted(PICTURES_1003[2], screen, 'contain');
      expectNear((await boxOf(page, 'gallery-flight'))!, third);
      // The step that ran the measure may have run the move's first millisecond too.
      expect(await opacityOf(page, 'gallery-flight')).toBeGreaterThan(0.99);
      await page.clock.runFor(150);
      await until(async () => {
        const opacity = await opacityOf(page, 'gallery-flight');
        return opacity > 0 && opacity < 1;
      }, 'the picture half faded');
      expectNear((await boxOf(page, 'gallery-flight'))!, third);
      await page.clock.runFor(300);
      await page.clock.resume();
      await page.getByTestId('gallery').waitFor({ state: 'detached' });
      expect(await counter(page, 'detail-banner-counter')).toBe('2/3');
      expect(errors).toEqual([]);
      await context.close();
    },
  );

  test.each(VIEWPORTS)('%s: from a comment photo and back to it', async (_name, viewport) => {
    const { context, page, errors } = await preview.open({ viewport });
    await openProject(page, '1001');
    await signInThroughIssuer(context, page.getByTestId('project-detail-comment'));
    const photo = page.getByTestId('comment-card-5014').getByTestId('comment-photo-0');
    await photo.waitFor({ timeout: 20_000 });
    await photo.scrollIntoViewIfNeeded();
    await page.clock.install();
    const screen = { x: 0, y: 0, ...viewport };
    const tile = (await photo.boundingBox())!;
    const name = 'c5014_600x600.png';
    const onScreen = fitted(name, screen, 'contain');

    // The photo covers its square tile: the moving picture is clipped to the tile at the start.
    const opening = await measureMove(page, () => clickCentre(page, tile), onScreen);
    expectNear(opening.start, clipped(fitted(name, tile, 'cover'), tile));
    expectBetween(opening.middle, tile, onScreen);
    await until(() => contentShown(page), 'the gallery');

    const closing = await measureMove(page, () => clickCentre(page, screen), tile);
    expectNear(closing.start, onScreen);
    expectBetween(closing.middle, onScreen, tile);
    await page.getByTestId('gallery').waitFor({ state: 'detached' });
    await page.getByTestId('comment-sheet').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  test('under the system setting for reduced motion nothing moves', async () => {
    const { context, page, errors } = await preview.open({ viewport: { width: 390, height: 844 } });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openProject(page, '1003');
    await until(async () => (await counter(page, 'detail-banner-counter')) === '1/3', 'the banner');
    // Any moving picture drawn at all is noted.
    await page.evaluate(() => {
      const seen = window as unknown as { sawFlight?: boolean };
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="gallery-flight"]')) seen.sawFlight = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    await clickCentre(page, (await boxOf(page, 'detail-banner'))!);
    await until(() => contentShown(page), 'the gallery');
    await clickCentre(page, { x: 0, y: 0, width: 390, height: 844 });
    await page.getByTestId('gallery').waitFor({ state: 'detached' });
    expect(await page.evaluate(() => (window as unknown as { sawFlight?: boolean }).sawFlight ?? false)).toBe(false);
    expect(errors).toEqual([]);
    await context.close();
  });
});
