/*
 * Opens the developer gallery from the me tab and checks shared components in a real browser:
 * dialogs, paired buttons, marquee labels and the picture gallery. Each test opens a page of its
 * own from the one preview server, walks the same two taps to the gallery and ends by requiring an
 * empty error list. The first test also leaves screenshots in the artifacts folder, which is
 * created before any test runs.
 */
import { mkdirSync } from 'node:fs';
import * as path from 'node:path';

import { openApp } from './support/app_page';
import { servePreviewForTests } from './support/preview_site';

const ARTIFACTS = path.resolve(__dirname, 'artifacts');

const preview = servePreviewForTests();

beforeAll(() => mkdirSync(ARTIFACTS, { recursive: true }));

// The size's name fills the test title and also the screenshot file names, so the tablet run does
// not overwrite the phone's pictures.
test.each([
  ['phone', { width: 390, height: 844 }],
  ['tablet', { width: 1024, height: 768 }],
])('the component gallery opens from the me tab on a %s and shows its dialogs', async (name, viewport) => {
  const { context, page, errors } = await openApp(preview.browser, preview.url, { viewport });
  await page.getByTestId('tab-me').click();
  await page.getByTestId('open-dev-gallery').click();
  await page.getByTestId('dev-gallery-page').waitFor();
  await page.screenshot({ path: path.join(ARTIFACTS, `dev_gallery_${name}.png`), fullPage: true });

  await page.getByTestId('open-confirm-one').click();
  await page.getByText('The machine is busy.').waitFor();
  await page.screenshot({ path: path.join(ARTIFACTS, `dev_gallery_confirm_${name}.png`) });
  expect(errors).toEqual([]);
  await context.close();
});

test('the button pairs of the confirm dialog, tool dialog and value sheets are equally wide', async () => {
  const { context, page, errors } = await openApp(preview.browser, preview.url, {
    viewport: { width: 390, height: 844 },
  });
  await page.getByTestId('tab-me').click();
  await page.getByTestId('open-dev-gallery').click();
  await page.getByTestId('dev-gallery-page').waitFor();
  // `first` is also the button that closes the dialog after measuring. The order differs between
  // the two tool dialogs: the tool change is closed by its ignore button, the probe by its confirm
  // button.
  const pairs: Array<[opener: string, first: string, second: string]> = [
    ['open-confirm-two', 'confirm-dialog-cancel', 'confirm-dialog-confirm'],
    ['open-tool-change', 'tool-confirm-ignore', 'tool-confirm-confirm'],
    ['open-tool-probe', 'tool-confirm-confirm', 'tool-confirm-ignore'],
    ['open-jog-sheet', 'jog-value-sheet-cancel', 'jog-value-sheet-confirm'],
    ['open-value-sheet', 'value-sheet-cancel', 'value-sheet-confirm'],
  ];
  for (const [opener, first, second] of pairs) {
    await page.getByTestId(opener).click();
    // The gallery draws still copies of some sheets: measure the ones in the modal layer.
    const modal = page.getByTestId('modal-host');
    const a = await modal.getByTestId(first).boundingBox();
    const b = await modal.getByTestId(second).boundingBox();
    // The opener's id stands on both sides only so that a failed comparison names the dialog it
    // came from.
    expect([opener, a?.width]).toEqual([opener, b?.width]);
    expect([opener, a?.height]).toEqual([opener, b?.height]);
    await modal.getByTestId(first).click();
    // The next round looks in the same modal layer, so this dialog must be gone before another is
    // opened and measured.
    await modal.waitFor({ state: 'detached' });
  }
  expect(errors).toEqual([]);
  await context.close();
});

test('marquee labels: a long one scrolls, a short one stands still, and neither ends in an ellipsis', async () => {
  const { context, page, errors } = await openApp(preview.browser, preview.url, {
    viewport: { width: 390, height: 844 },
  });
  await page.getByTestId('tab-me').click();
  await page.getByTestId('open-dev-gallery').click();
  await page.getByTestId('marquee-long-scrolling').waitFor();
  await page.getByTestId('marquee-short-still').waitFor();
  expect(await page.getByTestId('marquee-short-scrolling').count()).toBe(0);
  // Runs in the page and reads the computed style, which is what the browser applies, of every
  // element with a `dir` attribute inside the two labels.
  const overflows = await page.evaluate(() =>
    ['marquee-long', 'marquee-short'].flatMap((id) =>
      Array.from(document.querySelectorAll(`[data-testid="${id}"] [dir]`)).map(
        (text) => getComputedStyle(text).textOverflow,
      ),
    ),
  );
  // An empty list would pass the next check without testing anything, so at least three text
  // elements must have been found.
  expect(overflows.length).toBeGreaterThan(2);
  expect(overflows.filter((overflow) => overflow !== 'clip')).toEqual([]);
  expect(errors).toEqual([]);
  await context.close();
});

test('the picture gallery pages by a mouse drag both ways; a plain click still closes it', async () => {
  const { context, page, errors } = await openApp(preview.browser, preview.url, {
    viewport: { width: 1280, height: 800 },
  });
  await page.getByTestId('tab-me').click();
  await page.getByTestId('open-dev-gallery').click();
  const opener = page.getByTestId('open-gallery');
  await opener.scrollIntoViewIfNeeded();
  await opener.click();
  const counter = page.getByTestId('gallery-counter');
  await counter.getByText('1/2', { exact: true }).waitFor();
  // Moves in ten equal steps at a fixed height, so the page sees a gradual drag: from 900 to 500
  // the pointer passes 860, 820 and so on. A single jump would give it only one move to follow.
  const drag = async (fromX: number, toX: number) => {
    await page.mouse.move(fromX, 400);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++) await page.mouse.move(fromX + ((toX - fromX) * step) / 10, 400);
    await page.mouse.up();
  };
  // A third of the width each way: past the share that turns a page, short of half.
  await drag(900, 500);
  await counter.getByText('2/2', { exact: true }).waitFor();
  // The drag ends with a mouse release over the gallery, which must not count as the click that
  // closes it.
  expect(await page.getByTestId('gallery').count()).toBe(1);
  await drag(400, 800);
  await counter.getByText('1/2', { exact: true }).waitFor();
  expect(await page.getByTestId('gallery').count()).toBe(1);
  // The middle of the 1280 by 800 viewport, pressed and released without any movement.
  await page.mouse.click(640, 400);
  await page.getByTestId('gallery').waitFor({ state: 'detached' });
  expect(errors).toEqual([]);
  await context.close();
});
