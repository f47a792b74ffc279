import { openApp } from './support/app_page';
import { servePreviewForTests } from './support/preview_site';

// The browser's Back in the preview is the phone's back button: it closes the
// top modal route, then the top page, and leaves the preview only from its root.

const preview = servePreviewForTests();

test("Back closes the gallery, then the page under it; after the app's own back, one Back leaves", async () => {
  const { context, page, errors } = await openApp(preview.browser, preview.url);
  const address = page.url();
  await page.getByTestId('tab-me').click();
  await page.getByTestId('open-dev-gallery').click();
  await page.getByTestId('dev-gallery-page').waitFor();
  const opener = page.getByTestId('open-gallery');
  await opener.scrollIntoViewIfNeeded();
  await opener.click();
  await page.getByTestId('gallery').waitFor();

  await page.goBack();
  await page.getByTestId('gallery').waitFor({ state: 'detached' });
  expect(await page.getByTestId('dev-gallery-page').isVisible()).toBe(true);
  await page.goBack();
  await page.getByTestId('dev-gallery-page').waitFor({ state: 'detached' });
  await page.getByTestId('main-tab-bar').waitFor();
  expect(page.url()).toBe(address);

  // The page closed by its own back button: nothing of it is left in the browser's history.
  await page.getByTestId('open-dev-gallery').click();
  await page.getByTestId('dev-gallery-page').getByTestId('app-bar-back').click();
  await page.getByTestId('dev-gallery-page').waitFor({ state: 'detached' });
  await page.waitForFunction(() => (history.state as { quorixBack?: boolean } | null)?.quorixBack !== true);
  await page.goBack();
  expect(page.url()).toBe('about:blank');
  expect(errors).toEqual([]);
  await context.close();
});
